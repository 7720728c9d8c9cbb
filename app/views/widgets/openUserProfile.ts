import { h, type VNode } from "preact";
import type { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";

/**
 * Stacks the profile of another user on the main region with its default transition, loaded
 * on demand: what a tap on a user's face or row opens. Resolves with false when the screen could
 * not be loaded (the loader has told the user).
 */
export function openUserProfile(user: User): Promise<boolean> {
  return loadScreen(
    () => import("../profile/UserProfile"),
    ({ UserProfile }) => AppRegions.mainRegion.stack(h(UserProfile, { user }) as VNode),
  );
}
