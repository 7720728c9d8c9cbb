import type { ComponentChildren, CSSProperties } from "preact";
import { useRef } from "preact/hooks";
import type { PendingRequest } from "../../net/request";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";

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
  /** The subject of the tap's action (a record); the button itself when left out. */
  subject?: object;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === "function";

/**
 * A button that turns into a spinner while the request its tap started runs, as an action of the
 * one action runner: taps meanwhile do nothing, and so do taps while another action of its
 * subject runs. The children stay, out of sight, to keep the button's size and name while it
 * spins. A handler that throws leaves the button as it was; a request that settles after the
 * button has gone changes nothing. A failed request flashes nothing: the handler says it.
 */
export function XHRButton({
  onClick,
  children,
  notchClassName,
  style,
  className,
  subject,
}: XHRButtonProps) {
  const { running, run } = useAction(subject);
  // The end of a spin that the handler drives itself with `start` and `stop`.
  const heldRef = useRef<{ ended: Promise<void>; end: () => void } | null>(null);
  const start = () => {
    if (heldRef.current) return;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    heldRef.current = { ended, end };
    // Started during the tap, the tap's own action waits for it instead.
    void run({ name: "button spin", problem: false, send: () => ended });
  };
  const stop = () => {
    heldRef.current?.end();
    heldRef.current = null;
  };

  const tap = (event: MouseEvent) => {
    let thrown: { error: unknown } | undefined;
    // The runner calls `send` at once when the subject is free, so a throw is known below.
    void run({
      name: "button tap",
      problem: false,
      send: () => {
        let result: ReturnType<XHRButtonProps["onClick"]>;
        try {
          result = onClick(event, start, stop);
        } catch (error) {
          thrown = { error };
          return undefined;
        }
        return isThenable(result) ? result : heldRef.current?.ended;
      },
    });
    // What the handler threw goes on to the page's error handler, as from any tap.
    if (thrown) throw thrown.error;
  };

  const classes = ["xhr-button", className].filter(Boolean).join(" ");
  return (
    <button type="button" className={classes} style={style} aria-busy={running} onClick={tap}>
      {running ? (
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
