import type { Ref } from "preact";
import type { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface MyRideInfoProps {
  ride: Ride;
  /** A meeting point tapped in the driver's schedule. */
  onClickPlace: (place: MeetingPoint) => void;
  /** The passenger's itinerary card was tapped. */
  onClickItinerary: () => void;
  /** A pending request row was tapped: the passenger's channel key. */
  goToChatChannel?: (channelKey: string) => void;
  isActiveSlide?: () => boolean;
  /** Receives `onEnterSlide`. */
  ref?: Ref<SlideHandle>;
}

/** PLACEHOLDER for the ride's information slide. */
export function MyRideInfo({ ride }: MyRideInfoProps) {
  return <PlaceholderScreen screen="MyRideInfo" details={{ ride: String(ride.id) }} />;
}
MyRideInfo.displayName = "MyRideInfo";
