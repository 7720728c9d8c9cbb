import { LocalNotifications } from "@capacitor/local-notifications";
import { log } from "../core/log";
import { isObject } from "../lib/guards";
import { bridge } from "./bridge";
import { listenerSet } from "./listenerSet";

export interface LocalNotice {
  /** The notice's identifier (a 32-bit integer on Android). */
  id: number;
  title: string;
  /** Plain text: it is never read as markup. */
  message: string;
  /** What a tap on the notice opens, handed back to the tap listeners as it was given. */
  data?: NoticeData;
}

/** A notice's data: a plain object of the poster's own fields, such as {type, id}. */
export type NoticeData = Record<string, unknown>;

const taps = listenerSet<[NoticeData]>();
let listeningNatively = false;

/** Hands the data of a tapped notice to the listeners; a notice without data opens nothing. */
function tapped(data: unknown): void {
  if (isObject(data)) taps.emit(data);
}

/**
 * Notices posted by the app itself (not pushed by the server), shown at once. In the phone app
 * they are the system's notifications; in a desktop browser a notice block at the end of the
 * page, removed when tapped or after a few seconds. A failure (notifications refused) is
 * logged and not raised: the caller has no one to tell while the app is in the background.
 */
export const localNotifications = {
  post(notice: LocalNotice): void {
    if (!bridge.isNative()) {
      // The desktop's stand-in comes on demand: it has no place in the phone's start-up.
      import("./noticeOnPage").then(
        ({ showOnPage }) => showOnPage(notice, tapped),
        (error: unknown) => log.warn("localNotifications: could not show", notice.id, error),
      );
      return;
    }
    const { id, title, message, data } = notice;
    const shown = { id, title, body: message, ...(data && { extra: data }) };
    LocalNotifications.schedule({ notifications: [shown] }).catch((error: unknown) =>
      log.warn("localNotifications: could not post", id, error),
    );
  },

  /** Calls `listener` with the data of each tapped notice; answers the unsubscriber. */
  onTap(listener: (data: NoticeData) => void): () => void {
    if (bridge.isNative() && !listeningNatively) {
      listeningNatively = true;
      LocalNotifications.addListener("localNotificationActionPerformed", ({ notification }) =>
        tapped(notification.extra),
      ).catch((error: unknown) => log.warn("localNotifications: no taps", error));
    }
    return taps.add(listener);
  },
};
