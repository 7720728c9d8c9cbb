/*
 * Opens real server-sent event streams on a running service and checks who may read one, what
 * arrives on it and what ends it. The tests push messages and drop streams through the service's
 * `/__test` routes, whose `delivered` and `dropped` counts tell how many streams were reached.
 * `openStream` gathers the received text, and its `until` waits for a piece of it or for the end.
 * Tests that end a stream first wait for ": connected", so that they act on one that is open.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveWithReset, type TestService } from "../testSupport";
import { HEARTBEAT_MS } from "./stream";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = { _id: "647a3780b2c3d4e5f6a70002", email: "passenger@demo.kesk.test" };
const APP_ORIGIN = "http://localhost:8000";

let service: TestService;
serveWithReset((started) => (service = started));
// Runs after a failed test too; otherwise a faked `setInterval` would leak into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${service.apiUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "text/plain" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  // Read as text first, because `res.json()` throws on an empty body and a control route may
  // answer with none.
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

async function sessionCookie(): Promise<string> {
  const res = await fetch(`${service.apiUrl}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ email: PASSENGER.email }),
  });
  // Keeps the name and value and drops the attributes: "a=b; Path=/; HttpOnly" becomes "a=b", the
  // form a Cookie header takes.
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
}

/** Opens a stream and reads it chunk by chunk as text. */
async function openStream(userId: string, cookie?: string) {
  // An event stream has no end of its own, so the client needs a way to hang up.
  const controller = new AbortController();
  const res = await fetch(`${service.apiUrl}/api/stream/${userId}`, {
    headers: {
      Origin: APP_ORIGIN,
      Accept: "text/event-stream",
      ...(cookie ? { Cookie: cookie } : {}),
    },
    signal: controller.signal,
  });
  const reader = res.body?.getReader();
  const decoder = new TextDecoder();
  let text = "";
  return {
    res,
    /** Reads until the text received so far contains `part`; false when the stream ended first. */
    async until(part: string): Promise<boolean> {
      // The text adds up over calls and is searched before reading, so a part that has already
      // arrived returns at once, and one split over two chunks is still found.
      while (!text.includes(part)) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return false;
        // `stream: true` holds back the bytes of a character cut in two by a chunk border until
        // the rest arrives.
        text += decoder.decode(chunk.value, { stream: true });
      }
      return true;
    },
    // The server sees the connection close, then stops its heartbeat and unsubscribes.
    close: () => controller.abort(),
  };
}

