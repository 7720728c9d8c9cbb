/*
 * Checks both ways eventSource.connect can read a stream: the web view's EventSource where there
 * is one, and otherwise repeated fetch requests whose bodies are parsed as events. Handlers from
 * recorder() write into one list, so each case compares the order of opens, messages and failures
 * at once. The fallback cases feed bodies by hand through fallbackFetch and move a fake clock to
 * reach the retry and idle delays.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BUFFER_SIZE_LIMIT, IDLE_MS, eventSource, type StreamHandlers } from "./eventSource";
import { FakeEventSource } from "../../test/doubles/eventSource";

const URL_ = "https://stream.example.test/api/stream/647a3780b2c3d4e5f6a70002";
/**
 * Only the fallback adds this query; the web view's own client is given the bare address.
 */
const ASKED = `${URL_}?evs_buffer_size_limit=${BUFFER_SIZE_LIMIT}`;

/**
 * Gives each case a fresh list, with one entry per handler call, such as "message:a" or
 * "failure:401".
 */
function recorder() {
  const seen: string[] = [];
  const handlers: StreamHandlers = {
    onOpen: () => seen.push("open"),
    onMessage: (event) => seen.push(`message:${event.data}`),
    onFailure: (status) => seen.push(`failure:${status}`),
  };
  return { seen, handlers };
}

/** A streaming answer that the test writes to and ends; aborting the request errors it. */
interface Answer {
  write(text: string): void;
  end(): void;
}

/** fetch of the fallback: each call answers `next()` (an answer, a status or a failure). */
function fallbackFetch(next: () => "stream" | number | "network" = () => "stream") {
  const answers: Answer[] = [];
  const fetch = vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
    // Asked again for each request, so a case can let later requests end differently from the
    // first.
    const kind = next();
    if (kind === "network") throw new TypeError("Failed to fetch");
    // The Response constructor refuses status 0, so 0 is made with Response.error(), whose status
    // is 0. That is also the status fetch shows for a redirection under redirect "manual".
    if (typeof kind === "number")
      return kind === 0 ? Response.error() : new Response(null, { status: kind });
    // The stream calls `start` while it is being constructed, so the controller is set before
    // anything below uses it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
    });
    // A real fetch fails a pending read when its signal aborts; erroring the controller gives the
    // reader that same rejection.
    init?.signal?.addEventListener("abort", () =>
      controller.error(new DOMException("The operation was aborted.", "AbortError")),
    );
    const encoder = new TextEncoder();
    answers.push({
      // Writing to an aborted request reaches nobody, as on the wire.
      write: (text) => {
        if (!init?.signal?.aborted) controller.enqueue(encoder.encode(text));
      },
      end: () => controller.close(),
    });
    return new Response(body, { status: 200 });
  });
  return { fetch, answers };
}

