/*
 * Checks the request library from its options to its settlement, with fetch replaced by a mock
 * that answers, fails or hangs. Fake timers drive both the time-outs and the complete event, which
 * runs on a timer of its own, so tests must advance the clock to see either. Expected failures go
 * through a helper that turns the rejection into a value to inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestError, type RequestFailure } from "./RequestError";
import { REQUEST_TIMEOUT_MS, request } from "./request";

const URL_A = "https://other.example.test/things";

/** fetch that never answers by itself; it rejects as fetch does when its signal aborts. */
function hangingFetch() {
  return vi.spyOn(globalThis, "fetch").mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        // The library ends a request by aborting this signal, both for a time-out and for an
        // abort, so without the listener the promise would never settle.
        init?.signal?.addEventListener("abort", () =>
          reject(new DOMException("The operation was aborted.", "AbortError")),
        );
      }),
  );
}

/**
 * Builds a new Response on each call, because a body can be read only once. A 204 must be given
 * null: the constructor refuses a body for that status.
 */
const answering = (body: string | null, status = 200) =>
  vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(body, { status }));

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // Thrown from the first handler, this is not caught by the second one beside it, so an
      // unexpected success fails the test.
      throw new Error("expected a failure");
    },
    (error: unknown) => error as RequestError,
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("one failure value for every failed request", () => {
  it.each<[string, () => void, number, string, RequestFailure]>([
    ["an error status", () => answering('{"errno":"x"}', 422), 422, '{"errno":"x"}', "status"],
    [
      "no network",
      () => vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch")),
      0,
      "",
      "network",
    ],
    ["an answer that is not JSON", () => answering("<html>", 200), 200, "<html>", "parse"],
  ])("%s", async (_case, setUp, status, response, kind) => {
    setUp();
    const error = await failure(request({ url: URL_A }));
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ status, response, url: URL_A, kind });
  });

  it("keeps a query's values out of the message, which error reports carry", async () => {
    answering(null, 500);
    const error = await failure(request({ url: URL_A, data: { token: "s3cret" } }));
    // The error's url keeps the full query for the code that handles it; only the message is cut
    // at the question mark.
    expect(error.url).toBe(`${URL_A}?token=s3cret`);
    expect(error.message).toBe(`HTTP 500 ${URL_A}`);
  });

  it("hands the failure to the error callback too", async () => {
    answering(null, 404);
    const onError = vi.fn();
    await failure(request({ url: URL_A, error: onError }));
    expect(onError).toHaveBeenCalledWith(expect.any(RequestError), "status", `HTTP 404 ${URL_A}`);
  });
});

describe("every request has a time-out", () => {
  it.each<[string, number | undefined, number]>([
    ["none given", undefined, REQUEST_TIMEOUT_MS],
    ["zero, which would mean never", 0, REQUEST_TIMEOUT_MS],
    ["a longer one", 120_000, 120_000],
    ["a shorter one", 5_000, 5_000],
  ])("%s", async (_case, timeout, after) => {
    hangingFetch();
    const outcome = failure(request({ url: URL_A, timeout }));
    // Stops one millisecond short of the limit, for example at 29,999 of the default 30,000, so
    // that a time-out firing too early shows up as settled.
    await vi.advanceTimersByTimeAsync(after - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so the flag would be set by now if the
    // request had ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ status: 0, kind: "timeout", url: URL_A });
  });
});

describe("aborting", () => {
  it("rejects as aborted, through abort() or the caller's signal", async () => {
    hangingFetch();
    const direct = request({ url: URL_A });
    direct.abort();
    const controller = new AbortController();
    const bySignal = request({ url: URL_A, signal: controller.signal });
    controller.abort();
    expect(await failure(direct)).toMatchObject({ kind: "abort" });
    expect(await failure(bySignal)).toMatchObject({ kind: "abort" });
  });

  it("is refused by a before-send step that answers false: nothing is sent", async () => {
    const fetch = answering("{}");
    const seen = vi.fn();
    const stop = request.onBeforeSend(seen);
    // The request's own step runs before the global before-send event, so a cancelled request
    // reaches neither the listener nor fetch.
    const error = await failure(request({ url: URL_A, beforeSend: () => false }));
    stop();
    expect(error.kind).toBe("abort");
    expect(fetch).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe("what is sent", () => {
  // In the first row the address already has a query, so the data is joined with "&". The array
  // repeats its key with encoded brackets, the space becomes "+" and the undefined value is left
  // out.
  it.each<[string, Parameters<typeof request>[0], string, RequestInit]>([
    [
      "a GET's data as its query",
      { url: `${URL_A}?a=1`, data: { b: "x y", c: [1, 2], d: undefined } },
      `${URL_A}?a=1&b=x+y&c%5B%5D=1&c%5B%5D=2`,
      { method: "GET", body: undefined, credentials: "same-origin" },
    ],
    [
      "an object body as JSON text, plain text by default",
      { url: URL_A, method: "put", data: { a: 1 } },
      URL_A,
      { method: "PUT", body: '{"a":1}', headers: { "Content-Type": "text/plain" } },
    ],
    [
      "a text body as it is, with the caller's content type and credentials",
      {
        url: URL_A,
        method: "POST",
        data: "raw",
        contentType: "application/json",
        withCredentials: true,
      },
      URL_A,
      {
        body: "raw",
        headers: { "Content-Type": "application/json" },
        credentials: "include",
      },
    ],
  ])("%s", async (_case, options, url, init) => {
    const fetch = answering("{}");
    await request(options);
    // Only the listed fields are compared; headers, signal and the rest may hold more.
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining(init));
  });
});

describe("answers", () => {
  it("resolves with the parsed JSON after the success callback, empty giving undefined", async () => {
    answering('{"ok":true}');
    const order: string[] = [];
    const data = await request({ url: URL_A, success: () => order.push("success") }).then((d) => {
      order.push("then");
      return d;
    });
    expect(data).toEqual({ ok: true });
    // The callback runs before the promise is resolved, so continuations can rely on what it has
    // done.
    expect(order).toEqual(["success", "then"]);
    // An empty text gives undefined without being parsed; JSON.parse would throw on it and make
    // this a parse failure.
    answering(null, 204);
    expect(await request({ url: URL_A })).toBeUndefined();
  });

  it("fails when handling the answer fails, rather than reporting success", async () => {
    answering("{}");
    const broken = new Error("bad parse");
    const promise = request({
      url: URL_A,
      success: () => {
        throw broken;
      },
    });
    // The callback's error comes through as the same object, not wrapped in a RequestError.
    await expect(promise).rejects.toBe(broken);
  });
});

describe("the complete event", () => {
  it("comes once per request, after its callers' continuations", async () => {
    answering("{}");
    const events: string[] = [];
    const stop = request.onComplete(() => events.push("complete"));
    const first = request({ url: URL_A });
    void first.then(() => events.push("continuation"));
    const cancelled = request({ url: URL_A, beforeSend: () => false });
    cancelled.catch(() => undefined);
    // Ending a request schedules its complete event on a zero-delay timer, so the clock is moved
    // once for the answer and once more for that timer.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // The cancelled request never went out, so the single "complete" belongs to the first one.
    expect(events).toEqual(["continuation", "complete"]);
  });
});
