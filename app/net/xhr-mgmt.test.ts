/*
 * Runs `request` promises over a mocked `fetch` to check how an owner's list of running requests
 * empties, by itself or through an abort of them all. The list is read straight from the owner's
 * `_runningXHRs`.
 */
import { describe, expect, it, vi } from "vitest";
import { request } from "./request";
import { cleanXHRs, registerXHR } from "./xhr-mgmt";

/**
 * Settles only by rejecting when its signal aborts, so the requests are still running when
 * `cleanXHRs` is called.
 */
const hangingFetch = () =>
  vi.spyOn(globalThis, "fetch").mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError")));
      }),
  );

describe("a screen's requests end with the screen", () => {
  it("aborts every running request, first registered first, and their failure handlers run", async () => {
    hangingFetch();
    const screen = {};
    const failures: string[] = [];
    for (const name of ["first", "second"]) {
      const pending = request({ url: `https://example.test/${name}` });
      pending.catch((error: { kind: string }) => failures.push(`${name}:${error.kind}`));
      registerXHR(screen, pending);
    }
    cleanXHRs(screen);
    // Rejections reach their handlers asynchronously, so the order is waited for rather than read
    // at once.
    await vi.waitFor(() => expect(failures).toEqual(["first:abort", "second:abort"]));
    expect((screen as { _runningXHRs: unknown[] })._runningXHRs).toEqual([]);
  });

  it("forgets a request once it has ended", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("{}"));
    const screen = {};
    const pending = request({ url: "https://example.test/x" });
    registerXHR(screen, pending);
    await pending;
    expect((screen as { _runningXHRs: unknown[] })._runningXHRs).toEqual([]);
  });

  it("does nothing for a screen that never registered one", () => {
    expect(() => cleanXHRs({})).not.toThrow();
  });

  // A plain promise has no `always`, without which an entry could never leave the list.
  it.each([undefined, {}, Promise.resolve()])(
    "refuses %s, which cannot report its end",
    (value) => {
      expect(() => registerXHR({}, value as never)).toThrow("Cannot register XHR");
    },
  );
});
