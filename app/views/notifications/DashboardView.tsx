import { useListenTo } from "../../screens/hooks/ListenTo";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useState } from "preact/hooks";
import { bus } from "../../core/bus";

export interface DashboardViewProps {
  /** The main controller's toggle of the drawer. */
  onToggleNotification: () => void;
}

/** Milliseconds the content stays while the drawer closes. */
const HIDE_DELAY = 500;

/**
 * PLACEHOLDER notifications drawer: shows that the drawer's content will stand here, and
 * follows the drawer's opening and closing as the real one will.
 */
export function DashboardView({ onToggleNotification }: DashboardViewProps) {
  const [visible, setVisible] = useState(false);
  const hiding = useTimeout();
  // The drawer's state before the toggle: false when it is opening.
  useListenTo(bus, "notificationToggled", (wasOpen: boolean) => {
    hiding.clear();
    if (!wasOpen) setVisible(true);
    else hiding.start(() => setVisible(false), HIDE_DELAY);
  });
  return (
    <div className="placeholder-screen" data-screen="DashboardView" hidden={!visible}>
      <p>DashboardView</p>
      <button type="button" className="pure-button" onClick={() => onToggleNotification()}>
        Close
      </button>
    </div>
  );
}
DashboardView.displayName = "DashboardView";
