import type { VNode } from "preact";
import type { Ride } from "../../models/Ride";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface MyRideViewProps {
  ride: Ride;
  showBackButton: boolean;
}

/** PLACEHOLDER for my ride screen: names the screen and what its route handed it. */
export function MyRideView({ ride, showBackButton }: MyRideViewProps) {
  return (
    <PlaceholderScreen
      screen="MyRideView"
      details={{ ride: String(ride.id), showBackButton: String(showBackButton) }}
    />
  );
}
MyRideView.displayName = "MyRideView";

/** The same ride shown again is not stacked a second time. */
MyRideView.equals = (current: VNode, props: Record<string, unknown>): boolean =>
  (current.type as unknown) === MyRideView &&
  (current.props as Partial<MyRideViewProps>).ride === props.ride;
