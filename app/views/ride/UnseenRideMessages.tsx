import type { Ride } from "../../models/Ride";
import { useModelWatch } from "../../screens/hooks/ModelWatch";

export interface UnseenRideMessagesProps {
  ride: Ride;
}

/** The Chat tab's badge: how many messages of the ride's channels the user has not seen yet. */
export function UnseenRideMessages({ ride }: UnseenRideMessagesProps) {
  useModelWatch(ride, "change:interactions sync");
  const count = ride.countUnseenMessages();
  return count > 0 ? <span className="badge my-ride__badge">{count}</span> : null;
}
UnseenRideMessages.displayName = "UnseenRideMessages";
