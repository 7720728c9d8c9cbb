/*
 * Feeds hand-made press and release events to the functions of `useProtectDrag` and checks which
 * click handlers run once the 100 ms debounce has passed on the fake clock. A card renders nothing
 * and puts its functions in `calls` from a layout effect, so `calls` belongs to the card rendered
 * last.
 */
import { render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useProtectDrag, type ProtectDragCalls } from "./ProtectDrag";

let calls!: ProtectDragCalls;

function Card() {
  const own = useProtectDrag();
  useLayoutEffect(() => {
    calls = own;
  });
  return null;
}

const mouse = (x: number, y: number) => new MouseEvent("mousedown", { clientX: x, clientY: y });
/**
 * A plain Event has no `pageX`, so the position must come from the touches; with `touches` empty,
 * as when the last finger lifts, it is read from `changedTouches`.
 */
const touchEnd = (x: number, y: number) =>
  Object.assign(new Event("touchend"), { touches: [], changedTouches: [{ pageX: x, pageY: y }] });

beforeEach(() => {
  vi.useFakeTimers();
});

describe("clicks after a drag", () => {
  // The limit itself counts as a drag: 9 is below 10 and runs, 10 is refused.
  it.each([
    ["9 px runs the handler", 9, 1],
    ["10 px runs nothing", 10, 0],
  ])("a press and release %s", (_, distance, runs) => {
    render(<Card />);
    const handler = vi.fn();
    calls.recordMouseDown("card", mouse(100, 100));
    calls.recordMouseUp("card", mouse(100, 100 + distance));
    calls.protectDrag("card", handler, "ride-1");
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(handler).toHaveBeenCalledTimes(runs);
    if (runs) expect(handler).toHaveBeenCalledWith("ride-1");
  });

  it("measures a touch release from its changed touch", () => {
    render(<Card />);
    const handler = vi.fn();
    calls.recordMouseDown("card", mouse(0, 0));
    calls.recordMouseUp("card", touchEnd(30, 0));
    calls.protectDrag("card", handler);
    // The distance is 30. Were no position found for the release, the handler would run, so
    // silence here proves that the changed touch was read.
    vi.advanceTimersByTime(100);
    expect(handler).not.toHaveBeenCalled();
  });

  it("runs the handler when a press or release was not recorded", () => {
    render(<Card />);
    const handler = vi.fn();
    // Without a press there is nothing to measure from, so the release at 50 px does not block the
    // click.
    calls.recordMouseUp("other", mouse(0, 50));
    calls.protectDrag("other", handler);
    vi.advanceTimersByTime(100);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("protected clicks together", () => {
  it("run only the last of several within 100 ms, anywhere in the app", () => {
    render(<Card />);
    const first = calls;
    render(<Card />);
    const [a, b] = [vi.fn(), vi.fn()];
    // Due at 100 ms, but the other card's click at 60 ms clears this timer and is itself due at
    // 160 ms, exactly where the clock ends.
    first.protectDrag("a", a);
    vi.advanceTimersByTime(60);
    calls.protectDrag("b", b);
    vi.advanceTimersByTime(100);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });

  it("drop a click still waiting when its component unmounts", () => {
    const view = render(<Card />);
    const handler = vi.fn();
    calls.protectDrag("card", handler);
    view.unmount();
    vi.advanceTimersByTime(100);
    expect(handler).not.toHaveBeenCalled();
  });
});
