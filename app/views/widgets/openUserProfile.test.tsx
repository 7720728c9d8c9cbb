/*
 * Opens a profile with the region's `stack` replaced, then inspects the element it was handed, so
 * nothing is drawn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { UserProfile } from "../profile/UserProfile";
import { openUserProfile } from "./openUserProfile";

afterEach(() => {
  vi.restoreAllMocks();
  // Empties the shared store, so the user created here does not stay for a later test.
  getStore(User).reset();
});

describe("opening another user's profile", () => {
  it("stacks the profile of that user with the region's default transition", async () => {
    const stack = vi.spyOn(AppRegions.mainRegion, "stack").mockImplementation(() => undefined);
    const user = User.findOrCreate({ _id: "64103a60a1b2c3d4e5f60001", firstName: "Camille" });
    expect(await openUserProfile(user as User)).toBe(true);
    expect(stack).toHaveBeenCalledTimes(1);
    const [element, options] = stack.mock.calls[0];
    expect(element.type).toBe(UserProfile);
    // Checks identity: the screen gets the very record, not a copy.
    expect((element.props as unknown as { user: User }).user).toBe(user);
    // No options at all is what leaves the transition to the region.
    expect(options).toBeUndefined();
  });
});
