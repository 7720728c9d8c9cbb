import type { Ride } from "../../models/Ride";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface InvitePeopleBottomSheetProps {
  ride: Ride;
  userIds: readonly string[];
  requestClose?: () => void;
}

/** PLACEHOLDER for the bottom sheet that invites a set of users to the ride in one request. */
export function InvitePeopleBottomSheet(props: InvitePeopleBottomSheetProps) {
  void props;
  return <PlaceholderScreen screen="InvitePeopleBottomSheet" />;
}
InvitePeopleBottomSheet.displayName = "InvitePeopleBottomSheet";
