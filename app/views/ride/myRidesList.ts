import { loadPastRides, type PastRidesCursor } from "../../collections/pastRides";
import { dateFromObjectId } from "../../lib/objectid";
import type { Ride } from "../../models/Ride";

/** Rides over, and rides of mine still to come or under way, which lead the list. */
const LISTED: ReadonlySet<unknown> = new Set(["finished", "canceled", "active", "in_progress"]);

/** Whether the ride belongs in my rides: one I may see, over, coming or under way. */
export const isListed = (ride: Ride): boolean =>
  LISTED.has(ride.get("status")) && ride.shouldSeeIt();

/** The sort key of a ride as it joins the list: its departure, then its creation, latest first. */
export function sortKeyOf(ride: Ride): [number, number] {
  const departure = Date.parse(String(ride.get("depDatetime"))) || 0;
  const created = dateFromObjectId(String(ride.id)).getTime() || 0;
  return [departure, created];
}

const latestFirst = ([a1, a2]: [number, number], [b1, b2]: [number, number]): number =>
  b1 - a1 || b2 - a2;

/**
 * The rides of the store that the list shows, latest departure first. Each ride's place is
 * taken when it joins (`keys` remembers it), so a later change of its departure does not move
 * it by itself; a ride that leaves the list forgets its place.
 */
export function listedRides(rides: readonly Ride[], keys: Map<string, [number, number]>): Ride[] {
  const listed = rides.filter(isListed);
  const present = new Set(listed.map((ride) => ride.cid));
  for (const cid of keys.keys()) if (!present.has(cid)) keys.delete(cid);
  for (const ride of listed) if (!keys.has(ride.cid)) keys.set(ride.cid, sortKeyOf(ride));
  return listed.sort((a, b) => latestFirst(keys.get(a.cid)!, keys.get(b.cid)!));
}

/**
 * When I board the ride: my meeting time, else the departure when that cannot be worked out
 * (a ride whose document lacks my own part, for one).
 */
export function meetingTimeOf(ride: Ride): Date {
  try {
    const time = ride.getDepartureMeetingTime();
    if (!Number.isNaN(time.getTime())) return time;
  } catch {
    // Falls back on the departure below.
  }
  return new Date(String(ride.get("depDatetime")));
}

/**
 * The pages of past rides, one at a time: each asks for the rides after the last one of the
 * page before. Paging ends with a page that brings no ride that the pages before had not.
 */
export class PastRidesPaging {
  private cursor?: PastRidesCursor;
  private readonly brought = new Set<string>();
  hasMore = true;

  constructor(private readonly load = loadPastRides) {}

  /** How many rides the pages have brought. */
  get size(): number {
    return this.brought.size;
  }

  async next(): Promise<void> {
    if (!this.hasMore) return;
    const page = await this.load(this.cursor);
    const fresh = page.filter(
      (ride) => ride.id !== undefined && !this.brought.has(String(ride.id)),
    );
    for (const ride of fresh) this.brought.add(String(ride.id));
    const last = page.at(-1);
    if (fresh.length === 0 || !last) {
      this.hasMore = false;
      return;
    }
    this.cursor = { depDatetime: String(last.get("depDatetime")), id: String(last.id) };
  }
}
