import { dialog } from "../platform/dialog";

/**
 * PLACEHOLDER sharing until it lands with the notifications: the phone's share sheet is not
 * asked yet, so every device gets the answer a device without the sharing plugin gets.
 */
export const SHARING_UNAVAILABLE = "Sharing is only available on phones";

/** Invites friends to the app. No result; a dismissed alert is the end of it. */
export function shareWithFriends(): void {
  dialog.alert({ message: SHARING_UNAVAILABLE }).catch(() => undefined);
}
