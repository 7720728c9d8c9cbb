import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import { useNoUpdateWhileInvisible } from "../../screens/hooks/NoUpdateWhileInvisible";
import { useTimeout } from "../../screens/hooks/Timeout";

/** Ms between two turns of the ticker. */
export const TICK = 5000;
/** Past this index a turn stops the timer; the next update that may render starts it again. */
const RESTART_ABOVE = 30;

/**
 * The index of the activity that the ticker shows (take it modulo the number of activities).
 * It turns every 5 s while `playing`, with two activities or more and the window focused.
 *
 * Turns stay cheap while the home page is covered: they skip their render there, and once the
 * index has passed 30 a turn stops the timer, which only a render starts again (the turn's own
 * render on a visible page, the catch-up render when the home page is uncovered). Unmounting
 * stops it.
 */
export function useActivityTicker(count: number, playing: boolean): number {
  const timeout = useTimeout();
  const shouldUpdate = useNoUpdateWhileInvisible();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ index: 0, running: false, focused: true });
  const turns = state.current;

  const timer = useMemo(() => {
    const stop = () => {
      timeout.clear();
      turns.running = false;
    };
    const start = () => {
      turns.running = true;
      timeout.start(turn, TICK);
    };
    const turn = () => {
      turns.running = false;
      if (turns.index <= RESTART_ABOVE) start();
      turns.index += 1;
      if (shouldUpdate()) rerender(undefined);
    };
    return { start, stop };
  }, [timeout, shouldUpdate, turns]);

  // `useTimeout` clears the timer at unmount.
  // Every render decides: the timer runs while it may, and stops at the first render that may not.
  useLayoutEffect(() => {
    if (playing && count >= 2 && turns.focused) {
      if (!turns.running) timer.start();
    } else if (turns.running) timer.stop();
  });

  useEffect(() => {
    const blur = () => {
      turns.focused = false;
      timer.stop();
    };
    const focus = () => {
      turns.focused = true;
      rerender(undefined);
    };
    window.addEventListener("blur", blur);
    window.addEventListener("focus", focus);
    return () => {
      window.removeEventListener("blur", blur);
      window.removeEventListener("focus", focus);
    };
  }, [timer, turns]);

  return turns.index;
}
