import { h, type VNode } from "preact";
import type { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

/**
 * Stacks another user's profile on the main region with the region's own transition.
 * PLACEHOLDER until the profile screen lands: stacks a screen that names it and the user.
 */
export function openUserProfile(user: User): void {
  AppRegions.mainRegion.stack(
    h(PlaceholderScreen, { screen: "UserProfile", details: { user: String(user.id) } }) as VNode,
  );
}
