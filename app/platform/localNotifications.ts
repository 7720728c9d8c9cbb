import { LocalNotifications } from "@capacitor/local-notifications";
import { log } from "../core/log";
import { bridge } from "./bridge";

export interface LocalNotice {
  /** The notice's identifier (a 32-bit integer on Android). */
  id: number;
  title: string;
  /** Plain text: it is never read as markup. */
  message: string;
}

/** Milliseconds a desktop notice stays unless it is tapped. */
const DESKTOP_NOTICE_LIFETIME = 5000;

let holder: HTMLElement | undefined;

/** The block at the end of the page that holds the desktop notices, made at the first one. */
function noticeHolder(): HTMLElement {
  if (!holder || !holder.isConnected) {
    holder = document.createElement("div");
    holder.className = "local-notifications";
    holder.setAttribute("aria-live", "polite");
    document.body.append(holder);
  }
  return holder;
}

/** Stands in for the phone's notification in a desktop browser: a notice block of its own. */
function showOnPage({ title, message }: LocalNotice): void {
  const container = noticeHolder();
  const notice = document.createElement("div");
  notice.className = "local-notification flash";
  notice.setAttribute("role", "status");
  const row = document.createElement("div");
  row.className = "msg";
  const text = document.createElement("div");
  text.className = "flash__text";
  const heading = document.createElement("strong");
  heading.className = "local-notification__title";
  heading.textContent = title;
  const body = document.createElement("div");
  body.className = "local-notification__body";
  body.textContent = message;
  text.append(heading, body);
  row.append(text);
  notice.append(row);

  const dismiss = () => {
    clearTimeout(timer);
    notice.remove();
  };
  const timer = setTimeout(dismiss, DESKTOP_NOTICE_LIFETIME);
  notice.addEventListener("click", dismiss);
  container.append(notice);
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
      showOnPage(notice);
      return;
    }
    const { id, title, message } = notice;
    LocalNotifications.schedule({ notifications: [{ id, title, body: message }] }).catch(
      (error: unknown) => log.warn("localNotifications: could not post", id, error),
    );
  },
};