/** Lets reads and their handlers run, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Without a global EventSource, connect has to take the fallback. The second group stubs it
  // again in its own hook, which runs after this one.
  vi.stubGlobal("EventSource", undefined);
});

describe("the fallback reads the stream over plain requests", () => {
  it("asks with its query, headers and credentials, then sends the last event id", async () => {
    const { fetch, answers } = fallbackFetch();
    const { seen, handlers } = recorder();
    eventSource.connect(URL_, handlers);
    await flush();
    expect(fetch).toHaveBeenLastCalledWith(
      ASKED,
      expect.objectContaining({
        credentials: "include",
        redirect: "manual",
        headers: {
          Accept: "text/event-stream",
          "Cache-Control": "no-cache",
          "X-Requested-With": "XMLHttpRequest",
        },
      }),
    );
    // The id is kept from the event and goes out as Last-Event-Id with the next request, 500 ms
    // after this body ends.
    answers[0].write("id: 5\ndata: a\n\n");
    answers[0].end();
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.lastCall?.[1]?.headers).toMatchObject({ "Last-Event-Id": "5" });
    expect(seen).toEqual(["open", "message:a"]);
  });

  // An event counts once a blank line closes it, so "data: cut" at the end of a body is dropped.
  // Several data lines are joined by a line feed, and a named event never reaches onMessage.
  it.each<[string, string[], string[]]>([
    ["one event", ["data: one\n\n"], ["one"]],
    ["several data lines", ["data: a\ndata: b\n\n"], ["a\nb"]],
    ["comments and CRLF", [": hi\n\ndata:x\r\n\r\n"], ["x"]],
    ["named events skipped", ["event: ping\ndata: named\n\ndata: plain\n\n"], ["plain"]],
    ["lines cut across chunks", ["da", "ta: half\r", "\n\r\n"], ["half"]],
    ["an event cut by the end", ["data: done\n\ndata: cut"], ["done"]],
    ["a leading byte order mark", ["\uFEFFdata: bom\n\n"], ["bom"]],
  ])("reads %s", async (_case, chunks, messages) => {
    const { answers } = fallbackFetch();
    const { seen, handlers } = recorder();
    eventSource.connect(URL_, handlers);
    await flush();
    for (const chunk of chunks) {
      answers[0].write(chunk);
      // Flushing after each write makes the reader take the chunks one by one, so "da" and "ta:
      // half" really arrive apart.
      await flush();
    }
    answers[0].end();
    await flush();
    expect(seen).toEqual(["open", ...messages.map((data) => `message:${data}`)]);
  });

  it("waits 500 ms between requests, or what a retry line says", async () => {
    const { fetch, answers } = fallbackFetch();
    eventSource.connect(URL_, recorder().handlers);
    await flush();
    answers[0].end();
    // One millisecond short of the delay, then the last one: this pins the wait to exactly 500 ms,
    // and further down to 2000 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    answers[1].write("retry: 2000\n\n");
    answers[1].end();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  // Both ways cut a request that is still open: one character past the size limit, or IDLE_MS
  // without data.
  it.each<[string, (answer: Answer) => Promise<unknown>]>([
    [
      "more than the size limit was read",
      async (answer) => answer.write("x".repeat(BUFFER_SIZE_LIMIT + 1)),
    ],
    ["nothing arrived for 5 minutes", () => vi.advanceTimersByTimeAsync(IDLE_MS)],
  ])("starts the next request at once when %s", async (_case, provoke) => {
    const { fetch, answers } = fallbackFetch();
    const { seen, handlers } = recorder();
    eventSource.connect(URL_, handlers);
    await flush();
    await provoke(answers[0]);
    await flush();
    // The clock has not moved since the cut, so a second request here means that the 500 ms wait
    // was skipped.
    expect(fetch).toHaveBeenCalledTimes(2);
    // Reconnecting is silent: the second answer reports neither another open nor a failure.
    expect(seen).toEqual(["open"]);
  });

  // A 204 counts as a failure although it is a success status. A redirection and a network error
  // have no usable status, so the handler gets undefined.
  it.each<[string, number | "network", string]>([
    ["401", 401, "failure:401"],
    ["403", 403, "failure:403"],
    ["500", 500, "failure:500"],
    ["204", 204, "failure:204"],
    ["a redirection", 0, "failure:undefined"],
    ["no network", "network", "failure:undefined"],
  ])("gives up for good on %s", async (_case, answer, failure) => {
    const { fetch } = fallbackFetch(() => answer);
    const { seen, handlers } = recorder();
    eventSource.connect(URL_, handlers);
    // Long past both the retry and the idle delay, so a single fetch shows that no timer was left
    // running.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    expect(seen).toEqual([failure]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("runs no handler once closed, and asks no more", async () => {
    const { fetch, answers } = fallbackFetch();
    const { seen, handlers } = recorder();
    const connection = eventSource.connect(URL_, handlers);
    await flush();
    connection.close();
    // Data that comes after close must not show up in the list, and the long wait after it shows
    // that neither the idle nor the retry delay asks again.
    answers[0].write("data: late\n\n");
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    expect(seen).toEqual(["open"]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("the web view's own client", () => {
  beforeEach(() => {
    // The double collects its instances in one shared list; emptying it makes made[0] the source
    // of the current case.
    FakeEventSource.made.length = 0;
    vi.stubGlobal("EventSource", FakeEventSource);
  });

  it("opens with credentials and hands on unnamed events", () => {
    const { seen, handlers } = recorder();
    eventSource.connect(URL_, handlers);
    const source = FakeEventSource.made[0];
    expect(source.url).toBe(URL_);
    expect(source.init).toEqual({ withCredentials: true });
    source.onopen?.();
    source.onmessage?.(new MessageEvent("message", { data: "{}" }));
    expect(seen).toEqual(["open", "message:{}"]);
  });

  it("closes itself on an error after opening and reports it once, without asking more", () => {
    const fetch = vi.spyOn(globalThis, "fetch");
    const { seen, handlers } = recorder();
    eventSource.connect(URL_, handlers);
    const source = FakeEventSource.made[0];
    source.onopen?.();
    source.onerror?.();
    // The second error has to add nothing, since the first one already closed the source and
    // reported the failure.
    source.onerror?.();
    expect(source.closed).toBe(true);
    expect(seen).toEqual(["open", "failure:undefined"]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // An EventSource error carries no HTTP status, so the address is fetched once more to learn it,
  // with credentials so that the answer is for the same session.
  it("asks the address for its status when it failed before opening", async () => {
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () => new Response(null, { status: 401 }));
    const { seen, handlers } = recorder();
    eventSource.connect(URL_, handlers);
    FakeEventSource.made[0].onerror?.();
    // The status arrives through a promise, so the failure is reported only after pending work has
    // run.
    await flush();
    expect(fetch).toHaveBeenCalledWith(URL_, expect.objectContaining({ credentials: "include" }));
    expect(seen).toEqual(["failure:401"]);
  });

  it("reports nothing once closed, even while asking for the status", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(
      async () => new Response(null, { status: 401 }),
    );
    const { seen, handlers } = recorder();
    const connection = eventSource.connect(URL_, handlers);
    FakeEventSource.made[0].onerror?.();
    // Closed after the status request has started but before its answer is handled, so the 401
    // must be dropped on arrival.
    connection.close();
    await flush();
    expect(seen).toEqual([]);
  });
});
