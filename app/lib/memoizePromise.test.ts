/*
 * Checks the race between a stored value and a fresh request: which one answers, what is written
 * back, and whose failure counts. The tests plant and inspect the record directly in
 * `localStorage`, and fix the clock where an age or a stored date matters.
 */
import { describe, expect, it, vi } from "vitest";
import { memoizePromise } from "./memoizePromise";

const KEY = "meData.facebook";
const store = (record: unknown) => window.localStorage.setItem(KEY, JSON.stringify(record));
const stored = () => JSON.parse(window.localStorage.getItem(KEY) ?? "null") as unknown;
/**
 * A request that never settles, so an answer can only have come from the cache.
 */
const never = () => new Promise<never>(() => undefined);

describe("answers from the cache and refreshes it behind", () => {
  it("answers a cached value at once and stores the fresh one when it comes", async () => {
    store({ data: { name: "old" }, date: 1 });
    let resolveFresh: (value: unknown) => void = () => undefined;
    const fresh = new Promise((resolve) => (resolveFresh = resolve));
    await expect(memoizePromise(KEY, fresh)).resolves.toEqual({ name: "old" });
    vi.spyOn(Date, "now").mockReturnValue(5000);
    resolveFresh({ name: "new" });
    // The function attached its handler to `fresh` before this await did, so the new record is
    // already written when the test goes on.
    await fresh;
    expect(stored()).toEqual({ data: { name: "new" }, date: 5000 });
  });

  it("does not fail when a cached value answered and the fresh request fails", async () => {
    // Without a date the record counts as stored at 0, which is still younger than the default
    // unlimited age.
    store({ data: { name: "old" } });
    const fresh = Promise.reject(new Error("offline"));
    await expect(memoizePromise(KEY, fresh)).resolves.toEqual({ name: "old" });
    expect(stored()).toEqual({ data: { name: "old" } });
  });

  it.each<[string, unknown]>([
    ["nothing stored", null],
    ["a record without data", { date: 1 }],
    ["a text that is not a record", "garbage"],
  ])("fails with the request's failure when %s is cached", async (_case, record) => {
    if (record !== null) store(record);
    await expect(memoizePromise(KEY, Promise.reject(new Error("offline")))).rejects.toThrow(
      "offline",
    );
  });

  it("ignores a value older than the maximum age", async () => {
    // The record's age is 10000 - 1000 = 9000 ms, over the 5000 allowed. The fresh value is then
    // stored with date 10000, so the second call finds an age of 0 and answers from the cache.
    vi.spyOn(Date, "now").mockReturnValue(10_000);
    store({ data: "old", date: 1_000 });
    const answer = memoizePromise(KEY, Promise.resolve("fresh"), 5_000);
    await expect(answer).resolves.toBe("fresh");
    await expect(memoizePromise(KEY, never(), 5_000)).resolves.toBe("fresh");
  });

  it("stores only what the test accepts", async () => {
    // `Boolean("")` is false, so the empty text reaches the caller but is not stored.
    await expect(memoizePromise(KEY, Promise.resolve(""), Infinity, Boolean)).resolves.toBe("");
    expect(stored()).toBeNull();
  });
});
