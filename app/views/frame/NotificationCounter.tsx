import { translator } from "../../core/translator";

export interface NotificationCounterProps {
  /** A tap on the bell. */
  onClick?: () => void;
}

/**
 * PLACEHOLDER bell of the header until the notifications land: the bell and its tap, without the
 * unread count, which needs the dashboard's messages.
 */
export function NotificationCounter({ onClick }: NotificationCounterProps) {
  return (
    <button
      type="button"
      className="header__button notification-counter"
      aria-label={translator.t("header.notifications")}
      onClick={() => onClick?.()}
    >
      <i className="fa-solid fa-bell" aria-hidden="true" />
    </button>
  );
}
NotificationCounter.displayName = "NotificationCounter";
