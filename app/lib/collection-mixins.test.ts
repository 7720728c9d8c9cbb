/*
 * Tests the helpers both as direct imports and as installed on underscore, which importing the
 * module does as a side effect. The throttle tests replace the animation frame globals with a
 * queue that moves only when `nextFrame()` is called, and the delay tests use a fake clock, so no
 * test waits for real time. The stub must be in place before a throttled function is first called,
 * since the globals are looked up at each call.
 */
import _ from "underscore";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  capitalize,
  delayUntil,
  findMinIndex,
  framerateThrottle,
  get,
  reverse,
} from "./collection-mixins";

/** A hand-driven animation frame queue: `nextFrame()` runs the callbacks asked for so far. */
function stubFrames() {
  let queue = new Map<number, FrameRequestCallback>();
  let next = 0;
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    // Ids start at 1 and are never reused, so cancelling an old id cannot remove a newer callback.
    queue.set(++next, cb);
    return next;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => queue.delete(id));
  return {
    pending: () => queue.size,
    nextFrame() {
      const run = queue;
      // The queue is swapped before its callbacks run, so a frame asked for during the run waits
      // for the next `nextFrame()`. Iterating the live map would also visit entries added
      // meanwhile, and the throttle, which asks for its next frame inside each run, would go
      // through several frames in one step.
      queue = new Map();
      for (const cb of run.values()) cb(performance.now());
    },
  };
}

