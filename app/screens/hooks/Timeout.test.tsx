/*
 * Drives the timer from outside a component: the mounted Notice publishes the functions it got,
 * and the tests start or clear calls through them. Fake timers replace the clock before each test,
 * so time moves only when a test advances it.
 */
import { act, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTimeout, type TimeoutCalls } from "./Timeout";

let timeout!: TimeoutCalls;

function Notice() {
  const own = useTimeout();
  useLayoutEffect(() => {
    // Layout effects run before render returns, so a test can use the timer right after mounting.
    timeout = own;
  }, [own]);
  return <p>notice</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a component's timer", () => {
  it("runs once after its delay", () => {
    const view = render(<Notice />);
    const fn = vi.fn();
    timeout.start(fn, 500);
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // 499 + 1 reaches the 500 ms delay; the further 1000 ms would expose a second run.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("runs only the latest of calls started while one waits", () => {
    const view = render(<Notice />);
    const [first, second] = [vi.fn(), vi.fn()];
    timeout.start(first, 500);
    vi.advanceTimersByTime(400);
    timeout.start(second, 500);
    // Now at 800 ms: first would have run at 500, and second is due at 400 + 500 = 900.
    vi.advanceTimersByTime(400);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    view.unmount();
  });

  it("keeps the same functions between renders", () => {
    const view = render(<Notice />);
    const before = timeout;
    act(() => view.rerender(<Notice />));
    expect(timeout.start).toBe(before.start);
    expect(timeout.clear).toBe(before.clear);
    view.unmount();
  });

  it.each<[string, (view: { unmount(): void }) => void]>([
    ["a clear", () => timeout.clear()],
    ["an unmount", (view) => view.unmount()],
  ])("runs nothing after %s, and leaves no timer behind", (_, end) => {
    const view = render(<Notice />);
    const fn = vi.fn();
    timeout.start(fn, 500);
    end(view);
    // Checks the timer itself: a callback that merely ignored a late call would still leave one
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    view.unmount();
  });
});
