/**
 * Small DOM helpers that stand where a document query library's plugins would: the collapsing
 * block, the query-string parser and the stacked action buttons. Loaded at start-up; loading it
 * changes nothing by itself.
 */
import { stackButtons } from "./stackButtons";

/** Height kept from the last close, to open back to (pixels). */
const rememberedHeight = new WeakMap<HTMLElement, number>();
/** The element's own inline transition, put back when a collapse is over, and the pending steps. */
const running = new WeakMap<HTMLElement, { transition: string; timers: number[] }>();

const OPEN_HEIGHT_FALLBACK = 1000;
// Some web views stop the page scrolling over a collapsed block unless it scrolls itself.
const OVERFLOW_DELAY = 200;

function stopRunning(element: HTMLElement): string {
  const previous = running.get(element);
  previous?.timers.forEach((timer) => window.clearTimeout(timer));
  running.delete(element);
  return previous ? previous.transition : element.style.transition;
}

/**
 * Animates `element`'s maximum height to 0 (`close` true) or back open (`close` false), over
 * `duration` seconds; 0 acts at once. Closing remembers the element's height the first time it
 * is not 0, and sets the overflow to "scroll" 200 ms after the animation ended; opening goes to
 * the remembered height, or to 1000 px when none is known. A new call takes over from one still
 * running, from the height reached. Without an element nothing happens.
 */
export function collapse(
  element: HTMLElement | null | undefined,
  close: boolean,
  duration = 0.3,
): void {
  if (!element) return;
  const ownTransition = stopRunning(element);
  const height = element.getBoundingClientRect().height;
  if (close && height !== 0 && !rememberedHeight.has(element)) {
    rememberedHeight.set(element, height);
  }
  const target = close ? 0 : (rememberedHeight.get(element) ?? OPEN_HEIGHT_FALLBACK);
  const state = { transition: ownTransition, timers: [] as number[] };
  running.set(element, state);

  const finish = () => {
    element.style.transition = ownTransition;
    if (!close) {
      running.delete(element);
      return;
    }
    state.timers.push(
      window.setTimeout(() => {
        running.delete(element);
        element.style.overflow = "scroll";
      }, OVERFLOW_DELAY),
    );
  };

  element.style.transition = "none";
  if (duration <= 0) {
    element.style.maxHeight = `${target}px`;
    finish();
    return;
  }
  element.style.maxHeight = `${height}px`;
  // Apply the start value before the transition, so the change below animates from it.
  void element.offsetHeight;
  element.style.transition = `max-height ${duration}s ease`;
  element.style.maxHeight = `${target}px`;
  state.timers.push(window.setTimeout(finish, duration * 1000));
}

/**
 * The parameters of a query string ("?a=1&b=two", with or without its leading "?" or "#"),
 * decoded; a repeated name keeps its last value. Names are own properties only, so a name such
 * as "__proto__" reaches no prototype.
 */
export function parseQuery(query: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(query.replace(/^[?#]/, "")));
}

export const domPlugins = { collapse, parseQuery, stackButtons };
