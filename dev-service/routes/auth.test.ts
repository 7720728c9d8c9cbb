/*
 * Exercises the account routes over HTTP against a running service: sign-up and confirmation,
 * activation, password reset and sign-out. `send` makes most requests and returns status, body and
 * cookie, `lastToken` fetches the token a mail would have carried, and `signIn` shows which
 * password currently works. The tests share `service` and the driver account, and several start
 * from the demo password although others replace it, so each test needs the data back in its
 * starting state.
 */
import { describe, expect, it } from "vitest";
import { demoPassword } from "../settings";
import { APP_ORIGIN, serveWithReset, type TestService } from "../testSupport";

const DRIVER_EMAIL = "driver@demo.kesk.test";
/**
 * Must differ from the demo password, or the reset tests could not tell the old password from the
 * new one.
 */
const PASSWORD = "a new strong password";

let service: TestService;

serveWithReset((started) => (service = started));

/** A request as the app sends it: JSON as "text/plain", with a cookie when given. */
async function send(method: string, path: string, body?: unknown, cookie?: string) {
  const res = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      "Content-Type": "text/plain",
      Origin: APP_ORIGIN,
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: `JSON.parse` would throw on an empty body, and the raw text lets a test
  // search the whole answer for a leaked password.
  const text = await res.text();
  return {
    status: res.status,
    body: (text ? JSON.parse(text) : undefined) as Record<string, unknown>,
    text,
    cookie: (res.headers.get("set-cookie") ?? "").split(";")[0],
  };
}

const signIn = (email: string, password: string) =>
  send("POST", "/api/bootstrap?jsonapi=true", { email, password });

/**
 * Without a kind, `lastIssuedToken` looks at confirm and activate tokens only, so the reset tests
 * have to ask for "reset".
 */
async function lastToken(kind?: string) {
  const res = await send("GET", `/__test/tokens/last${kind ? `?kind=${kind}` : ""}`);
  return res.body as { kind: string; token: string; userId: string };
}

describe("signs a new user up through the confirmation mail", () => {
  it("refuses sign-in until the address is confirmed, then signs in", async () => {
    const email = "new.user@demo.kesk.test";
    const signup = await send("POST", "/api/signup", { email, password: PASSWORD, lang: "en" });
    expect(signup.status).toBe(201);
    expect(signup.text).not.toContain(PASSWORD);
    const { _id } = signup.body.user as { _id: string };
    // `newId` joins 8 hex digits of the time in seconds and 16 random ones, which makes 24.
    expect(_id).toMatch(/^[0-9a-f]{24}$/);

    // The password is right here, so the refusal comes from the unconfirmed status alone.
    expect((await signIn(email, PASSWORD)).body).toMatchObject({
      type: "UnconfirmedUserError",
      user: { _id },
    });
    const { token, kind, userId } = await lastToken();
    expect([kind, userId]).toEqual(["confirm", _id]);
    expect((await send("POST", `/api/confirmEmail/${encodeURIComponent(token)}`)).status).toBe(200);
    // `redeem` removes the token from the book on first use, so the same link finds nothing the
    // second time.
    expect((await send("POST", `/api/confirmEmail/${encodeURIComponent(token)}`)).status).toBe(404);
    expect((await signIn(email, "not it")).status).toBe(401);
    expect((await signIn(email, PASSWORD)).status).toBe(200);
  });

  // The rows depend on the order of checks in `signup`. An empty password fails the body check
  // before its length is measured, and the malformed address is reported although "x" is too short
  // as well. The upper-case address still collides because `signup` lowercases it before the
  // lookup.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    [
      "an address already registered",
      { email: DRIVER_EMAIL.toUpperCase(), password: PASSWORD },
      409,
      { type: "DuplicateUserError" },
    ],
    ["an empty password", { email: "a@b.test", password: "" }, 400, { error: "bad_signup" }],
    [
      "a password under 8 characters",
      { email: "a@b.test", password: "1234567" },
      400,
      { error: "password_too_short" },
    ],
    [
      "a malformed address",
      { email: "not-an-address", password: "x" },
      400,
      { error: "bad_email" },
    ],
  ])("refuses %s", async (_case, body, status, answer) => {
    // `objectContaining` because an answer may hold more than the row names: the duplicate refusal
    // carries `error` next to `type`.
    const res = await send("POST", "/api/signup", body);
    expect([res.status, res.body]).toEqual([status, expect.objectContaining(answer)]);
  });

  it("issues a new confirmation on request, answering alike for unknown addresses", async () => {
    await send("POST", "/api/signup", { email: "again@demo.kesk.test", password: PASSWORD });
    const first = await lastToken();
    expect(
      (await send("POST", "/api/user/sendConfirmationMail", { email: "again@demo.kesk.test" }))
        .status,
    ).toBe(200);
    // An unchanged token would mean that nothing new was issued, since each one is 24 random
    // bytes.
    expect((await lastToken()).token).not.toBe(first.token);
    expect(
      (await send("POST", "/api/user/sendConfirmationMail", { email: "nobody@x.test" })).status,
    ).toBe(200);
  });
});

