import { cloneElement, toChildArray, type ComponentChildren, type Ref, type VNode } from "preact";
import { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { flag } from "../../core/flags";
import { tween } from "../../screens/animation/tween";
import { useTimeout } from "../../screens/hooks/Timeout";

/** What an owner may call on its list. */
export interface ListViewHandle {
  /** Measures again which children lie near the screen; at most once per 150 ms. */
  handleScroll(): void;
}

export interface ListViewProps {
  children?: ComponentChildren;
  ref?: Ref<ListViewHandle>;
}

/** Milliseconds between two measures of `handleScroll`. */
const MEASURE_INTERVAL = 150;
/** Pixels below its place and seconds: how a new child comes in when the flag is on. */
const STAGGER_OFFSET = 15;
const STAGGER_DURATION = 0.5;
const STAGGER_STEP = 0.125;
export const STAGGER_FLAG = "effects.stagger-events-list";

interface ShownRange {
  /** Index of the first child whose bottom is at or below the viewport's top. */
  firstVisibleIndex: number;
  /** Index of the first child, from the first visible one on, whose top is at or below its bottom. */
  firstInvisibleIndex: number;
}

/** The first index of `from..length` where `test` holds, `test` being false then true. */
function firstWhere(length: number, from: number, test: (index: number) => boolean): number {
  let low = from;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (test(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Which children of `block` lie on the screen, by two binary searches over their rectangles. */
function shownRangeOf(block: HTMLElement): ShownRange {
  const rows = block.children;
  const bottom = window.innerHeight;
  const firstVisibleIndex = firstWhere(
    rows.length,
    0,
    (index) => rows[index].getBoundingClientRect().bottom >= 0,
  );
  const firstInvisibleIndex = firstWhere(
    rows.length,
    firstVisibleIndex,
    (index) => rows[index].getBoundingClientRect().top >= bottom,
  );
  return { firstVisibleIndex, firstInvisibleIndex };
}

const keyOf = (child: VNode, index: number): unknown => child.key ?? `#${index}`;

/**
 * A list that tells each child whether it lies near the visible part of the screen (prop
 * `visible`: from one child before the first one on screen through the first one below it), so
 * a child can skip costly content; a child that does keeps the height of its visible form.
 * Until the owner calls `handleScroll` (through its `ref`), every child is visible.
 *
 * With the flag "effects.stagger-events-list" on, each child that this list has not animated yet
 * rises 15 px into place while it fades in, 0.5 s, each new one 0.125 s after the one before;
 * a child (told apart by its key) is animated once in the list's life. No children, no block.
 */
export function ListView({ children, ref }: ListViewProps) {
  const blockRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<ShownRange>({
    firstVisibleIndex: 0,
    firstInvisibleIndex: Infinity,
  });
  const animated = useMemo(() => new Set<unknown>(), []);
  const timer = useTimeout();
  const throttleRef = useRef({ last: -Infinity, waiting: false });

  const measure = () => {
    throttleRef.current.last = Date.now();
    const block = blockRef.current;
    if (!block) return;
    const next = shownRangeOf(block);
    setShown((now) =>
      now.firstVisibleIndex === next.firstVisibleIndex &&
      now.firstInvisibleIndex === next.firstInvisibleIndex
        ? now
        : next,
    );
  };

  useImperativeHandle(
    ref,
    () => ({
      // A leading call measures at once; calls within the next 150 ms make one trailing measure.
      handleScroll() {
        const state = throttleRef.current;
        if (state.waiting) return;
        const since = Date.now() - state.last;
        if (since >= MEASURE_INTERVAL) {
          measure();
          return;
        }
        state.waiting = true;
        timer.start(() => {
          state.waiting = false;
          measure();
        }, MEASURE_INTERVAL - since);
      },
    }),
    [timer],
  );

  const elements = toChildArray(children).filter(
    (child): child is VNode => typeof child === "object",
  );

  useLayoutEffect(() => {
    const block = blockRef.current;
    if (!block || !flag(STAGGER_FLAG)) return;
    let order = 0;
    elements.forEach((child, index) => {
      const key = keyOf(child, index);
      const row = block.children[index];
      if (animated.has(key) || !(row instanceof HTMLElement)) return;
      animated.add(key);
      tween.from(
        row,
        { y: STAGGER_OFFSET, opacity: 0, delay: STAGGER_STEP * order++ },
        STAGGER_DURATION,
      );
    });
  });

  if (elements.length === 0) return null;
  const { firstVisibleIndex, firstInvisibleIndex } = shown;
  return (
    <div ref={blockRef} className="list-view">
      {elements.map((child, index) =>
        cloneElement(child, {
          visible: index > firstVisibleIndex - 2 && index < firstInvisibleIndex + 1,
        }),
      )}
    </div>
  );
}
ListView.displayName = "ListView";
