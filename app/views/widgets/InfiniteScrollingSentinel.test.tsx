import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installIntersectionObserver,
  observerOf,
  type Placement,
} from "../../../test/doubles/intersectionObserver";
import { InfiniteScrollingSentinel } from "./InfiniteScrollingSentinel";

beforeEach(installIntersectionObserver);
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Shows a sentinel; answers its owner's calls and a way to move it on the screen. */
function showSentinel() {
  const onShow = vi.fn();
  const { container, unmount } = render(<InfiniteScrollingSentinel onShow={onShow} />);
  const marker = container.querySelector(".infinite-scrolling-sentinel")!;
  const observer = observerOf(marker);
  const move = (...places: Placement[]) =>
    places.forEach((place) => void act(() => observer.report(place)));
  return { onShow, marker, observer, move, unmount };
}

describe("when the sentinel calls its owner", () => {
  it("calls once at once when it is in view as it is first shown, without any scroll", () => {
    const { onShow, move } = showSentinel();
    move("inside");
    expect(onShow).toHaveBeenCalledTimes(1);
  });

  // Only a change from not in view to in view counts. "inside, empty, inside" takes the
  // component's `inView` through true, false, true and gives two calls; "inside" three times gives
  // one.
  it.each<[string, Placement[], number]>([
    ["entering the view", ["outside", "inside"], 1],
    ["staying in view while the list scrolls", ["inside", "inside", "inside"], 1],
    ["leaving and entering again", ["inside", "outside", "inside"], 2],
    ["coming only partly into view", ["outside", "partly"], 0],
    ["coming wholly in after partly", ["partly", "inside"], 1],
    ["having an empty rectangle, its screen covered", ["empty", "empty", "empty"], 0],
    ["uncovered in view after being covered", ["empty", "inside"], 1],
    ["covered, then uncovered, while in view", ["inside", "empty", "inside"], 2],
  ])("when %s: %j calls it %i times", (_, places, calls) => {
    const { onShow, move } = showSentinel();
    move(...places);
    expect(onShow).toHaveBeenCalledTimes(calls);
  });

  it("watches the marker being wholly in view", () => {
    const { observer } = showSentinel();
    // Without a threshold of 1 the browser need not report the moment the marker becomes wholly
    // visible, and the next page would not be asked for.
    expect(observer.options.threshold).toContain(1);
  });
});

describe("a sentinel taken off the page", () => {
  it("stops watching before it goes, and a late report does nothing", () => {
    const { onShow, observer, unmount } = showSentinel();
    unmount();
    expect(observer.disconnected).toBe(true);
    // A target is put back by hand so that the late report has an element to be about; the
    // component's own `observing` flag must then drop it.
    observer.targets.add(document.createElement("span"));
    observer.report("inside");
    expect(onShow).not.toHaveBeenCalled();
  });
});

describe("the loading strip", () => {
  const { InfiniteScrollingIndicator } = InfiniteScrollingSentinel;

  it.each([
    [true, "infinite-scrolling-indicator infinite-scrolling-indicator--active", null],
    [false, "infinite-scrolling-indicator", "true"],
  ])("active %s: classes %j, hidden from assistive technologies %s", (active, classes, hidden) => {
    const { getByText } = render(
      <InfiniteScrollingIndicator active={active}>Loading</InfiniteScrollingIndicator>,
    );
    const strip = getByText("Loading");
    expect(strip.className).toBe(classes);
    // Null means the attribute is absent: an active strip passes undefined, which writes no
    // attribute at all.
    expect(strip.getAttribute("aria-hidden")).toBe(hidden);
  });
});
