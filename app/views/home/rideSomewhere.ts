import { h, type VNode } from "preact";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { reverseGeocode } from "../../net/geocoding";
import { Ripple } from "../../screens/animation/Ripple";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";

/**
 * Fills the search's departure with the user's position, reverse-geocoded, unless the search
 * has a departure by then (one chosen in the form meanwhile stays). A failed position or
 * geocoding leaves the departure empty, silently.
 */
export async function fillDepartureFromPosition(search: Search): Promise<void> {
  const hasDeparture = () => search.has("departurePoint") || search.has("departure");
  try {
    const { longitude, latitude } = await User.mine.getPosition();
    if (hasDeparture()) return;
    const answer = await reverseGeocode(longitude, latitude);
    if (hasDeparture() || !answer.point) return;
    search.set({
      departurePoint: answer.point,
      departureAddr: answer.address,
      departureName: translator.t("geocoding-input.your-position"),
    });
  } catch (error) {
    log.warn("rideSomewhere: no position for the departure", error);
  }
}

/**
 * Opens the ride search for a new search leaving now: the screen slides in once the tap's
 * ripple has played, while the user's position is looked up to become its departure.
 */
export function rideSomewhere(): Promise<boolean> {
  const search = new Search({ depDatetime: new Date() });
  return loadScreen(
    () => import("../search/SearchRideView"),
    ({ SearchRideView }) => {
      Ripple.setTimeout(() =>
        AppRegions.mainRegion.stack(h(SearchRideView, { initialSearch: search }) as VNode, {
          animation: "slide",
        }),
      );
      void fillDepartureFromPosition(search);
    },
  );
}
