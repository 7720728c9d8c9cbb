import type { VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useTimeout } from "../../screens/hooks/Timeout";

export interface DelayedProps {
  /** Milliseconds after mount before the content renders; 0 or less renders it at once. */
  delay: number;
  /** Stands in the content's place until then. */
  placeholder: VNode;
  /** Makes the content, once its time has come. */
  children: () => VNode;
}

/** Holds back a heavy slide: a placeholder first, the content `delay` ms after mount. */
export function Delayed({ delay, placeholder, children }: DelayedProps) {
  const [ready, setReady] = useState(delay <= 0);
  const timeout = useTimeout();
  useEffect(() => {
    if (!ready) timeout.start(() => setReady(true), delay);
    // The delay counts from mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [timeout]);
  return ready ? children() : placeholder;
}
Delayed.displayName = "Delayed";
