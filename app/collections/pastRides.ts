import { api } from "../net/api";
import type { Ride, RideAttributes } from "../models/Ride";
import { RideCollection } from "./RideCollection";

/** Past rides asked for at a time. */
export const PAST_RIDES_PAGE = 5;

/** The last ride of the pages so far: the next page starts after it. */
export interface PastRidesCursor {
  depDatetime: string;
  id: string;
}

interface PastRidesReply {
  rides?: Partial<RideAttributes>[];
}

/**
 * One page of the user's finished and canceled rides, latest departure first: the page after
 * the cursor, else the first. Each ride is folded into the store (and the user's rides); answers
 * the stored rides of the page.
 */
export async function loadPastRides(after?: PastRidesCursor): Promise<Ride[]> {
  const data: Record<string, string | number> = { limit: PAST_RIDES_PAGE };
  if (after) Object.assign(data, { before: after.depDatetime, beforeId: after.id });
  const reply = await api<PastRidesReply>({ url: "/rides/past", data });
  return (reply?.rides ?? []).map((document) => RideCollection.updateRide(document));
}
