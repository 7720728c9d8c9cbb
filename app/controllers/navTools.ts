import { h, type VNode } from "preact";
import { AppRegions } from "../screens/AppRegions";
import { Place, type PlaceAttributes } from "../models/Place";
import { PlacesCollection } from "../collections/PlacesCollection";
import {
  getChatFragment,
  getChatFragmentFromChannelMessage,
  type ChatOptions,
} from "../models/chatFragment";
import type { Ride } from "../models/Ride";
import { flasher } from "../screens/flasher";
import { loadScreen } from "../screens/loadScreen";
import { log } from "../core/log";
import { actions } from "../screens/actions";
import { navigate } from "../core/router";
import { recordSync } from "../records/recordSync";
import { slide } from "../screens/transitions/slide";
import { translator } from "../core/translator";
import type { GeocodedPlace } from "../views/map/GeocodingInputFull";
import type { NewRideFormEnds } from "../views/offers/stackNewRideForm";

export type { ChatOptions };

/** The places the user edits by type. */
export type PlaceType = NonNullable<PlaceAttributes["type"]>;

const seg = encodeURIComponent;

/** Stacks a screen on the main region, sliding in from the right. */
const stackLeft = <P>(element: VNode<P>): void =>
  AppRegions.mainRegion.stack(element as VNode, { animation: slide.left });

/** The attributes the place had before an edit, to put back when its save fails. */
function restore(place: Place, before: Partial<PlaceAttributes>): void {
  for (const key of ["address", "point", "type"] as const) {
    if (before[key] === undefined) place.unset(key);
    else place.set(key, before[key]);
  }
}

/** Moving around the app from other screens: the ride form, home and work, a ride, a chat. */
export const navTools = {
  /** Opens the new ride form with its ends filled in, under "/homepage/create-ride". */
  createRidePrefilled(ends: NewRideFormEnds = {}) {
    return loadScreen(
      () => import("../views/offers/stackNewRideForm"),
      ({ stackNewRideForm }) => stackNewRideForm(ends),
    );
  },

  /**
   * Lets the user pick the address of the first of my places that matches `search` (a new one
   * when none does, added only once an address is picked). The screen closes and `callback` runs
   * at once; a failed save takes the edit back (a new place leaves my places) and says so. A
   * pick made while the place's save runs is saved once that one has ended.
   */
  editPlace(
    search: Partial<PlaceAttributes> & { type: PlaceType },
    callback?: (place: Place) => void,
  ) {
    const places = PlacesCollection.mine;
    const found = places.findWhere(search);
    const place = found ?? new Place({ ...search }, { collection: places });
    const { type } = search;
    let searchScreen: VNode | undefined;
    const onGeocode = ({ address, point }: GeocodedPlace) => {
      let added = false;
      let before: Partial<PlaceAttributes> = {};
      // A pick made while an earlier save of the place runs is saved after it, the last one
      // winning: two saves of a new place at once would make two places.
      void actions.run(place, {
        name: "edit a place",
        whileRunning: "queue",
        apply() {
          added = !places.includes(place);
          if (added) places.add(place);
          before = place.pick("address", "point", "type") as Partial<PlaceAttributes>;
        },
        rollback: () => (added ? places.remove(place) : restore(place, before)),
        async send() {
          await recordSync.save(place, { address, point, type });
          flasher.showSuccess(translator.t(`homepage.success-edit-${type}`));
        },
      });
      // After a choice on the map the search has already gone: nothing else is popped.
      AppRegions.mainRegion.pop({ ensureViewIs: searchScreen });
      callback?.(place);
    };
    return loadScreen(
      () => import("../views/map/GeocodingInputFull"),
      ({ GeocodingInputFull }) => {
        searchScreen = h(GeocodingInputFull, {
          title: translator.t(`homepage.edit-${type}`),
          onGeocode,
        }) as VNode;
        stackLeft(searchScreen);
      },
    );
  },

  /** Opens the ride, running its route; with `reset` the screens beneath go first. */
  navigateToRide(ride: Ride, reset = false): void {
    if (!ride.id) {
      log.warn("navTools: a ride without id cannot be opened");
      return;
    }
    if (reset) AppRegions.mainRegion.pop({ reset: true });
    navigate(`/rides/${seg(String(ride.id))}`, { run: true });
  },

  /** "chat/<ride id>/<channel key>/<URI-encoded JSON of the options>". */
  getChatFragment,

  /**
   * The chat fragment of a message; one that names neither a proposition nor a search takes the
   * newest message of the channel that does.
   */
  getChatFragmentFromChannelMessage,
};
