import type { ComponentChildren, CSSProperties } from "preact";
import { useRef, useState } from "preact/hooks";
import type { PendingRequest } from "../../net/request";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useUnmounted } from "../../screens/hooks/Unmounted";

export interface XHRButtonProps {
  /**
   * Called on a tap with the tap event and two functions that start and stop the spinner, for
   * a handler that drives it itself. A returned promise (most often the request the tap sent)
   * spins the button until it settles, fulfilled or rejected.
   */
  onClick: (
    event: MouseEvent,
    start: () => void,
    stop: () => void,
  ) => PendingRequest<unknown> | PromiseLike<unknown> | void;
  /** What the button shows, which also names it. */
  children?: ComponentChildren;
  /** Classes of the spinner that stands in for the children while the request runs. */
  notchClassName?: string;
  style?: CSSProperties;
  className?: string;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === "function";

/**
 * A button that turns into a spinner while the request its tap started runs; taps meanwhile do
 * nothing. The children stay, out of sight, to keep the button's size and name while it spins. A handler that
 * throws leaves the button as it was; a request that settles after the button has gone changes
 * nothing.
 */
export function XHRButton({ onClick, children, notchClassName, style, className }: XHRButtonProps) {
  const [spinning, setSpinning] = useState(false);
  // Read by taps that come before the next rendering.
  const busyRef = useRef(false);
  const { isUnmounted } = useUnmounted();
  const spin = (on: boolean) => {
    if (isUnmounted()) return;
    busyRef.current = on;
    setSpinning(on);
  };
  const start = () => spin(true);
  const stop = () => spin(false);

  const tap = (event: MouseEvent) => {
    if (busyRef.current) return;
    const result = onClick(event, start, stop);
    if (isThenable(result)) {
      start();
      result.then(stop, stop);
    }
  };

  const classes = ["xhr-button", className].filter(Boolean).join(" ");
  return (
    <button type="button" className={classes} style={style} aria-busy={spinning} onClick={tap}>
      {spinning ? (
        <>
          <span className="xhr-button__content">{children}</span>
          <span className="xhr-button__notch">
            <SpinningNotch className={notchClassName} />
          </span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
XHRButton.displayName = "XHRButton";
