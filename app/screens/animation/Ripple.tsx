import type { ComponentChildren } from "preact";
import { log } from "../../core/log";

export interface RippleProps {
  className?: string;
  children?: ComponentChildren;
}

/** How long a screen change waits after the tap that asked for it (milliseconds). */
const ACTION_DELAY = 100;
/** How long the press disc takes to play out (milliseconds). */
const RIPPLE_DURATION = 500;

// Shared by the whole app: the latest call wins, whichever screen made it.
let lastRippleTime: number | undefined;

/**
 * A block that shows the press ripple while pressed; the style sheet draws the
 * disc from the class name alone.
 */
export function Ripple({ className, children }: RippleProps) {
  const classes = className ? `${Ripple.className} ${className}` : Ripple.className;
  return <div className={classes}>{children}</div>;
}

/** For elements that add the ripple class themselves. */
Ripple.className = "ripple";

/** Notes the tap and runs `fn` 100 ms later, so the ripple shows before the screen changes. */
Ripple.setTimeout = (fn: () => void): void => {
  lastRippleTime = Date.now();
  // eslint-disable-next-line no-restricted-properties -- app-wide: the action a tap asked for runs even when the tapped element has gone
  window.setTimeout(fn, ACTION_DELAY);
};

/**
 * Milliseconds still to wait for the last ripple to play out. Before any tap the
 * elapsed time counts as 0, so a first screen waits the full 500 ms.
 */
Ripple.getDelay = (): number => {
  const elapsed = lastRippleTime === undefined ? 0 : Date.now() - lastRippleTime;
  const delay = RIPPLE_DURATION - elapsed;
  const capped = Math.max(delay, 0);
  if (__DEV__) log.debug("Ripple delay", delay, "capped", capped);
  return capped;
};
