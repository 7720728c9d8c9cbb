/*
 * Tests the service as a whole over HTTP: CORS, body parsing, error reports, sessions and the
 * `/__test` controls that steer it. One service is started for the file with an extra allowed
 * origin in its environment, and a reset before each test clears what the previous one left. Tests
 * set up a situation through `control`, make plain requests through `api` or `post`, and often
 * read the recorded error reports to see what the service made of them. The last group starts a
 * second service without test controls to show that those paths are then absent.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APP_ORIGIN, startForTest, type TestService } from "./testSupport";

/**
 * Taken from `package.json` when the tests run, so a new version needs no change here. The path is
 * resolved from this module, not from the working directory.
 */
const PACKAGE_VERSION = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;
const PHONE_ORIGIN = "http://192.168.1.20:8000";
const PASSENGER = { _id: "647a3780b2c3d4e5f6a70002", email: "passenger@demo.kesk.test" };

let service: TestService;

beforeAll(async () => {
  const before = process.env.KESK_DEV_ORIGINS;
  // Deliberately untidy: spaces, a trailing slash and a `*`. The phone's origin must still be
  // recognised, while `*` must not open the service to other origins; the origin table below
  // checks both.
  process.env.KESK_DEV_ORIGINS = ` ${PHONE_ORIGIN}/ ,*`;
  try {
    service = await startForTest();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted. This happens in `finally`, so a failed start does not leave the
    // changed value behind.
    if (before === undefined) delete process.env.KESK_DEV_ORIGINS;
    else process.env.KESK_DEV_ORIGINS = before;
  }
});
afterAll(() => service.close());
beforeEach(async () => {
  await control("/__test/reset");
});

const api = (path: string, init?: RequestInit) => fetch(`${service.apiUrl}${path}`, init);

