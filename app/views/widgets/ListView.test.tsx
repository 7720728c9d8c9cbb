/*
 * Checks two things a list does for its children: telling them whether they are visible, and
 * bringing new ones in with a staggered animation. jsdom has no layout, so the tests give every
 * row a made-up rectangle and the window a fixed height, then ask the list to measure through its
 * handle. Each row writes the `visible` it was given into a data attribute, from which the results
 * are read. Animations are recorded in a shared array instead of being run.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { createRef } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flag } from "../../core/flags";
import { tweens } from "../../../test/doubles/motion";
import { ListView, STAGGER_FLAG, type ListViewHandle } from "./ListView";

// jsdom runs no animations: each tween is recorded.
vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

/** Pixels: rows of 100 in a window of 490, the top row 10 px scrolled away: five rows show. */
const ROW = 100;
const SCREEN = 490;
const SCROLLED = 10;

function Row({ name, visible }: { name: string; visible?: boolean }) {
  return <p data-visible={String(visible)}>{name}</p>;
}

/**
 * The name is also the key, so a row keeps its identity when the names are reordered.
 */
const list = (names: string[], ref?: preact.Ref<ListViewHandle>) => (
  <ListView ref={ref}>
    {names.map((name) => (
      <Row key={name} name={name} />
    ))}
  </ListView>
);

const names = (count: number) => Array.from({ length: count }, (_, index) => `row ${index}`);

/**
 * Lays the rows out as if the list were scrolled so that `first` is at the top of the screen;
 * answers how many rows have been measured since.
 */
function scrollTo(container: Element, first: number): () => number {
  let measured = 0;
  container.querySelectorAll("p").forEach((row, index) => {
    // With `first` at 10, row 10 spans -10 to 90 and row 14 spans 390 to 490, the window's last
    // pixel; row 15 starts at 490, just outside.
    const top = (index - first) * ROW - SCROLLED;
    row.getBoundingClientRect = () => {
      measured += 1;
      return { top, bottom: top + ROW } as DOMRect;
    };
  });
  return () => measured;
}

const visibleRows = (container: Element) =>
  Array.from(container.querySelectorAll("p"), (row, index) => [index, row.dataset.visible])
    .filter(([, visible]) => visible === "true")
    .map(([index]) => index);

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

/**
 * The original descriptor is kept so that the window's height can be restored exactly after each
 * test.
 */
const innerHeight = Object.getOwnPropertyDescriptor(window, "innerHeight")!;
beforeEach(() => {
  // Emptied in place, because the recording double holds this same array.
  tweens.length = 0;
  Object.defineProperty(window, "innerHeight", { configurable: true, value: SCREEN });
});
afterEach(() => {
  cleanup();
  Object.defineProperty(window, "innerHeight", innerHeight);
});

describe("which children are told they are visible", () => {
  it("renders nothing without children", () => {
    const { container } = render(list([]));
    expect(container.innerHTML).toBe("");
  });

  it("tells all 30 children they are visible while nobody measures", () => {
    const { container } = render(list(names(30)));
    expect(visibleRows(container)).toEqual(range(0, 29));
  });

  // One row on either side of those on screen is told as well: with row 10 at the top, 10 to 14
  // show and 9 to 15 are told. At the ends the range is cut to rows that exist.
  it.each([
    // [first row at the top of the screen (it and the next four show), rows told visible]
    [10, range(9, 15)],
    [0, range(0, 5)],
    [25, range(24, 29)],
    // All rows above the screen: the one before the first visible is the last.
    [40, [29]],
  ])("with row %i at the top, tells rows %j", (first, expected) => {
    const ref = createRef<ListViewHandle>();
    const { container } = render(list(names(30), ref));
    scrollTo(container, first);
    act(() => ref.current!.handleScroll());
    expect(visibleRows(container)).toEqual(expected);
  });

  it("measures at once, then at most once per 150 ms with a trailing measure", () => {
    vi.useFakeTimers();
    const ref = createRef<ListViewHandle>();
    const { container } = render(list(names(30), ref));
    scrollTo(container, 10);
    act(() => ref.current!.handleScroll());
    expect(visibleRows(container)).toEqual(range(9, 15));

    scrollTo(container, 20);
    act(() => ref.current!.handleScroll());
    act(() => ref.current!.handleScroll());
    // The first measure opened a 150 ms window, so the two calls after the second layout wait.
    // Nothing changes at 149 ms; one more millisecond brings a single measure that finds row 20 at
    // the top.
    act(() => void vi.advanceTimersByTime(149));
    expect(visibleRows(container)).toEqual(range(9, 15));
    act(() => void vi.advanceTimersByTime(1));
    expect(visibleRows(container)).toEqual(range(19, 25));
  });

  it("measures nothing after it is gone", () => {
    vi.useFakeTimers();
    const ref = createRef<ListViewHandle>();
    const { container, unmount } = render(list(names(30), ref));
    // Kept in a variable because the ref is emptied on unmount.
    const handle = ref.current!;
    // This call uses up the immediate measure, so the next one, made after counting starts, is
    // still waiting when the list goes. Advancing 200 ms passes the 150 ms limit, and a timer left
    // running would show up in the count.
    act(() => handle.handleScroll());
    const measured = scrollTo(container, 10);
    act(() => handle.handleScroll());
    unmount();
    act(() => void vi.advanceTimersByTime(200));
    expect(measured()).toBe(0);
  });
});

describe("staggered entry", () => {
  const tweened = () =>
    tweens.map((tween) => [
      (tween.element as HTMLElement).textContent,
      (tween.options as { delay: number }).delay,
    ]);

  it("animates no child with the flag off", () => {
    const { rerender } = render(list(["a", "b"]));
    rerender(list(["a", "b", "c"]));
    expect(tweens).toEqual([]);
  });

  it("with the flag on, brings each new child in once, 0.125 s after the one before", () => {
    flag(STAGGER_FLAG, true);
    const { rerender } = render(list(["a", "b"]));
    expect(tweened()).toEqual([
      ["a", 0],
      ["b", 0.125],
    ]);
    expect(tweens[0].keyframes).toEqual({
      transform: ["translate(0px, 15px)", "none"],
      opacity: [0, 1],
    });
    expect(tweens[0].options).toMatchObject({ duration: 0.5 });

    tweens.length = 0;
    rerender(list(["x", "a", "y", "b", "z"]));
    // The delay counts new children, not positions: "y" is third in the list but second among the
    // new ones, so it waits 0.125 s.
    expect(tweened()).toEqual([
      ["x", 0],
      ["y", 0.125],
      ["z", 0.25],
    ]);

    tweens.length = 0;
    rerender(list(["b", "a"]));
    // "x" left with the previous render and comes back under the same key; having been brought in
    // once, it is not animated again, and neither are the reordered rows.
    rerender(list(["b", "a", "x"]));
    expect(tweens).toEqual([]);
  });
});
