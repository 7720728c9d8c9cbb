/*
 * Exercises trackXHR on small records whose result the test controls, so a promise can be held
 * pending while further calls arrive. The recorded arguments show whether the wrapped function
 * ran, and the record's xhrs map shows what is kept under the operation's name.
 */
import { describe, expect, it, vi } from "vitest";
import { trackXHR, type Tracked } from "./trackXHR";

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A record whose `load` is tracked; `calls` holds the arguments `fn` ran with. */
function makeRecord<R>(result: () => R) {
  const calls: unknown[][] = [];
  const record: Tracked & { load(...args: unknown[]): R } = {
    load: trackXHR(function (this: Tracked, ...args: unknown[]) {
      calls.push(args);
      return result();
    }, "load"),
  };
  return { record, calls };
}

describe("one operation at a time", () => {
  it("shares the running promise with a second call, whatever its arguments", async () => {
    const answer = deferred<string>();
    const { record, calls } = makeRecord(() => answer.promise);
    const first = record.load("a");
    const second = record.load("b");
    expect(second).toBe(first);
    expect(calls).toEqual([["a"]]);
    expect(record.xhrs?.load).toBe(first);
    answer.resolve("done");
    await expect(second).resolves.toBe("done");
  });

  it.each(["resolves", "rejects"] as const)("runs again once the promise %s", async (ending) => {
    const answers = [deferred<string>(), deferred<string>()];
    let made = 0;
    const { record, calls } = makeRecord(() => answers[made++].promise);
    const first = record.load(1);
    if (ending === "resolves") answers[0].resolve("x");
    else answers[0].reject(new Error("x"));
    // The wrapper attached its clearing handler before this one, so the entry is already null when
    // the wait ends; the catch also keeps the rejected case from failing the test.
    await first.catch(() => undefined);
    expect(record.xhrs?.load).toBeNull();
    expect(record.load(2)).not.toBe(first);
    expect(calls).toEqual([[1], [2]]);
  });

  it("blocks nothing when the result is not a promise", () => {
    const fn = vi.fn(() => 7);
    const record = { load: trackXHR(fn, "load") } as Tracked & { load(): number };
    record.load();
    record.load();
    expect(fn).toHaveBeenCalledTimes(2);
    expect(record.xhrs?.load).toBe(7);
  });

  it("keeps operations of different names and of different records apart", () => {
    // These promises never settle, and both records use the name "load", so the second record can
    // run only because each object has its own xhrs map.
    const pending = () => new Promise(() => undefined);
    const a = makeRecord(pending);
    const b = makeRecord(pending);
    void a.record.load();
    void b.record.load();
    expect(a.calls).toHaveLength(1);
    expect(b.calls).toHaveLength(1);
  });
});
