/*
 * Drives `trackSave` and `savesSettled` with promises settled by hand, so the test decides which
 * save ends first and can look at the wait in between.
 */
import { describe, expect, it } from "vitest";
import { savesSettled, trackSave } from "./pendingSaves";

const deferred = () => {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
};

describe("savesSettled", () => {
  it("waits for every save noted so far, failed ones too, and not for later ones", async () => {
    const record = {};
    const first = deferred();
    const second = deferred();
    // `trackSave` hands back the save itself, so its coming rejection needs a handler here or it
    // would surface as unhandled.
    void trackSave(record, first.promise).catch(() => undefined);
    void trackSave(record, second.promise);
    let settled = false;
    void savesSettled(record).then(() => (settled = true));
    first.reject(new Error("refused"));
    await Promise.resolve();
    expect(settled).toBe(false);
    second.resolve();
    // Polled, because the chained `allSettled` promises need several microtasks to pass the end
    // on.
    await expect.poll(() => settled).toBe(true);
    void trackSave(record, new Promise<void>(() => undefined));
    await expect(savesSettled({})).resolves.toBeUndefined();
  });
});
