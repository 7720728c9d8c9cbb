import type { Region, Transition } from "../region-stack";
import type { ScreenView } from "../screen-view";
import { TransitionRun } from "./TransitionRun";

/**
 * The transition from an address field to the full-screen address search: the new screen grows
 * out of the field. `inputSlide(origin)` makes one per opening and remembers the field; a second
 * argument (the kind of field) is accepted and ignored.
 *
 * Stack, every tween 0.25 s: the covered screen's cards up to the field's own card rise by the
 * field's distance from the top of the region, the later cards (every card when the field lies
 * in none) drop 500 px and fade out; the new screen rises from that distance below and fades in;
 * from 0.25 s the covered screen fades out; the new screen's suggestion rows
 * (".geocode-input__suggestion") come in one after another from 100 px below, 0.03125 s apart,
 * the first at 0.25 s. At the end the region raises "end:stackAnimation", the covered screen is
 * hidden and the new view gets "stackComplete" (only while the new view is still the top entry).
 *
 * Pop: after 0.1 s (the soft keyboard closes meanwhile) the uncovered screen is shown and fades
 * in, its cards return, the popped screen fades out; at the end the popped view gets "remove",
 * leaves the page, and the region raises "end:popAnimation".
 */

const DURATION = 0.25;
const FALL = 500;
const SUGGESTION_OFFSET = 100;
const SUGGESTION_STAGGER = 0.125 / 4;
const POP_WAIT_MS = 100;

const translateY = (y: number): string => `translate3d(0px, ${y}px, 0px)`;

export function inputSlide(origin: Element, _kind?: unknown): Transition {
  let cards: HTMLElement[] = [];

  return {
    stack(this: Region, newView: ScreenView, oldView: ScreenView | undefined) {
      cards = oldView ? Array.from(oldView.el.querySelectorAll<HTMLElement>(".card")) : [];
      const own = origin.closest(".card");
      const split = own ? cards.indexOf(own as HTMLElement) + 1 : 0;
      const rising = cards.slice(0, split);
      const falling = cards.slice(split);

      Object.assign(newView.el.style, {
        position: "absolute",
        top: "0px",
        left: "0px",
        width: "100%",
        minHeight: "100%",
        zIndex: "1000",
      });
      this.el.appendChild(newView.el);
      const delta = origin.getBoundingClientRect().top - this.el.getBoundingClientRect().top;

      const run = new TransitionRun(() => {
        if (this.top() !== newView) return;
        this.trigger("end:stackAnimation", newView);
        if (oldView) oldView.el.style.display = "none";
        newView.notice("stackComplete");
      });
      const tweens = [
        run.tween(falling, { transform: translateY(FALL), opacity: 0 }, { duration: DURATION }),
        run.tween(rising, { transform: translateY(-delta) }, { duration: DURATION }),
        run.tween(
          newView.el,
          { transform: [translateY(delta), translateY(0)], opacity: [0, 1] },
          { duration: DURATION },
        ),
      ];
      if (oldView) {
        tweens.push(run.tween(oldView.el, { opacity: 0 }, { duration: DURATION, delay: DURATION }));
      }
      // The screen's content is mounted by the next frame.
      const suggestions = new Promise<void>((resolve) =>
        run.nextFrame(() => {
          const rows = Array.from(
            newView.el.querySelectorAll<HTMLElement>(".geocode-input__suggestion"),
          );
          void run
            .tween(
              rows,
              { transform: [translateY(SUGGESTION_OFFSET), translateY(0)], opacity: [0, 1] },
              { duration: DURATION, delay: (index) => DURATION + index * SUGGESTION_STAGGER },
            )
            .then(resolve);
        }),
      );
      void Promise.all([...tweens, suggestions]).then(() => run.complete());
      return run;
    },

    pop(this: Region, uncovered: ScreenView | undefined, popped: ScreenView) {
      const run = new TransitionRun(() => {
        popped.notice("remove");
        popped.el.remove();
        this.trigger("end:popAnimation", popped);
      });
      run.after(POP_WAIT_MS, () => {
        if (uncovered) {
          uncovered.el.style.display = "";
          void run.tween(uncovered.el, { opacity: [0, 1] }, { duration: DURATION });
          void run.tween(cards, { transform: translateY(0), opacity: 1 }, { duration: DURATION });
        }
        void run
          .tween(popped.el, { opacity: 0 }, { duration: DURATION })
          .then(() => run.complete());
      });
      return run;
    },
  };
}
