import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { useLatest } from "../../screens/hooks/Latest";
import { ListenTo } from "../../screens/hooks/ListenTo";
import { ratingValueAt } from "./ratingRules";

/** The attribute that carries each element's index in a rating widget. */
export const RATING_INDEX = "data-rating-index";

export interface RatingMixinOptions {
  /** The widget's display name, for the error of a missing `onChange`. */
  name: string;
  value: number;
  count: number;
  disabled: boolean;
  onChange: ((value: number) => void) | undefined;
}

/** The index of the rating element holding `node`, inside `root`; none elsewhere. */
function indexOf(root: Element, node: EventTarget | Element | null): number | undefined {
  const element = node instanceof Element ? node.closest(`[${RATING_INDEX}]`) : null;
  if (!element || !root.contains(element)) return undefined;
  return Number(element.getAttribute(RATING_INDEX));
}

/**
 * Sets a rating widget's value by a tap on one of its elements, or by dragging across them: a
 * mouse moved with its main button down, or a finger that began on an element, read at the
 * finger's place across and the height where it began, so that it may drift up or down. A drag
 * that leaves the row keeps the last value. A right swipe begun on the widget stops there (no
 * side menu). A disabled widget reacts to nothing.
 */
export function useRatingMixin(root: RefObject<HTMLElement | null>, options: RatingMixinOptions) {
  const latest = useLatest(options);
  const { name, disabled } = options;

  useLayoutEffect(() => {
    if (typeof latest.current.onChange !== "function") {
      throw new Error(`${name} needs onChange prop because of RatingMixin`);
    }
  }, [name, latest]);

  useLayoutEffect(() => {
    const node = root.current;
    if (!node || disabled) return undefined;
    const choose = (hit: number | undefined) => {
      const { value, count, onChange } = latest.current;
      const next = ratingValueAt(hit, value, count);
      if (next !== value || hit !== undefined) onChange?.(next);
    };
    let touchStartY: number | undefined;
    const releases = [
      ListenTo.subscribe(node, "click", (event: Event) => choose(indexOf(node, event.target))),
      ListenTo.subscribe(node, "mousemove", (event: Event) => {
        const move = event as MouseEvent;
        if ((move.buttons & 1) === 0) return;
        move.preventDefault();
        const hit = indexOf(node, move.target);
        if (hit !== undefined) choose(hit);
      }),
      ListenTo.subscribe(node, "touchstart", (event: Event) => {
        const touch = (event as TouchEvent).touches[0];
        touchStartY =
          touch && indexOf(node, event.target) !== undefined ? touch.clientY : undefined;
      }),
      ListenTo.subscribe(node, "touchmove", (event: Event) => {
        const touch = (event as TouchEvent).touches[0];
        if (!touch || touchStartY === undefined) return;
        if (event.cancelable) event.preventDefault();
        choose(indexOf(node, document.elementFromPoint(touch.clientX, touchStartY)));
      }),
      ListenTo.subscribe(node, "touchend touchcancel", () => {
        touchStartY = undefined;
      }),
      ListenTo.subscribe(node, "swiperight", (event: Event) => event.preventDefault()),
    ];
    return () => releases.forEach((release) => release());
  }, [root, disabled, latest]);
}
