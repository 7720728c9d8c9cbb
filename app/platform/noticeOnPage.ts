import type { LocalNotice, NoticeData } from "./localNotifications";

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

/**
 * Stands in for the phone's notification in a desktop browser: a notice block of its own; a tap
 * on a notice with data hands its data to `tapped`.
 */
export function showOnPage(
  { title, message, data }: LocalNotice,
  tapped: (data: NoticeData) => void,
): void {
  const container = noticeHolder();
  const notice = document.createElement("div");
  notice.className = "local-notification flash";
  notice.setAttribute("role", "status");
  // A notice that opens something is a button, as a phone's notification is tapped to open.
  const row = document.createElement(data ? "button" : "div");
  row.className = "msg";
  if (data) row.setAttribute("type", "button");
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
  notice.addEventListener("click", () => {
    dismiss();
    if (data) tapped(data);
  });
  container.append(notice);
}
