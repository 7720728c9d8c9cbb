import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { log } from "../../core/log";
import { Itinerary } from "../../models/Itinerary";
import type { Ride } from "../../models/Ride";
import { needs } from "../../records/needs";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { ChoiceMap, type ChoiceMapProps } from "./ChoiceMap";
import {
  fullscreenEndsOf,
  fullscreenInitialMeetingPointId,
  otherSideOf,
  type ChoicePropositionLike,
} from "./choiceMapRules";

type Given = "ride" | "departure" | "arrival" | "itinerary" | "isMapExtended";

export interface FullscreenChoiceMapProps extends Omit<ChoiceMapProps, Given> {
  /** The ride under negotiation; else the proposition's. */
  ride?: Ride;
  proposition?: ChoicePropositionLike | null;
  /** The passenger of the channel: the driver's other side when `otherUserId` is not given. */
  passengerId?: string | null;
}

const hasLine = (itinerary: Itinerary): boolean =>
  Array.isArray(itinerary.get("points")?.coordinates);

/**
 * The choice map as a screen of its own, extended from its first render, between the ends of
 * the passenger's search, else of the ride. It starts from the current meeting with the other
 * side (whatever point the opener names) and draws the ride's itinerary once it is loaded.
 */
export function FullscreenChoiceMap(props: FullscreenChoiceMapProps) {
  const { proposition, search, passengerId } = props;
  const ride = (props.ride ?? proposition?.ride) as Ride;
  useModelWatch(ride, "change:itineraryId sync");
  const { ifMounted } = useUnmounted();
  const [, setLoaded] = useState(0);

  // Only the driver negotiates with a passenger; anyone else, with the driver.
  const otherUserId = otherSideOf(ride, props.otherUserId || passengerId);
  const ends = useMemo(() => fullscreenEndsOf(ride, search), [ride, search]);
  const itineraryId = ride.get("itineraryId");
  const itinerary = ride.getItinerary();

  // A route named by id only is loaded, and drawn when it arrives.
  useLayoutEffect(() => {
    if (!itineraryId || (itinerary && hasLine(itinerary))) return;
    needs([Itinerary, itineraryId, hasLine]).then(
      () => ifMounted(() => setLoaded((n) => n + 1)),
      () => log.warn(`Could not load itinerary ${itineraryId}`),
    );
  }, [itineraryId, itinerary, ifMounted]);

  const initialMeetingPointId = fullscreenInitialMeetingPointId(
    proposition,
    ride,
    otherUserId,
    search,
  );

  return (
    <div className="fullscreen-choice-map">
      <ChoiceMap
        {...props}
        ride={ride}
        otherUserId={otherUserId}
        itinerary={itinerary}
        departure={ends.departure}
        arrival={ends.arrival}
        initialMeetingPointId={initialMeetingPointId}
        isMapExtended
        onSelectMarker={() => undefined}
      />
    </div>
  );
}
FullscreenChoiceMap.displayName = "FullscreenChoiceMap";
