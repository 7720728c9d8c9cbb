/*
 * Checks the call-limiting helpers by recording which calls reach the wrapped function and when.
 * Fake timers stand in for the clock, so each test steps to 1 ms before a deadline and then onto
 * it. Several tests end with a long advance or a cancel, to show that nothing more runs or to
 * leave no timer waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debounce, debounceBothEdges, newestOnly, onlyOnce, throttle } from "./functools";

describe("onlyOnce runs its function on the first call only", () => {
  it("passes the first call's receiver and arguments, ignores later calls and returns nothing", () => {
    const calls: [unknown, number][] = [];
    const once = onlyOnce(function (this: unknown, n: number) {
      calls.push([this, n]);
      return n;
    });
    const self = { id: 1 };
    expect(once.call(self, 1)).toBeUndefined();
    // A different receiver and argument here would show up in `calls` if a later call got through.
    once.call({ id: 2 }, 2);
    once(3);
    expect(calls).toEqual([[self, 1]]);
  });

  it("stays spent when the first run throws", () => {
    let runs = 0;
    const once = onlyOnce(() => {
      runs++;
      throw new Error("boom");
    });
    // The error reaches the caller, yet the call counts as used, because the flag is set before
    // the function runs.
    expect(() => once()).toThrow("boom");
    once();
    expect(runs).toBe(1);
  });
});

describe("debounceBothEdges runs the first call of a burst at once and its latest once more", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("turns three calls within the wait into two: the first at once, the last after the wait", () => {
    const calls: string[] = [];
    const debounced = debounceBothEdges((text: string) => calls.push(text), 500);
    debounced("a");
    expect(calls).toEqual(["a"]);
    vi.advanceTimersByTime(200);
    debounced("ab");
    vi.advanceTimersByTime(200);
    debounced("abc");
    // Each call restarts the wait: the last came at 400 ms, so its run is due at 900 ms, and this
    // stops at 899.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual(["a"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["a", "abc"]);
    // A new burst starts at once again.
    debounced("x");
    expect(calls).toEqual(["a", "abc", "x"]);
    // A burst of one call has nothing pending when its wait ends, so "x" does not run twice.
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(["a", "abc", "x"]);
  });

  it("drops the waiting call on cancel", () => {
    const calls: number[] = [];
    const debounced = debounceBothEdges((n: number) => calls.push(n), 500);
    debounced(1);
    debounced(2);
    debounced.cancel();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([1]);
    // Cancel also ends the burst, so this call runs at once instead of waiting as a follower.
    debounced(3);
    expect(calls).toEqual([1, 3]);
    debounced.cancel();
  });
});

describe("throttle without its leading call runs the latest call of each window at its end, never at once", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("turns calls within a window into one, for the latest arguments, a wait after the first", () => {
    const calls: string[] = [];
    const throttled = throttle((text: string) => calls.push(text), 1000, { leading: false });
    throttled("a");
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(400);
    throttled("b");
    vi.advanceTimersByTime(400);
    throttled("c");
    // The window opened with "a" and later calls do not extend it: 400 + 400 + 199 is 999 ms, 1 ms
    // short of its end.
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["c"]);
    // Calls during a busy spell keep coming at most once a window.
    throttled("d");
    vi.advanceTimersByTime(999);
    throttled("e");
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["c", "e"]);
    // Without the leading call, a run at the end of a window opens no new one, and nothing is left
    // waiting.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(["c", "e"]);
  });

  it("drops the waiting call on cancel", () => {
    const calls: number[] = [];
    const throttled = throttle((n: number) => calls.push(n), 1000, { leading: false });
    throttled(1);
    throttled.cancel();
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
    // The cancelled window is closed, so this call opens a fresh one and runs a full wait later.
    throttled(2);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([2]);
  });
});

describe("newestOnly tells the newest request's answer from older ones", () => {
  it("holds for the newest ticket only, and for none after drop", () => {
    const tickets = newestOnly();
    const first = tickets.next();
    const second = tickets.next();
    // Taking the second ticket outdates the first, whichever answer arrives first.
    expect([first(), second()]).toEqual([false, true]);
    tickets.drop();
    // Drop moves the counter on without handing out a ticket, so even the newest check turns
    // false.
    expect(second()).toBe(false);
  });
});

describe("throttle runs at most once per window, the latest waiting call at its end", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("runs the first call at once, the last of the window at its end, then opens a new window", () => {
    const calls: [number, string][] = [];
    const throttled = throttle((text: string) => calls.push([Date.now(), text]), 500);
    const start = Date.now();
    throttled("a");
    vi.advanceTimersByTime(100);
    throttled("b");
    throttled("c");
    // 100 + 399 is 499 ms into the window that "a" opened, so "c", which replaced "b", still
    // waits.
    vi.advanceTimersByTime(399);
    expect(calls.map(([, text]) => text)).toEqual(["a"]);
    vi.advanceTimersByTime(1);
    // The trailing run opened a window of its own: a call right after it waits.
    throttled("d");
    // The window opened by the run at 500 ms lasts until 1000 ms; this stops at 999.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([
      [start, "a"],
      [start + 500, "c"],
    ]);
    vi.advanceTimersByTime(1);
    expect(calls.at(-1)).toEqual([start + 1000, "d"]);
    // A quiet window ends it: the next call runs at once.
    vi.advanceTimersByTime(500);
    // The run at 1000 ms opened a window that closed empty at 1500 ms, so "e" does not wait.
    throttled("e");
    expect(calls.at(-1)).toEqual([start + 1500, "e"]);
    throttled.cancel();
  });

  it("drops the waiting call on cancel", () => {
    const calls: number[] = [];
    const throttled = throttle((n: number) => calls.push(n), 250);
    throttled(1);
    throttled(2);
    throttled.cancel();
    // Long enough for several windows: the pending 2 is gone and no timer brings it back.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([1]);
  });
});

describe("debounce runs only the last call of a burst, after the wait", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("waits for a quiet spell after the last call", () => {
    const calls: number[] = [];
    const debounced = debounce((n: number) => calls.push(n), 300);
    debounced(1);
    vi.advanceTimersByTime(200);
    debounced(2);
    // 499 ms after the first call but 299 after the second, which restarted the wait.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([2]);
    debounced(3);
    debounced.cancel();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([2]);
  });
});