describe("activates an account only with its own token", () => {
  it("answers a refusal for a token that was never issued", async () => {
    // The id is well formed, so the request gets past the 400 for a bad user id and fails at the
    // token lookup. The empty cookie shows that no session was opened.
    const res = await send("POST", "/api/user/activate", {
      userId: "64103a60a1b2c3d4e5f60001",
      token: "guessed",
    });
    expect([res.status, res.body.type, res.cookie]).toEqual([403, "InvalidTokenError", ""]);
  });
});

describe("resets a password with the mailed token", () => {
  it("takes the new password once, and keeps answers alike for unknown addresses", async () => {
    // Plain `fetch` rather than `send`, which fixes the content type to "text/plain"; these
    // requests go out as JSON.
    const unknown = await fetch(`${service.apiUrl}/api/resetPassword`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: APP_ORIGIN },
      body: JSON.stringify({ email: "nobody@x.test" }),
    });
    expect(unknown.status).toBe(200);
    const res = await fetch(`${service.apiUrl}/api/resetPassword`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: APP_ORIGIN },
      body: JSON.stringify({ email: DRIVER_EMAIL }),
    });
    expect(res.status).toBe(200);
    const { token } = await lastToken("reset");
    const path = `/api/resetPassword/${encodeURIComponent(token)}`;
    expect((await send("POST", path, { password: PASSWORD })).status).toBe(200);
    // The second password is long enough, so the 404 can only come from the spent token; a short
    // one would be answered 400 before the token is looked up.
    expect((await send("POST", path, { password: "again-and-again" })).status).toBe(404);
    expect((await signIn(DRIVER_EMAIL, demoPassword())).status).toBe(401);
    expect((await signIn(DRIVER_EMAIL, PASSWORD)).status).toBe(200);
  });

  // A browser asks permission before a cross-origin request with a JSON content type, which
  // "text/plain" does not require.
  it("answers the preflight of the reset request's own content type", async () => {
    const res = await fetch(`${service.apiUrl}/api/resetPassword`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:8000",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:8000");
    expect(res.headers.get("access-control-allow-headers")).toContain("content-type");
  });
});

describe("signs out", () => {
  it("ends the session and expires its cookie", async () => {
    const { cookie } = await signIn(DRIVER_EMAIL, demoPassword());
    const out = await send("GET", "/api/logout", undefined, cookie);
    expect(out.status).toBe(200);
    // `send` cuts the header at the first ";", so an expired cookie shows as its name with an
    // empty value.
    expect(out.cookie).toBe("kesk.sid=");
    // Sends the old cookie again: the session must be gone on the server, not just in the browser.
    expect((await send("GET", "/api/bootstrap?jsonapi=true", undefined, cookie)).status).toBe(401);
  });
});

describe("a password reset ends the account's other sessions", () => {
  // The flag decides whether the reset request carries the earlier session's cookie, and thereby
  // the expected outcome: `resetPassword` hands the request's own session id to `dropUser` as the
  // one to keep.
  it.each<[string, boolean]>([
    ["a session opened before the reset", false],
    ["the session that made the reset", true],
  ])("%s stays open: %s", async (_case, ownSession) => {
    const before = (await signIn(DRIVER_EMAIL, demoPassword())).cookie;
    await send("POST", "/api/resetPassword", { email: DRIVER_EMAIL });
    const { token } = await lastToken("reset");
    const path = `/api/resetPassword/${encodeURIComponent(token)}`;
    const reset = await send("POST", path, { password: PASSWORD }, ownSession ? before : undefined);
    expect(reset.status).toBe(200);
    const bootstrap = await send("GET", "/api/bootstrap?jsonapi=true", undefined, before);
    expect(bootstrap.status).toBe(ownSession ? 200 : 401);
  });

  // Both sides of `MIN_PASSWORD_LENGTH`: 7 is refused, 8 is taken.
  it.each<[string, string, number]>([
    ["7 characters", "1234567", 400],
    ["8 characters", "12345678", 200],
  ])("takes a new password of %s: %i", async (_case, password, status) => {
    await send("POST", "/api/resetPassword", { email: DRIVER_EMAIL });
    const { token } = await lastToken("reset");
    const path = `/api/resetPassword/${encodeURIComponent(token)}`;
    expect((await send("POST", path, { password })).status).toBe(status);
  });
});