/** Posts JSON the way the app does: as text/plain. */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  api(path, {
    method: "POST",
    headers: { "Content-Type": "text/plain", Origin: APP_ORIGIN, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

/**
 * Throws when a control is refused, so a faulty setup fails at once and not as a puzzling result
 * later. Tests that expect a refusal call `post` instead.
 */
async function control(path: string, body?: unknown): Promise<Response> {
  const res = await post(path, body ?? {});
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res;
}

const recordedErrors = async () =>
  (await (await api("/__test/errors")).json()) as { userId?: string; report: unknown }[];

describe("CORS reflects only allowlisted origins, with credentials", () => {
  it.each<[string, boolean]>([
    ["http://localhost:8000", true],
    ["http://127.0.0.1:8000", true],
    ["capacitor://localhost", true],
    ["http://localhost", false],
    [PHONE_ORIGIN, true],
    ["http://evil.example", false],
    ["http://localhost:8001", false],
    ["null", false],
    ["*", false],
  ])("origin %s allowed: %s", async (origin, allowed) => {
    const res = await api("/api/versioning", { headers: { Origin: origin } });
    // A foreign origin is answered 200 as well. What keeps a page from reading the answer is the
    // browser, when the allow header is missing.
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    expect(res.headers.get("access-control-allow-credentials")).toBe(allowed ? "true" : null);
    // Expected for refused origins too: the answer depends on the origin, and a cache must not
    // hand one origin's copy to another.
    expect(res.headers.get("vary")).toMatch(/Origin/);
  });

  it("allows the app port's real origin when the system chose it", async () => {
    const res = await api("/api/versioning", { headers: { Origin: service.appUrl } });
    expect(res.headers.get("access-control-allow-origin")).toBe(service.appUrl);
  });

  it("answers a preflight with the methods and only the safe headers asked for", async () => {
    const res = await api("/api/errors", {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:8000",
        "Access-Control-Request-Method": "PATCH",
        "Access-Control-Request-Headers": "Last-Event-ID, X-Evil",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:8000");
    expect(res.headers.get("access-control-allow-methods")).toBe("GET, POST, PUT, PATCH, DELETE");
    const allowedHeaders = res.headers.get("access-control-allow-headers")?.split(", ");
    // `Last-Event-ID` is allowed because it was asked for, and `X-Evil` is left out. The other two
    // are listed without being asked for.
    expect(allowedHeaders).toEqual(["content-type", "x-requested-with", "last-event-id"]);
  });

  it("gives a preflight from another origin nothing to go on", async () => {
    const res = await api("/api/errors", {
      method: "OPTIONS",
      headers: { Origin: "http://evil.example", "Access-Control-Request-Method": "POST" },
    });
    // The status is the same 204 as for an allowed origin; the refusal lies in the missing headers
    // alone.
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    expect(res.headers.get("access-control-allow-methods")).toBeNull();
  });
});

describe("reads every body as JSON and keeps error reports", () => {
  it("records a report sent as text/plain JSON", async () => {
    const report = { errorMsg: "boom", url: "invariant", lineNumber: 0, trace: "at x" };
    const res = await post("/api/errors", report);
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({});
    // Matches part of the entry, since a recorded error may hold more than the report.
    expect(await recordedErrors()).toEqual([expect.objectContaining({ report })]);
  });

  // An empty body is not a JSON error: it gets as far as the report check and fails there with
  // `bad_report`, like the list, which is valid JSON but no report.
  it.each<[string, string, number, string]>([
    ["malformed JSON", "{not json", 400, "bad_json"],
    ["a list", "[1, 2]", 400, "bad_report"],
    ["nothing", "", 400, "bad_report"],
  ])("refuses %s", async (_, body, status, error) => {
    const res = await post("/api/errors", body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
    expect(await recordedErrors()).toEqual([]);
  });

  it("answers unknown paths and methods in JSON", async () => {
    const unknown = await api("/api/nothing-here");
    expect([unknown.status, await unknown.json()]).toEqual([404, { error: "not_found" }]);
    // The path exists but takes no POST, so the answer is 405 with the permitted method in
    // `Allow`, as opposed to the 404 of an unknown path.
    const wrongMethod = await post("/api/versioning", {});
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get("allow")).toBe("GET");
  });
});

describe("the session control opens a session that later requests are known by", () => {
  async function signIn(body: unknown): Promise<{ cookie: string; user: Record<string, unknown> }> {
    const res = await control("/__test/session", body);
    const setCookie = res.headers.get("set-cookie") ?? "";
    expect(setCookie).toMatch(/^kesk\.sid=[0-9a-f]{64}; HttpOnly; SameSite=Lax; Path=\/$/);
    // Keeps just the `kesk.sid=...` pair, which is the form a `Cookie` header takes. Node's
    // `fetch` stores no cookies, so tests pass it along themselves.
    return { cookie: setCookie.split(";")[0], user: (await res.json()) as Record<string, unknown> };
  }

  // The address is sent in capitals, so finding the user must not depend on case.
  it.each([{ email: PASSENGER.email.toUpperCase() }, { userId: PASSENGER._id }])(
    "signs in by %o",
    async (body) => {
      const { cookie, user } = await signIn(body);
      expect(user).toMatchObject(PASSENGER);
      expect(JSON.stringify(user)).not.toMatch(/scrypt|password/i);
      await post("/api/errors", { errorMsg: "with session" }, { Cookie: cookie });
      await post("/api/errors", { errorMsg: "without" });
      // An id of the right form that no session has. Its report is still recorded, just without a
      // user, like the one sent without a cookie.
      await post("/api/errors", { errorMsg: "forged" }, { Cookie: `kesk.sid=${"a".repeat(64)}` });
      expect((await recordedErrors()).map((e) => e.userId)).toEqual([
        PASSENGER._id,
        undefined,
        undefined,
      ]);
    },
  );

  it("forgets sessions and reports on reset", async () => {
    const { cookie } = await signIn({ email: PASSENGER.email });
    await control("/__test/reset");
    // The cookie was valid before the reset. The report is accepted, but no user is known for it
    // any more.
    await post("/api/errors", { errorMsg: "after reset" }, { Cookie: cookie });
    expect((await recordedErrors()).map((e) => e.userId)).toEqual([undefined]);
  });

  it.each([{ email: "nobody@demo.kesk.test" }, { userId: "0".repeat(24) }])(
    "refuses an unknown user %o",
    async (body) => {
      const res = await post("/__test/session", body);
      expect(res.status).toBe(404);
      expect(res.headers.get("set-cookie")).toBeNull();
    },
  );
});

describe("delay and fail controls hit only the matching requests", () => {
  it("fails the next request of that method and exact path, once", async () => {
    await control("/__test/fail", {
      method: "GET",
      path: "/api/versioning",
      status: 503,
      body: { error: "down" },
    });
    // Another path, then another method on the same path: neither may meet the rule or use up its
    // single failure, which the GET after them still has to receive.
    expect((await api("/api/offline")).status).toBe(204);
    expect((await post("/api/versioning", {})).status).toBe(405);
    const failed = await api("/api/versioning", { headers: { Origin: "http://localhost:8000" } });
    expect([failed.status, await failed.json()]).toEqual([503, { error: "down" }]);
    // The app must be able to read the failure.
    expect(failed.headers.get("access-control-allow-origin")).toBe("http://localhost:8000");
    const next = await api("/api/versioning");
    expect([next.status, await next.json()]).toEqual([200, { semver: PACKAGE_VERSION }]);
  });

  it("matches a prefix ending in * for the number of times given", async () => {
    // The method is given in small letters and must match a POST all the same.
    await control("/__test/fail", { method: "post", path: "/api/err*", status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post("/api/errors", { errorMsg: i })).status);
    expect(statuses).toEqual([500, 500, 201]);
    // The two failed requests carried 0 and 1 and never reached the report route, so only the
    // third report is there. The requests are sent one after another, which makes it certain which
    // two fail.
    expect((await recordedErrors()).map((e) => e.report)).toEqual([{ errorMsg: 2 }]);
  });

  it("delays the matching request and no other", async () => {
    await control("/__test/delay", { method: "GET", path: "/api/versioning", ms: 400 });
    const started = Date.now();
    const finished: string[] = [];
    // Both requests start together, the slowed one first. That the other finishes before it shows
    // that the delay holds up one request and not the service.
    await Promise.all([
      api("/api/versioning").then(() => finished.push("versioning")),
      api("/api/offline").then(() => finished.push("offline")),
    ]);
    expect(finished).toEqual(["offline", "versioning"]);
    // Allows 10 ms less than the 400 asked for, as timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  // One fault per row: a status outside the HTTP range, an unknown method, a path without its
  // leading slash, and a count of zero.
  it.each([
    ["/__test/fail", { method: "GET", path: "/api/versioning", status: 42 }],
    ["/__test/fail", { method: "BREW", path: "/api/versioning", status: 500 }],
    ["/__test/delay", { method: "GET", path: "api/versioning", ms: 10 }],
    ["/__test/delay", { method: "GET", path: "/api/versioning", ms: 10, times: 0 }],
  ])("refuses a malformed rule %s %o", async (path, rule) => {
    expect((await post(path, rule)).status).toBe(400);
    // A refused rule must leave nothing in force, so the path it named answers as usual.
    expect((await api("/api/versioning")).status).toBe(200);
  });
});

describe("the version that the check answers", () => {
  const served = async () =>
    ((await (await api("/api/versioning")).json()) as { semver: unknown }).semver;

  it("is set through the test controls until a reset or null", async () => {
    expect((await control("/__test/versioning", { semver: "3.0.0" })).status).toBe(204);
    expect(await served()).toBe("3.0.0");
    // Null takes the override back, and the version of the package is served again.
    await control("/__test/versioning", { semver: null });
    expect(await served()).toBe(PACKAGE_VERSION);
    await control("/__test/versioning", { semver: "2.1" });
    await control("/__test/reset");
    expect(await served()).toBe(PACKAGE_VERSION);
  });

  // The empty object is refused although null is accepted: a missing `semver` does not count as a
  // wish to clear it. Each body sits in an array of its own, which `it.each` spreads into the
  // arguments.
  it.each([[{}], [{ semver: 3 }], [{ semver: "3.0.0<script>" }], [{ semver: "" }]])(
    "refuses %o",
    async (body) => {
      expect((await post("/__test/versioning", body)).status).toBe(400);
      expect(await served()).toBe(PACKAGE_VERSION);
    },
  );
});

describe("test controls exist only when the service is started for tests", () => {
  let plain: TestService;
  // A second service beside the shared one. The reset before each test still goes to the shared
  // service, as this one has no such control.
  beforeAll(async () => {
    plain = await startForTest(false);
  });
  afterAll(() => plain.close());

  it.each([
    ["POST", "/__test/reset"],
    ["POST", "/__test/session"],
    ["POST", "/__test/fail"],
    ["POST", "/__test/versioning"],
    ["GET", "/__test/errors"],
    ["GET", "/__test/stubs"],
    ["GET", "/__test/verificationCode?userId=647a3780b2c3d4e5f6a70002"],
    ["GET", "/__test/pushRegistrations"],
    ["POST", "/__stubs/record"],
  ])("%s %s is not found", async (method, path) => {
    const res = await fetch(`${plain.apiUrl}${path}`, {
      method,
      body: method === "POST" ? JSON.stringify({ email: PASSENGER.email }) : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.headers.get("set-cookie")).toBeNull();
  });
});
