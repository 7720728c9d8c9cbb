/*
 * Checks the event stream's life: opening, holding messages back while requests run, restarting
 * after a loss, pausing on a refusal and following the device. Fake event sources record each
 * connection, and the tests open, fail or feed the latest one by hand. Fetch plays two parts: it
 * answers the stream's own address at once with a chosen status, and holds other requests until
 * the test releases them. Restart delays run on fake timers, so they pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { networkDouble } from "../../test/doubles/network";
import { config } from "../config/config";
import { bus } from "../core/bus";
import { request } from "./request";
import { EventStream } from "./stream";
import { FakeEventSource } from "../../test/doubles/eventSource";

vi.mock("../platform/network", () => import("../../test/doubles/network"));

/**
 * vi.mock calls are moved above the imports, so what their factories use must be hoisted with
 * them.
 */
const reports = vi.hoisted(() => [] as string[]);
vi.mock("../core/handleExceptions", () => ({
  handleException: (message: string) => reports.push(message),
}));

/**
 * Stands in for the device's resume event: emit runs the handlers registered through the lifecycle
 * mock below.
 */
const resume = vi.hoisted(() => {
  const handlers = new Set<() => void>();
  return { handlers, emit: () => handlers.forEach((handler) => handler()) };
});
vi.mock("../platform/lifecycle", () => ({
  lifecycle: {
    on: (_event: "resume", handler: () => void) => {
      resume.handlers.add(handler);
      return () => resume.handlers.delete(handler);
    },
  },
}));

const USER_ID = "647a3780b2c3d4e5f6a70002";
const STREAM = `${config.STREAM_URL}/api/stream/${USER_ID}`;

/**
 * This is the very array that the fake fills, so it is emptied through its length; a new array
 * would no longer see new connections.
 */
const sources = FakeEventSource.made;
const latest = () => sources[sources.length - 1];

/**
 * fetch: the stream's address answers `probe.status` (a refusal, or a stream that would open);
 * every other request waits until the test answers it.
 */
const probe = { status: 200 };
/** Answers the held requests in order, with status 200 unless given. */
const held: ((status?: number) => void)[] = [];

const rideMessage = (status: string) => ({
  type: "ride",
  obj: { _id: "647a3780b2c3d4e5f6a70001", status },
});

const rides: string[] = [];
const onRide = (obj: { status?: unknown }) => rides.push(String(obj.status));

let stream: EventStream;
let unfollow: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("EventSource", FakeEventSource);
  sources.length = 0;
  held.length = 0;
  rides.length = 0;
  reports.length = 0;
  probe.status = 200;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (url) => {
    // The stream's address never enters the held list, so the indexes of that list count only the
    // requests a test makes itself.
    if (url === STREAM) return new Response(null, { status: probe.status });
    const status = await new Promise<number | undefined>((answer) => held.push(answer));
    return new Response("{}", { status: status ?? 200 });
  });
  bus.on("remote:add:ride", onRide);
  stream = new EventStream(USER_ID);
});

// The bus and the mocked modules are shared by the whole file: a stream or listener left behind
// would react to the next test's events.
afterEach(() => {
  unfollow?.();
  unfollow = undefined;
  stream.stop();
  bus.off("remote:add:ride", onRide);
  vi.unstubAllGlobals();
});

