import { localNotifications as notices } from "../platform/localNotifications";
import { isServerId } from "../lib/serverId";
import { navigate } from "./router";

/**
 * What a tap on one of the app's own notices opens: a notice of a ride ({type: "ride", id})
 * opens the ride. A notice of another type, or whose id is no server id, opens nothing.
 */
export const localNotifications = {
  /** Once, at start-up. */
  setup(): void {
    notices.onTap(({ type, id }) => {
      if (type === "ride" && isServerId(id)) navigate(`/rides/${id}`, { run: true });
    });
  },
};
