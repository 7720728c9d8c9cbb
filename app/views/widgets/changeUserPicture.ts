/**
 * PLACEHOLDER for the signed-in user's picture change: source, capture, crop, save. `from` is
 * the screen that asked, for tracking.
 */
export function changeUserPicture(_from: "profile" | "onboarding"): Promise<void> {
  return Promise.resolve();
}