describe("the stream is the session user's only", () => {
  // The first row asks for the passenger's own id, so the missing session alone explains the 401.
  // In the last, `%2F` keeps the id one path segment, which reaches the route and fails the
  // comparison with the user's id.
  it.each<[string, boolean, string, number]>([
    ["without a session", false, PASSENGER._id, 401],
    ["for another user's id", true, DRIVER, 403],
    ["for a malformed id", true, "..%2Fsomething", 403],
  ])("refuses a stream %s", async (_case, signedIn, userId, status) => {
    const stream = await openStream(userId, signedIn ? await sessionCookie() : undefined);
    expect(stream.res.status).toBe(status);
    // The handler throws before it writes the stream's headers, so a refusal is still an ordinary
    // JSON answer.
    expect(stream.res.headers.get("content-type")).toMatch(/application\/json/);
  });

  it("serves the session user's own stream as server-sent events, with CORS for the app", async () => {
    const stream = await openStream(PASSENGER._id, await sessionCookie());
    expect(stream.res.status).toBe(200);
    expect(stream.res.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // Browsers reject the wildcard origin for requests with credentials, so the app's exact origin
    // must be returned.
    expect(stream.res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(stream.res.headers.get("access-control-allow-credentials")).toBe("true");
    stream.close();
  });
});

describe("messages and drops", () => {
  it("delivers a pushed message as one unnamed event", async () => {
    // No wait for ": connected" is needed: `fetch` resolves on the headers, and the route
    // subscribes before it sends them.
    const stream = await openStream(PASSENGER._id, await sessionCookie());
    // A raw line break would split the event's data. JSON writes it as a backslash and an n, so
    // the message stays on one `data:` line.
    const message = { type: "ride", obj: { _id: DRIVER, note: "two\nlines" } };
    expect(await control("/__test/stream", { userId: PASSENGER._id, message })).toEqual({
      delivered: 1,
    });
    expect(await stream.until(`data: ${JSON.stringify(message)}\n\n`)).toBe(true);
    stream.close();
  });

  it("ends the user's open streams on a drop, after which nothing is delivered", async () => {
    const stream = await openStream(PASSENGER._id, await sessionCookie());
    await stream.until(": connected");
    expect(await control("/__test/stream/drop", { userId: PASSENGER._id })).toEqual({ dropped: 1 });
    // The service does not send "never", so `until` reads on to the end and returns false. A
    // stream left open would make the test time out instead.
    expect(await stream.until("never")).toBe(false);
    const message = { type: "ride", obj: {} };
    expect(await control("/__test/stream", { userId: PASSENGER._id, message })).toEqual({
      delivered: 0,
    });
  });

  it("sends a heartbeat comment", async () => {
    // Must come before the stream opens, since the route starts its interval on connection.
    // `setInterval` alone is faked, so that the other timers keep running for the network.
    vi.useFakeTimers({ toFake: ["setInterval"] });
    const stream = await openStream(PASSENGER._id, await sessionCookie());
    // The route starts the interval right after writing this comment, in the same run of code, so
    // once it arrives there is a timer to advance.
    await stream.until(": connected");
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(await stream.until(": heartbeat\n\n")).toBe(true);
    stream.close();
  });
});

describe("a stream lives no longer than its session", () => {
  /** Ends the session the way each case names, with its cookie. */
  const endings: Record<string, (cookie: string) => Promise<unknown>> = {
    "a sign-out": (cookie) =>
      fetch(`${service.apiUrl}/api/logout`, { headers: { Cookie: cookie, Origin: APP_ORIGIN } }),
    "a reset of the service": () => control("/__test/reset", {}),
    "a password reset": async () => {
      // Asks for a reset, takes the token from a test route and sets a new password. The cookie is
      // not sent, so the session has to end because of the new password and not through a request
      // of its own.
      await fetch(`${service.apiUrl}/api/resetPassword`, {
        method: "POST",
        headers: { Origin: APP_ORIGIN },
        body: JSON.stringify({ email: PASSENGER.email }),
      });
      const res = await fetch(`${service.apiUrl}/__test/tokens/last?kind=reset`);
      const { token } = (await res.json()) as { token: string };
      await fetch(`${service.apiUrl}/api/resetPassword/${token}`, {
        method: "POST",
        headers: { Origin: APP_ORIGIN },
        body: JSON.stringify({ password: "a brand new password" }),
      });
    },
  };

  it.each(Object.keys(endings))("ends it at %s, and nothing more reaches it", async (ending) => {
    const cookie = await sessionCookie();
    const stream = await openStream(PASSENGER._id, cookie);
    await stream.until(": connected");
    await endings[ending](cookie);
    expect(await stream.until("never")).toBe(false);
    const message = { type: "ride", obj: {} };
    // The closed connection is not enough: a count of 0 shows that the hub has let go of the
    // subscription too.
    expect(await control("/__test/stream", { userId: PASSENGER._id, message })).toEqual({
      delivered: 0,
    });
  });

  it("keeps the streams of the user's other sessions at a sign-out", async () => {
    // Two sign-ins of one user give two separate sessions, and the stream is opened with the
    // first.
    const [kept, ended] = [await sessionCookie(), await sessionCookie()];
    const stream = await openStream(PASSENGER._id, kept);
    await stream.until(": connected");
    await endings["a sign-out"](ended);
    const message = { type: "ride", obj: {} };
    // The route subscribes with the session's id as well as the user's, so signing out of one
    // session leaves the other's stream in place and the push still reaches it.
    expect(await control("/__test/stream", { userId: PASSENGER._id, message })).toEqual({
      delivered: 1,
    });
    stream.close();
  });
});