describe("framerateThrottle runs at most once per frame with the latest arguments", () => {
  let frames: ReturnType<typeof stubFrames>;
  beforeEach(() => {
    frames = stubFrames();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("runs a burst of calls once, at the next frame, with the newest receiver and arguments", () => {
    const seen: [unknown, number][] = [];
    const throttled = framerateThrottle(function (this: unknown, n: number) {
      seen.push([this, n]);
    });
    const a = { name: "a" };
    const b = { name: "b" };
    throttled.call(a, 1);
    // This second call finds a frame already asked for, so it only replaces the stored receiver
    // and arguments: one frame stays pending and the call with 1 is never run.
    throttled.call(b, 2);
    expect(seen).toEqual([]);
    expect(frames.pending()).toBe(1);

    frames.nextFrame();
    expect(seen).toEqual([[b, 2]]);
  });

  it("runs a steady stream once per frame and stops at the first quiet frame", () => {
    const fn = vi.fn();
    const throttled = framerateThrottle(fn);
    throttled(1);
    frames.nextFrame();
    throttled(2);
    throttled(3);
    frames.nextFrame();
    expect(fn.mock.calls).toEqual([[1], [3]]);

    frames.nextFrame(); // no call since the last run: the loop stops
    expect(fn).toHaveBeenCalledTimes(2);
    expect(frames.pending()).toBe(0);

    // The quiet frame cleared the stored frame id, so this call has to ask for a frame itself to
    // start the loop again.
    throttled(4);
    expect(frames.pending()).toBe(1);
    frames.nextFrame();
    expect(fn.mock.calls.at(-1)).toEqual([4]);
  });

  it("keeps working after fn throws", () => {
    let fail = true;
    const fn = vi.fn((_n: number) => {
      if (fail) throw new Error("boom");
    });
    const throttled = framerateThrottle(fn);
    throttled(1);
    // The throttle asks for its next frame before it calls `fn`, so one is still pending after the
    // throw, and the call with 2 is served by it.
    expect(() => frames.nextFrame()).toThrow("boom");
    fail = false;
    throttled(2);
    frames.nextFrame();
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });

  it("stops at cancel: the due run is dropped and no frame is left asked for", () => {
    const fn = vi.fn();
    const throttled = framerateThrottle(fn);
    throttled(1);
    frames.nextFrame();
    throttled(2);
    // Two things are outstanding here: the frame the first run asked for and the call with 2.
    // Cancelling must drop both, yet leave the function usable, as the call with 3 shows.
    throttled.cancel();
    expect(frames.pending()).toBe(0);
    frames.nextFrame();
    expect(fn.mock.calls).toEqual([[1]]);

    throttled(3);
    frames.nextFrame();
    expect(fn.mock.calls).toEqual([[1], [3]]);
  });

  it("runs again at the next frame when fn itself calls the throttled function", () => {
    const seen: number[] = [];
    const throttled: (n: number) => void = framerateThrottle((n: number) => {
      seen.push(n);
      if (n < 3) throttled(n + 1);
    });
    // Frame one runs 1, whose inner call stores 2 while the next frame is already asked for; frame
    // two runs 2 and frame three runs 3. The fourth frame finds no new call and ends the loop,
    // hence nothing pending.
    throttled(1);
    frames.nextFrame();
    frames.nextFrame();
    frames.nextFrame();
    frames.nextFrame();
    expect(seen).toEqual([1, 2, 3]);
    expect(frames.pending()).toBe(0);
  });
});

describe("findMinIndex picks the first smallest element", () => {
  // In the "by a function" row the compared values are -3, -1 and -2, so the largest number, at
  // index 0, wins. A tie keeps the earlier index because only a strictly smaller value replaces
  // the best one.
  it.each<[string, number[], ((n: number) => number) | undefined, number | null]>([
    ["identity, tie keeps the first", [3, 1, 1], undefined, 1],
    ["empty list", [], undefined, null],
    ["one element", [7], undefined, 0],
    ["by a function", [3, 1, 2], (n) => -n, 0],
    ["negative values", [-1, -5, 0], undefined, 1],
  ])("%s", (_name, list, fn, expected) => {
    expect(findMinIndex(list, fn)).toBe(expected);
  });

  it("compares by the function over records", () => {
    const places = [{ d: 5 }, { d: 2 }, { d: 2 }];
    expect(findMinIndex(places, (p) => p.d)).toBe(1);
  });
});

describe("capitalize puts only the first letter in upper case", () => {
  it.each<[string, string]>([
    ["jEaN-pIERRE", "Jean-pierre"],
    ["PARIS", "Paris"],
    ["é", "É"],
    ["", ""],
  ])("%s → %s", (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});

describe("get reads a dotted path", () => {
  const record = { user: { place: { name: "Lyon", note: null }, zero: 0 } };
  // Null counts as missing only when another step has to be read from it: "user.place.note"
  // returns the null itself, while "user.place.note.x" gives the default.
  it.each<[string, unknown, string, unknown]>([
    ["a nested value", record, "user.place.name", "Lyon"],
    ["null at the last step stays null", record, "user.place.note", null],
    ["a falsy value is kept", record, "user.zero", 0],
    ["an absent last step gives the default", record, "user.place.zip", "dflt"],
    ["a missing step on the way gives the default", record, "user.car.model", "dflt"],
    ["a null step on the way gives the default", record, "user.place.note.x", "dflt"],
    ["a missing object gives the default", undefined, "user", "dflt"],
    ["a null object gives the default", null, "user", "dflt"],
  ])("%s", (_name, object, path, expected) => {
    expect(get(object, path, "dflt")).toBe(expected);
  });
});

describe("reverse returns a reversed copy and leaves its input alone", () => {
  it("plain, on a list and on a list-like", () => {
    const list = [1, 2, 3];
    expect(reverse(list)).toEqual([3, 2, 1]);
    expect(list).toEqual([1, 2, 3]);
    // An object with a `length` and indexes but no iterator is accepted too, because the copy is
    // made with `Array.from`.
    expect(reverse({ length: 2, 0: "a", 1: "b" })).toEqual(["b", "a"]);
  });

  it("in underscore's chained form", () => {
    const list = [1, 2, 3];
    expect(_.chain(list).reverse().value()).toEqual([3, 2, 1]);
    expect(list).toEqual([1, 2, 3]);
  });
});

describe("the functions are installed on underscore", () => {
  it("replaces underscore's path reader with the dotted one", () => {
    expect(_.get({ a: { b: null } }, "a.b", 1)).toBeNull();
    // The path is split at its dots, so a key that itself contains a dot is not found: step "a" is
    // already undefined.
    expect(_.get({ "a.b": 1 }, "a.b", "dflt")).toBe("dflt");
    expect(_.capitalize("bONJOUR")).toBe("Bonjour");
    // Chained calls of the additions are untyped in underscore's types.
    const chained = _.chain([2, 1]) as unknown as { findMinIndex(): { value(): unknown } };
    expect(chained.findMinIndex().value()).toBe(1);
  });
});

describe("delayUntil holds calls until the given time", () => {
  beforeEach(() => {
    // The fake timers also take over `Date`, so `Date.now()` inside `delayUntil` and the timeouts
    // it sets follow the same clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
  });

  it("runs at once when the time has passed", () => {
    const fn = vi.fn();
    delayUntil(fn, new Date(2024, 0, 1, 11, 0, 0))("x");
    expect(fn).toHaveBeenCalledWith("x");
  });

  it("schedules an early call for the time, with its receiver and arguments", () => {
    const seen: unknown[] = [];
    const delayed = delayUntil(function (this: unknown, n: number) {
      seen.push([this, n]);
    }, Date.now() + 5000);
    const self = { id: 1 };
    delayed.call(self, 7);
    // The clock stands still between creation and call, so the wait is exactly 5000 ms: nothing
    // may run at 4999, and one more millisecond fires it.
    vi.advanceTimersByTime(4999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([[self, 7]]);
  });
});
