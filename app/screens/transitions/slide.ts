import type { Region, Transition } from "../region-stack";
import type { ScreenView } from "../screen-view";
import { Ripple } from "../animation/Ripple";
import { TransitionRun } from "./TransitionRun";

/**
 * The slide transitions: the new screen slides in from one side while the covered one moves half
 * as far the same way; a pop plays it backwards.
 *
 * `slide` is the left slide (the new screen travels leftwards, in from the right) and the main
 * region's default; `slide.left` is the same object, `slide.right`, `slide.up` and `slide.down`
 * the other directions, `slide.basicSlide(options)` makes a new one, `slide.DEFAULT_DURATION` is
 * 0.35 s.
 *
 * Stack: both screen elements are absolutely placed, the new one above (stacking order 1000) and
 * appended to the this. It starts 500 px away and the covered one moves 250 px. The movement
 * waits `stackDelay` ms when given and not 0, else what remains of the last tap's ripple
 * (`Ripple.getDelay()`), and lasts `duration` seconds; onto an empty region it does not move and
 * only waits. At the end, in order: the region raises "stackComplete" (with the new view), the new
 * view gets the notice "stackComplete", the covered view is hidden (display none), `onStackComplete`
 * runs. The end acts only while the new view is still the top entry.
 *
 * Pop: the popped screen travels back by the region's full width or height, the uncovered one is
 * shown (notice "end:transition") and moves back into place; the region's scroll position is set
 * to 0 after the current task (the region restores its own afterwards). At the end the region
 * raises "end:animation", the popped view gets "remove" and its element leaves the page.
 *
 * Screens at rest carry no transform (a transformed ancestor would capture their fixed children).
 * While Shift is held (desktop browsers) every slide is ten times slower, to watch it.
 */

export type Direction = "left" | "right" | "up" | "bottom";

export interface SlideOptions {
  direction?: Direction | string;
  /** Seconds. */
  duration?: number;
  /** Milliseconds before the stack movement starts; 0 or none waits for the ripple. */
  stackDelay?: number;
  onStackComplete?: () => void;
}

const DEFAULT_DURATION = 0.35;
/** Pixels: how far away a new screen starts, and how far the covered one moves. */
const ENTER_OFFSET = 500;
const COVER_OFFSET = 250;
const SLOW_MOTION = 10;

let shiftHeld = false;
window.addEventListener("keydown", (event) => {
  if (event.key === "Shift") shiftHeld = true;
});
window.addEventListener("keyup", (event) => {
  if (event.key === "Shift") shiftHeld = false;
});
// A key released in another window never reaches this one.
window.addEventListener("blur", () => {
  shiftHeld = false;
});

/** The unit vector along which the new screen travels. */
function travel(direction: string | undefined): [number, number] {
  switch (direction) {
    case "left":
      return [-1, 0];
    case "right":
      return [1, 0];
    case "up":
      return [0, -1];
    case "bottom":
      return [0, 1];
    default:
      return [0, 0];
  }
}

const translate = (x: number, y: number): string => `translate3d(${x}px, ${y}px, 0px)`;
const AT_REST = translate(0, 0);

/** Places a screen element over the region's whole width, out of the flow. */
function place(el: HTMLElement): void {
  Object.assign(el.style, { position: "absolute", top: "0px", left: "0px", width: "100%" });
  el.style.minHeight = "100%";
}

const isTop = (region: Region, view: ScreenView): boolean => region.top() === view;

function basicSlide(options: SlideOptions = {}): Transition {
  const { direction, duration = DEFAULT_DURATION, stackDelay, onStackComplete } = options;
  const [dx, dy] = travel(direction);
  const seconds = () => duration * (shiftHeld ? SLOW_MOTION : 1);

  return {
    stack(this: Region, newView: ScreenView, oldView: ScreenView | undefined) {
      const start = translate(-dx * ENTER_OFFSET, -dy * ENTER_OFFSET);
      const covered = translate(dx * COVER_OFFSET, dy * COVER_OFFSET);
      if (oldView) place(oldView.el);
      place(newView.el);
      newView.el.style.zIndex = "1000";
      newView.el.style.transform = start;
      this.el.appendChild(newView.el);

      const run = new TransitionRun(
        () => {
          if (!isTop(this, newView)) return;
          newView.el.style.transform = "";
          this.trigger("stackComplete", newView);
          newView.notice("stackComplete");
          if (oldView) oldView.el.style.display = "none";
          onStackComplete?.();
        },
        () => {
          if (oldView) oldView.el.style.transform = covered;
        },
      );
      const d = oldView ? seconds() : 0;
      const delay = stackDelay ? stackDelay : Ripple.getDelay();
      run.after(delay, () => {
        if (oldView) void run.tween(oldView.el, { transform: covered }, { duration: d });
        void run
          .tween(newView.el, { transform: [start, AT_REST] }, { duration: d })
          .then(() => run.complete());
      });
      return run;
    },

    pop(this: Region, uncovered: ScreenView | undefined, popped: ScreenView) {
      // Measured at every pop: the region changes size when the phone turns.
      const width = this.el.clientWidth;
      const height = this.el.clientHeight;
      if (uncovered) {
        uncovered.el.style.display = "";
        void uncovered.el.offsetHeight;
        uncovered.notice("end:transition");
      }
      // eslint-disable-next-line no-restricted-globals -- a late reset of the region's own element is harmless
      setTimeout(() => {
        this.el.scrollTop = 0;
      }, 0);

      const run = new TransitionRun(() => {
        if (uncovered && isTop(this, uncovered)) uncovered.el.style.transform = "";
        this.trigger("end:animation", popped);
        popped.notice("remove");
        popped.el.remove();
      });
      const d = seconds();
      if (uncovered) void run.tween(uncovered.el, { transform: AT_REST }, { duration: d });
      void run
        .tween(popped.el, { transform: translate(-dx * width, -dy * height) }, { duration: d })
        .then(() => run.complete());
      return run;
    },
  };
}

const left = basicSlide({ direction: "left" });

export const slide = Object.assign(left, {
  left,
  right: basicSlide({ direction: "right" }),
  up: basicSlide({ direction: "up" }),
  down: basicSlide({ direction: "bottom" }),
  basicSlide,
  DEFAULT_DURATION,
});
