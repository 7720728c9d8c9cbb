import { buildSettings } from "../config/buildSettings";
import { dialog } from "../platform/dialog";
import { share } from "../platform/share";
import { translator } from "./translator";

/**
 * The phone's share sheet with the app's own texts. The sheet reports nothing back, so none of
 * these has a result; where there is no sheet (a desktop browser) the user is told so.
 */
export const SHARING_UNAVAILABLE = "Sharing is only available on phones";

function openSheet(messageKey: string, values: Record<string, string>): void {
  if (!share.available()) {
    void dialog.alert({ message: SHARING_UNAVAILABLE }).catch(() => undefined);
    return;
  }
  share.open({
    text: String(translator.t(messageKey, values)),
    title: String(translator.t("share.title")),
  });
}

const downloadMessage = (): void =>
  openSheet("share.token-message", { websiteUrl: buildSettings.downloadPageUrl });

/** Tells friends about the app, with its download page. */
export function shareWithFriends(): void {
  downloadMessage();
}

/** Invites people to install the app, with its download page. */
export function inviteToDownloadApp(): void {
  downloadMessage();
}

/** Shares a ride's public address; further arguments are ignored. */
export function shareRide(rideUrl: string): void {
  openSheet("share.ride-message", { rideUrl });
}
