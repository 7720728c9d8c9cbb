import type Backbone from "backbone";
import { InteractionCollection } from "../../collections/InteractionCollection";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import type { SearchPassengerInfo } from "../../models/SearchModel";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { WindowedList } from "../widgets/WindowedList";
import { ResultView } from "./ResultView";

export interface SearchResultsViewProps {
  /** The rides, listed in the collection's order. */
  results: Backbone.Collection<Ride>;
  /** Ride id to the user's cost and arrival on it. */
  passengerInfo?: Record<string, SearchPassengerInfo>;
  /** Names the empty text: "search.no-available-" + type. */
  type: "driver" | "passenger";
  /** A tapped ride of which the user is not a passenger. */
  showMoreInfo: (ride: Ride) => void;
}

/** A result card's usual height in px, with its gap: the driver, the times and a status row. */
const CARD_HEIGHT = 150;

const keyOf = (ride: Ride) => String(ride.id ?? ride.cid);

const infoOf = (info: Record<string, SearchPassengerInfo> | undefined, id: string) =>
  info && Object.hasOwn(info, id) ? info[id] : undefined;

/**
 * The rides a search found, one card each in the collection's order, only those near the view
 * in the page (a search may find hundreds). A ride in which the user
 * is a passenger opens alone on its own screen; any other goes to `showMoreInfo`. The status
 * rows follow the negotiations: the list re-renders on the channels' events.
 */
export function SearchResultsView({
  results,
  passengerInfo,
  type,
  showMoreInfo,
}: SearchResultsViewProps) {
  useLanguage();
  useModelWatch([
    [results, "add remove reset sort"],
    getStore(RideInteraction),
    [InteractionCollection.mine, "add remove reset change:status"],
  ]);

  const handleClickRide = (ride: Ride) => {
    if (ride.imPassenger()) {
      AppRegions.mainRegion.pop({ reset: true });
      navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
      return;
    }
    showMoreInfo(ride);
  };

  if (results.length === 0) {
    return <p className="search-results__empty">{translator.t(`search.no-available-${type}`)}</p>;
  }
  return (
    <WindowedList
      items={results.models}
      getKey={keyOf}
      estimateSize={CARD_HEIGHT}
      className="search-results"
      rowClassName="search-results__item"
      renderRow={(ride) => (
        <ResultView
          ride={ride}
          passengerInfo={infoOf(passengerInfo, String(ride.id))}
          onClick={() => handleClickRide(ride)}
        />
      )}
    />
  );
}
SearchResultsView.displayName = "SearchResultsView";