/** Lets the probe answer and the complete events run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("opening", () => {
  it("opens one connection, with credentials, to the user's stream", () => {
    stream.start();
    // A second start while connecting must not open a second connection.
    stream.start();
    expect(sources).toHaveLength(1);
    expect(latest().url).toBe(STREAM);
    expect(latest().init).toEqual({ withCredentials: true });
    expect(stream.status).toBe("connecting");
    latest().open();
    expect(stream.status).toBe("open");
  });

  it("opens a new connection after stop, and closes the old one", () => {
    stream.start();
    const first = latest();
    stream.stop();
    expect(first.closed).toBe(true);
    expect(stream.status).toBe("closed");
    stream.start();
    expect(sources).toHaveLength(2);
  });
});

describe("messages wait until no request is in flight", () => {
  it("raises a message at once when nothing is in flight", () => {
    stream.start();
    latest().open();
    latest().send(rideMessage("active"));
    expect(rides).toEqual(["active"]);
  });

  it("holds messages while two requests run, then raises them once, in arrival order", async () => {
    stream.start();
    latest().open();
    void request({ url: "https://example.test/bootstrap" });
    void request({ url: "https://example.test/ride" });
    latest().send(rideMessage("active"));
    latest().send(rideMessage("finished"));
    await settle();
    // One request is still running after this answer, so both messages must stay held.
    held[0]();
    await settle();
    expect(rides).toEqual([]);
    held[1]();
    await settle();
    expect(rides).toEqual(["active", "finished"]);
    // One more round shows that the held messages were let go, not raised again.
    await settle();
    expect(rides).toEqual(["active", "finished"]);
  });
});

describe("a lost stream starts again by itself, waiting longer after each failure", () => {
  /** Advances to just before `ms`, checks that nothing opened, then to `ms`. */
  async function expectRestartAfter(ms: number) {
    const before = sources.length;
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(sources).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources).toHaveLength(before + 1);
  }

  it("waits 1 s, 2 s, 4 s ... at most 60 s, and again 1 s once a connection opened", async () => {
    stream.start();
    latest().open();
    latest().fail();
    expect(latest().closed).toBe(true);
    expect(stream.status).toBe("waiting");
    await expectRestartAfter(1000);
    // Each failure without an opening doubles the wait: 1000, 2000 and so on to 32000. The next
    // doubling would be 64000, so it is held at 60000 and stays there.
    for (const ms of [2000, 4000, 8000, 16000, 32000, 60000, 60000]) {
      latest().fail();
      // Lets the probe answer 200, which keeps the loss from counting as a refusal; it advances by
      // zero, so none of the wait is used up.
      await settle();
      await expectRestartAfter(ms);
    }
    // A connection that opened resets the wait, although the last one was 60 s.
    latest().open();
    latest().fail();
    await expectRestartAfter(1000);
  });

  it.each([401, 403])(
    "stops the automatic starts on a %s answer, until a resume",
    async (status) => {
      // An EventSource error carries no HTTP status, so the refusal is learnt from a fetch of the
      // same address, which this sets.
      probe.status = status;
      unfollow = stream.followDevice();
      latest().fail();
      await settle();
      expect(stream.status).toBe("refused");
      // Ten minutes is far beyond the longest wait of 60 s, so a start still scheduled would show
      // as a second connection.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(sources).toHaveLength(1);
      resume.emit();
      expect(sources).toHaveLength(2);
    },
  );

  it("forgets the pending start on stop", async () => {
    stream.start();
    latest().open();
    latest().fail();
    stream.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sources).toHaveLength(1);
    expect(stream.status).toBe("closed");
  });
});

describe("follows the device", () => {
  it("starts when the connection is usable, stops offline, starts online and on resume", () => {
    unfollow = stream.followDevice();
    expect(sources).toHaveLength(1);
    latest().open();
    // The stream is already open, so a resume must leave it alone.
    resume.emit();
    expect(sources).toHaveLength(1);
    networkDouble.goOffline();
    expect(latest().closed).toBe(true);
    expect(stream.status).toBe("closed");
    networkDouble.goOnline();
    expect(sources).toHaveLength(2);
  });

  it("does not start on a connection that is not usable", () => {
    networkDouble.type = "none";
    unfollow = stream.followDevice();
    // Put back before the assertion, because the clean-up after each test does not reset the type
    // and a failure here would pass it on.
    networkDouble.type = undefined;
    expect(sources).toHaveLength(0);
  });

  it("starts at once on resume rather than waiting out the delay", async () => {
    unfollow = stream.followDevice();
    latest().open();
    latest().fail();
    resume.emit();
    expect(sources).toHaveLength(2);
    // Moves past the 1 s wait of the failed connection: a start still pending would add a third
    // one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sources).toHaveLength(2);
  });
});

