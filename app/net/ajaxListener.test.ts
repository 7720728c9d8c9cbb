/*
 * Sends real `request` calls over a stubbed fetch and watches when `AjaxListener` counts them and
 * lets callbacks go. Every test starts with fake timers and a new counter that already listens.
 * `heldFetch` has to come before the first request; its list then answers or fails each call by
 * index, and `settle` lets the consequences run before the next check.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AjaxListener } from "./ajaxListener";
import { request } from "./request";

/** fetch whose answers the test gives, in call order. */
function heldFetch() {
  const waiting: { answer: (response: Response) => void; fail: () => void }[] = [];
  // The entry is pushed while fetch is being called, so tests can use `fetches[0]` right after
  // `request` returns, without waiting.
  vi.spyOn(globalThis, "fetch").mockImplementation(
    () =>
      new Promise<Response>((answer, reject) => {
        // A network failure rejects with a TypeError, whereas an HTTP error status would still
        // resolve with a response.
        waiting.push({ answer, fail: () => reject(new TypeError("Failed to fetch")) });
      }),
  );
  return waiting;
}

const ok = () => new Response("{}");
/** Lets answers, their continuations and the complete events run. */
const settle = () => vi.advanceTimersByTimeAsync(1);

let counter: AjaxListener;
beforeEach(() => {
  vi.useFakeTimers();
  counter = new AjaxListener();
  counter.listen();
});

describe("callbacks wait until no request is in flight", () => {
  it("runs at once, before returning, when nothing is in flight", () => {
    const ran = vi.fn();
    counter.onceWhenQuiet(ran);
    expect(ran).toHaveBeenCalledOnce();
  });

  it("waits for both of two requests, then runs the held callbacks in order", async () => {
    const fetches = heldFetch();
    const ran: string[] = [];
    void request({ url: "https://example.test/a" });
    void request({ url: "https://example.test/b" });
    counter.onceWhenQuiet(() => ran.push("first"));
    counter.onceWhenQuiet(() => ran.push("second"));
    fetches[0].answer(ok());
    await settle();
    expect(ran).toEqual([]);
    fetches[1].answer(ok());
    await settle();
    expect(ran).toEqual(["first", "second"]);
    expect(counter.count).toBe(0);
  });

  it("counts a failed request down like any other", async () => {
    const fetches = heldFetch();
    const ran = vi.fn();
    // The rejection is caught here because an unhandled one would fail the test run.
    request({ url: "https://example.test/a" }).catch(() => undefined);
    counter.onceWhenQuiet(ran);
    fetches[0].fail();
    await settle();
    expect(ran).toHaveBeenCalledOnce();
  });

  it("holds on through a chain in which one answer starts the next request", async () => {
    const fetches = heldFetch();
    const ran = vi.fn();
    // The count goes 1, 2, 1, 0: the second request leaves in the first one's continuation, before
    // the first one's complete event.
    void request({ url: "https://example.test/post" }).then(() =>
      request({ url: "https://example.test/reload" }),
    );
    counter.onceWhenQuiet(ran);
    fetches[0].answer(ok());
    await settle();
    expect(fetches).toHaveLength(2);
    expect(ran).not.toHaveBeenCalled();
    fetches[1].answer(ok());
    await settle();
    expect(ran).toHaveBeenCalledOnce();
  });

  it("counts each request once, however often listen is called", async () => {
    const fetches = heldFetch();
    // Hooks added twice would raise the count to 2 but lower it only once, as the first `delete`
    // already removes the request.
    counter.listen();
    void request({ url: "https://example.test/a" });
    expect(counter.count).toBe(1);
    fetches[0].answer(ok());
    await settle();
    expect(counter.count).toBe(0);
  });

  it("ignores the end of a request that left before it listened", async () => {
    const fetches = heldFetch();
    void request({ url: "https://example.test/a" });
    const late = new AjaxListener();
    late.listen();
    void request({ url: "https://example.test/b" });
    fetches[0].answer(ok());
    await settle();
    // Counting down for the unseen first request would give 0 here, with the second still under
    // way.
    expect(late.count).toBe(1);
    fetches[1].answer(ok());
    await settle();
    expect(late.count).toBe(0);
  });
});
