import { useEffect, useState } from "preact/hooks";
import { translator } from "../../core/translator";

export interface NotificationCounterProps {
  /** A tap on the bell. */
  onClick?: () => void;
}

/**
 * The header's bell, with a badge of what waits for the user while there is any. The counting
 * comes in a bundle of its own after start-up: until then the bell shows no count.
 */
export function NotificationCounter({ onClick }: NotificationCounterProps) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let release: (() => void) | undefined;
    let gone = false;
    void import("../notifications/bellWatch").then(({ watchBellCount }) => {
      if (!gone) release = watchBellCount(setCount);
    });
    return () => {
      gone = true;
      release?.();
    };
  }, []);
  return (
    <button
      type="button"
      className={`header__button notification-counter${count > 0 ? " notification-counter--pending" : ""}`}
      // The count is part of the name, as it is of what shows.
      aria-label={`${translator.t("header.notifications")}${count > 0 ? ` ${count}` : ""}`}
      onClick={() => onClick?.()}
    >
      <i className="fa-solid fa-bell" aria-hidden="true" />
      {count > 0 && <span className="badge">{count}</span>}
    </button>
  );
}
NotificationCounter.displayName = "NotificationCounter";