describe("the service is asked again for what a gap in the stream held", () => {
  it.each<[string, () => Promise<void> | void]>([
    ["the service dropped the stream", () => latest().fail()],
    [
      "the device went offline",
      () => {
        networkDouble.goOffline();
        networkDouble.goOnline();
      },
    ],
    [
      "the service refused it for a while",
      async () => {
        // With the probe refusing, the stream does not retry on a timer; the successful API answer
        // below is what opens it again.
        probe.status = 401;
        latest().fail();
        await settle();
        void request({ url: `${config.API_URL}/api/versioning` });
        await settle();
        held[0]();
        await settle();
      },
    ],
  ])("once it opens again after %s", async (_case, gap) => {
    const reopened = vi.fn();
    stream.onReopen(reopened);
    unfollow = stream.followDevice();
    latest().open();
    // The first opening follows no gap, so it must not be announced.
    expect(reopened).not.toHaveBeenCalled();
    await gap();
    // Only the dropped stream needs this second to restart; in the other cases the new connection
    // exists already, and the count stays at two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sources).toHaveLength(2);
    // Connecting is not enough: the call comes only when the new connection opens.
    expect(reopened).not.toHaveBeenCalled();
    latest().open();
    expect(reopened).toHaveBeenCalledOnce();
  });
});

describe("a refusal that passes", () => {
  const api = (path: string) => `${config.API_URL}/api${path}`;

  it.each<[string, string, number | undefined, boolean]>([
    ["a successful answer of the API", api("/versioning"), 200, true],
    ["a failed answer of the API", api("/versioning"), 500, false],
    ["a successful answer from elsewhere", "https://example.test/script.js", 200, false],
  ])("opens the stream again after %s, every time", async (_case, url, status, opens) => {
    probe.status = 401;
    unfollow = stream.followDevice();
    // The second round shows that reopening works after a later refusal too, not just the first.
    for (const round of [1, 2]) {
      latest().fail();
      await settle();
      expect(stream.status).toBe("refused");
      const before = sources.length;
      // The 500 row rejects, and an unhandled rejection would fail the run.
      void request({ url }).catch(() => undefined);
      await settle();
      // Each round makes one held request, so round 1 releases index 0 and round 2 index 1.
      held[round - 1](status);
      await settle();
      await settle();
      expect(sources).toHaveLength(opens ? before + 1 : before);
      // The stream is still refused, so there is no new connection to fail in a second round.
      if (!opens) return;
      expect(stream.status).toBe("connecting");
    }
  });
});

describe("malformed messages are reported once per stream", () => {
  it.each<[string, boolean]>([
    ["delivered at once", false],
    ["held while a request runs", true],
  ])("%s; good messages among them still arrive", async (_case, holding) => {
    stream.start();
    latest().open();
    if (holding) void request({ url: "https://example.test/ride" });
    await settle();
    // Hands over the text itself, so that it need not be valid JSON.
    const raw = (data: string) => latest().onmessage?.(new MessageEvent("message", { data }));
    raw("{");
    latest().send(rideMessage("active"));
    // This one parses but has no obj, so it counts as malformed like the two broken texts around
    // it.
    raw(JSON.stringify({ type: "ride" }));
    raw("not json");
    if (holding) {
      held[0]();
      await settle();
      await settle();
    }
    expect(rides).toEqual(["active"]);
    // Three malformed messages give one report, whether they were held or not.
    expect(reports).toHaveLength(1);
  });

  it("lets a listener's own error through, unreported", () => {
    const failing = () => {
      throw new Error("listener failed");
    };
    bus.on("remote:add:ride", failing);
    stream.start();
    latest().open();
    try {
      // The error leaves through the delivery itself: a fault in a listener must not be taken for
      // a malformed message.
      expect(() => latest().send(rideMessage("active"))).toThrow("listener failed");
    } finally {
      // Removed even when the assertion fails, or the listener would throw in later tests on the
      // same bus.
      bus.off("remote:add:ride", failing);
    }
    expect(reports).toEqual([]);
  });
});
