/**
 * The growing and shrinking of the ride proposition screen's map cover. The map area's height
 * changes once; the cover header and the content below move by transforms only (first, last,
 * invert, play), with their transitions on while the class "animated" is.
 */

export interface CoverParts {
  /** The map's container, whose parent is the map area that takes the height. */
  container: HTMLElement;
  /** The cover header and the content below the cover. */
  movers: HTMLElement[];
}

/** The screen's owned timers: the next frame, and two delayed calls (a new start replaces). */
export interface CoverTimers {
  nextFrame(fn: () => void): void;
  first(fn: () => void, ms: number): void;
  last(fn: () => void, ms: number): void;
  clearLast(): void;
}

/** Pixels past the screen's bottom that the extended map reaches. */
const OVERSHOOT = 50;
/** Milliseconds. */
const EXTEND_SETTLE = 1000;
const COMPRESS_START = 16;
const COMPRESS_END = 450;
const ANIMATED = "animated";

function moveTo(movers: HTMLElement[], offset: number | undefined): void {
  for (const element of movers) {
    element.style.transform = offset === undefined ? "" : `translateY(${offset}px)`;
  }
}

function animated(movers: HTMLElement[], on: boolean): void {
  for (const element of movers) element.classList.toggle(ANIMATED, on);
}

/**
 * The map reaches 50 px past the bottom of the screen; the header and content start near where
 * they were and slide down out of view, 50 px below their natural place.
 */
export function extendCover({ container, movers }: CoverParts, timers: CoverTimers): void {
  const area = container.parentElement;
  if (!area) return;
  const box = container.getBoundingClientRect();
  const height = window.innerHeight - box.top + OVERSHOOT;
  const shift = height - box.height + OVERSHOOT;
  timers.clearLast();
  area.style.height = `${height}px`;
  animated(movers, false);
  moveTo(movers, -shift);
  timers.nextFrame(() => {
    animated(movers, true);
    moveTo(movers, OVERSHOOT);
    timers.first(() => animated(movers, false), EXTEND_SETTLE);
  });
}

/**
 * The header and content slide up over the part of the map that goes away; then the map area
 * takes its own height again and nothing visibly moves.
 */
export function compressCover({ container, movers }: CoverParts, timers: CoverTimers): void {
  const area = container.parentElement;
  if (!area) return;
  const extendedBottom = area.getBoundingClientRect().bottom;
  const setHeight = area.style.height;
  area.style.height = "";
  const removed = extendedBottom - area.getBoundingClientRect().bottom;
  area.style.height = setHeight;
  animated(movers, true);
  timers.first(() => moveTo(movers, -removed), COMPRESS_START);
  timers.last(() => {
    area.style.height = "";
    animated(movers, false);
    moveTo(movers, undefined);
  }, COMPRESS_END);
}
