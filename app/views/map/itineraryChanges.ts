import _ from "underscore";
import type { ItineraryCollection } from "../../collections/ItineraryCollection";
import { translator } from "../../core/translator";
import type { LngLat } from "../../lib/LngLat";
import { Itinerary } from "../../models/Itinerary";
import { recordSync } from "../../records/recordSync";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { carrouselPositions } from "./carrouselPositions";

const SAVE_FAILED = "itineraryCarrousel.itinerary-saved-fail";
const DELETE_FAILED = "itineraryCarrousel.itinerary-deleted-fail";

/** Where editing started: a custom itinerary handed back unchanged is no change. */
export interface EditStart {
  itinerary: Itinerary;
  points: Itinerary["attributes"]["points"];
  via: Itinerary["attributes"]["via"];
}

/** What the carrousel lends to the saves and deletions of its itineraries. */
export interface CarrouselHost {
  /** The host's list, which the carrousel adds to and removes from. */
  list(): ItineraryCollection;
  /** The current itinerary, none at the slot. */
  current(): Itinerary | undefined;
  /** Makes the itinerary current (none: the slot), without telling the host. */
  select(itinerary: Itinerary | undefined): void;
  /** Tells the host an itinerary became current. */
  onChange(itinerary: Itinerary): void;
  /** The host's work before an itinerary is deleted on the server; a rejection stops it. */
  willDelete(itinerary: Itinerary): Promise<unknown> | undefined;
  /** The list changed here: a later list of the host's is not a new one. */
  noteOwnChange(): void;
  /** Counts the request for the spinner while it runs. */
  waiting<T>(request: Promise<T>): Promise<T>;
}

/** An id the server gave: neither none nor a provisional one. */
const hasServerId = (itinerary: Itinerary): boolean =>
  itinerary.id !== undefined && !itinerary.hasTempId();

/** Adds the itinerary at the end of the list, makes it current and tells the host. */
function finish(host: CarrouselHost, itinerary: Itinerary): void {
  host.list().add(itinerary);
  host.noteOwnChange();
  host.select(itinerary);
  host.onChange(itinerary);
}

/** Saves the itinerary on the server; true once saved, else the flash `failed` said so. */
async function save(host: CarrouselHost, itinerary: Itinerary, subject: object): Promise<boolean> {
  const outcome = await host.waiting(
    actions.run(subject, {
      name: "save a custom itinerary",
      send: () => recordSync.save(itinerary),
      problem: SAVE_FAILED,
    }),
  );
  return outcome.status === "done";
}

/** What a deletion does to the screen: the list's place it left, and what a failure puts back. */
interface Leaving {
  /** Once the itinerary left the list from `at` (-1: it was not in it). */
  left?: (at: number) => void;
  /** After a failure put it back in the list. */
  putBack?: () => void;
}

/**
 * The itinerary leaves the list at once; the host is asked, then it is deleted on the server
 * (nothing is sent for a record never saved). On failure it goes back to its place, `putBack`
 * runs and the flash `failed` says so.
 */
async function removeFromServer(
  host: CarrouselHost,
  itinerary: Itinerary,
  failed: string,
  { left, putBack }: Leaving = {},
): Promise<boolean> {
  const list = host.list();
  let at = -1;
  const outcome = await host.waiting(
    actions.run(itinerary, {
      name: "delete an itinerary",
      apply: () => {
        at = list.indexOf(itinerary);
        if (at >= 0) {
          list.remove(itinerary);
          host.noteOwnChange();
        }
        left?.(at);
      },
      rollback: () => {
        if (at >= 0) {
          list.add(itinerary, { at });
          host.noteOwnChange();
        }
        putBack?.();
      },
      send: () =>
        Promise.resolve(host.willDelete(itinerary)).then(() =>
          recordSync.destroy(itinerary, { wait: true }),
        ),
      problem: failed,
    }),
  );
  return outcome.status === "done";
}

/** A new itinerary is completed from the first one of the list, saved, and added. */
async function saveNew(host: CarrouselHost, itinerary: Itinerary): Promise<void> {
  const first = host.list().at(0) as Itinerary | undefined;
  if (first) {
    const copy = (point: unknown) => (Array.isArray(point) ? [...point] : point);
    itinerary.set({
      departure: copy(first.get("departure")) as LngLat,
      arrival: copy(first.get("arrival")) as LngLat,
      userDeparture: first.get("userDeparture"),
      userArrival: first.get("userArrival"),
      userId: first.get("userId"),
    });
  }
  if (await save(host, itinerary, itinerary)) finish(host, itinerary);
}

export const itineraryChanges = {
  /**
   * What the editor hands back. Unchanged (left before any route): nothing happens. A new
   * itinerary is completed from the first one and saved. A changed itinerary with a server id
   * is saved as a new record and then the former one is deleted; until the save succeeded the
   * former one stays in the list with its own line.
   */
  async takeCustomItinerary(host: CarrouselHost, edited: Itinerary, start: EditStart) {
    if (edited === start.itinerary && edited.get("points") === start.points) return;
    if (!hasServerId(edited)) {
      await saveNew(host, edited);
      return;
    }
    const replacement = new Itinerary({
      ..._.omit(edited.toJSON() as object, "_id", "hash"),
      custom: true,
    });
    // The edit went into the record itself: it gets its former line back.
    edited.set({ points: start.points, via: start.via });
    if (!(await save(host, replacement, edited))) return;
    finish(host, replacement);
    const deleted = await removeFromServer(host, edited, SAVE_FAILED);
    if (deleted) flasher.showSuccess(translator.t("itineraryCarrousel.itinerary-saved-success"));
  },

  /**
   * The editor's delete: the itinerary leaves the list at once; when it was current, its
   * neighbour becomes current and the host is told. A failure puts both back.
   */
  async deleteItinerary(host: CarrouselHost, itinerary: Itinerary) {
    const wasCurrent = host.list().includes(itinerary) && host.current() === itinerary;
    const left = (at: number) => {
      if (!wasCurrent) return;
      const list = host.list();
      const neighbour = list.at(carrouselPositions.neighbour(at, list.length)) as
        Itinerary | undefined;
      host.select(neighbour);
      if (neighbour) host.onChange(neighbour);
    };
    const putBack = () => {
      if (!wasCurrent) return;
      host.select(itinerary);
      host.onChange(itinerary);
    };
    const deleted = await removeFromServer(host, itinerary, DELETE_FAILED, { left, putBack });
    if (deleted) {
      flasher.showSuccess(translator.t("itineraryCarrousel.itinerary-deleted-success"));
    }
  },
};
