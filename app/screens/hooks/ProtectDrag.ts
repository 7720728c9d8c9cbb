import { useLayoutEffect, useMemo, useRef } from "preact/hooks";

/**
 * Click handlers that do not fire after a drag: a press and a release 10 px or more apart.
 *
 * `useProtectDrag()` answers three stable functions. Bind `recordMouseDown(name, event)` and
 * `recordMouseUp(name, event)` to the pointer-down and pointer-up (or touch start and touch end)
 * handlers of a protected element, `name` telling the protected elements of a component apart;
 * bind `protectDrag(name, handler, ...args)` to its click: the handler runs with the arguments
 * unless the recorded press and release lie 10 px or more apart (with either missing it runs).
 *
 * Protected clicks are debounced together, app-wide: a click runs 100 ms after it unless another
 * protected click comes within those 100 ms, in which case only the later one runs. A click still
 * waiting when its component unmounts is dropped.
 */

type Recorded = Event & {
  pageX?: number;
  pageY?: number;
  touches?: TouchList;
  changedTouches?: TouchList;
};

const DRAG_DISTANCE = 10;
const DEBOUNCE_MS = 100;

let waiting: { timer: ReturnType<typeof setTimeout>; owner: object } | null = null;

function debounce(owner: object, fn: () => void): void {
  if (waiting) clearTimeout(waiting.timer);
  // eslint-disable-next-line no-restricted-globals -- one debounce for the app; an unmount clears its owner's click
  const timer = setTimeout(() => {
    waiting = null;
    fn();
  }, DEBOUNCE_MS);
  waiting = { timer, owner };
}

/** The page position of a mouse, pointer or touch event. */
function pagePosition(event: Recorded): [number, number] | undefined {
  if (typeof event.pageX === "number" && typeof event.pageY === "number") {
    return [event.pageX, event.pageY];
  }
  const touch = event.touches?.length ? event.touches[0] : event.changedTouches?.[0];
  return touch ? [touch.pageX, touch.pageY] : undefined;
}

export interface ProtectDragCalls {
  recordMouseDown(name: string, event: Event): void;
  recordMouseUp(name: string, event: Event): void;
  protectDrag<A extends unknown[]>(name: string, handler: (...args: A) => void, ...args: A): void;
}

export function useProtectDrag(): ProtectDragCalls {
  const recordsRef = useRef(new Map<string, Recorded>());
  const ownerRef = useRef({});

  useLayoutEffect(
    () => () => {
      if (waiting?.owner === ownerRef.current) {
        clearTimeout(waiting.timer);
        waiting = null;
      }
    },
    [],
  );

  return useMemo(
    () => ({
      recordMouseDown(name: string, event: Event) {
        recordsRef.current.set(`mouseDown${name}`, event);
      },
      recordMouseUp(name: string, event: Event) {
        recordsRef.current.set(`mouseUp${name}`, event);
      },
      protectDrag<A extends unknown[]>(name: string, handler: (...args: A) => void, ...args: A) {
        debounce(ownerRef.current, () => {
          const down = recordsRef.current.get(`mouseDown${name}`);
          const up = recordsRef.current.get(`mouseUp${name}`);
          const from = down && pagePosition(down);
          const to = up && pagePosition(up);
          if (from && to && Math.hypot(to[0] - from[0], to[1] - from[1]) >= DRAG_DISTANCE) return;
          handler(...args);
        });
      },
    }),
    [],
  );
}
