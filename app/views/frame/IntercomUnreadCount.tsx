import { useState } from "preact/hooks";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { bus } from "../../core/bus";

/**
 * The support widget's unread count as a badge, shown while it is above 0. It follows the counts
 * raised while it is mounted; one raised before it mounted is not known to it.
 */
export function IntercomUnreadCount() {
  const [count, setCount] = useState(0);
  useListenTo(bus, "intercom-unread-count-change", (value: number) => setCount(value));
  if (!(count > 0)) return null;
  return <span className="badge">{count}</span>;
}
IntercomUnreadCount.displayName = "IntercomUnreadCount";
