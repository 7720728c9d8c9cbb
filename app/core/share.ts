import { buildSettings } from "../config/buildSettings";
import { dialog } from "../platform/dialog";
import { share } from "../platform/share";
import { translator } from "./translator";

/**
 * PLACEHOLDER sharing with friends until it lands with the notifications: it always gets the
 * answer a device without the sharing plugin gets. A ride is shared through the share sheet.
 */
export const SHARING_UNAVAILABLE = "Sharing is only available on phones";

const unavailable = (): void =>
  void dialog.alert({ message: SHARING_UNAVAILABLE }).catch(() => undefined);

/** Invites friends to the app. No result; a dismissed alert is the end of it. */
export function shareWithFriends(): void {
  unavailable();
}

/** Invites friends to download the app through the phone's share sheet; without one, says so. */
export function inviteToDownloadApp(): void {
  if (!share.available()) {
    unavailable();
    return;
  }
  share.open({
    text: String(translator.t("share.token-message", { websiteUrl: buildSettings.websiteUrl })),
    title: String(translator.t("share.title")),
  });
}

/** Shares a ride's address through the phone's share sheet; without one, says so. */
export function shareRide(rideUrl: string): void {
  if (!share.available()) {
    unavailable();
    return;
  }
  share.open({
    text: String(translator.t("share.ride-message", { rideUrl })),
    title: String(translator.t("share.title")),
  });
}
