import { h, type VNode } from "preact";
import type { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";

/**
 * Loads another user's profile screen and stacks it on the main region with the region's own
 * transition. A failed load is handled by the screen loader; nothing here throws.
 */
export function openUserProfile(user: User): void {
  void loadScreen(
    () => import("../profile/UserProfile"),
    ({ UserProfile }) => AppRegions.mainRegion.stack(h(UserProfile, { user }) as VNode),
  );
}
