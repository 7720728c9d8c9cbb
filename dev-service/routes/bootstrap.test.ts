/*
 * Checks the bootstrap route in two settings. The first group talks HTTP to a started service with
 * demo data and covers password and provider sign-in, the content of the document, and refusals.
 * The second calls the POST handler directly on a small store of its own, holding accounts that
 * are pending or unconfirmed. Both read the answer as a document whose relationships hold
 * references and whose `included` list holds the resources they point to.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Reply } from "../http";
import { SessionStore, bindRequest } from "../sessions";
import { demoPassword } from "../settings";
import type { ServiceState } from "../state";
import { Store } from "../store";
import { APP_ORIGIN, startForTest, type TestService } from "../testSupport";
import { bootstrapRoutes } from "./bootstrap";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const DRIVER_EMAIL = "driver@demo.kesk.test";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/**
 * In the order in which the document must list them, as the comparison is exact.
 */
const DRIVER_PLACES = ["65a1b2c3d4e5f6a7b8c9d001", "65a1b2c3d4e5f6a7b8c9d002"];

interface Resource {
  type: string;
  id: string;
  attributes: Record<string, unknown>;
}
/**
 * Only the parts the tests read; `message` is there just for an account that is not active.
 */
interface Document {
  data: { relationships: Record<string, { data: unknown }> };
  included: Resource[];
  message?: string;
}

/**
 * Keeps the order of the references, so callers can assert order as well as membership.
 */
const ids = (data: unknown) => (data as { _id: string }[]).map((reference) => reference._id);

describe("the bootstrap signs in and answers the user's document", () => {
  let service: TestService;

  // One service serves the whole group without a reset, so a test here must not change data that
  // another one reads.
  beforeAll(async () => {
    service = await startForTest();
  });
  afterAll(() => service.close());

  // The body picks the method: with one it is a sign-in by POST, without one a GET that relies on
  // the cookie.
  const bootstrap = (init: { body?: unknown; cookie?: string } = {}) =>
    fetch(`${service.apiUrl}/api/bootstrap?jsonapi=true`, {
      method: init.body === undefined ? "GET" : "POST",
      headers: {
        "Content-Type": "text/plain",
        Origin: APP_ORIGIN,
        ...(init.cookie ? { Cookie: init.cookie } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  it("signs in with the demo password, then answers the session's GET alike", async () => {
    // The address goes out in upper case to show that sign-in ignores case.
    const res = await bootstrap({
      body: { email: DRIVER_EMAIL.toUpperCase(), password: demoPassword(), appVersion: {} },
    });
    expect(res.status).toBe(200);
    const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
    expect(cookie).toMatch(/^kesk\.sid=[0-9a-f]{64}$/);
    const document = (await res.json()) as Document;
    const { me, users, places } = document.data.relationships;
    expect(me.data).toEqual({ _id: DRIVER, type: "user" });
    expect(ids(places.data)).toEqual(DRIVER_PLACES);
    expect(ids(users.data)).toContain(PASSENGER);
    // The user's own record is referenced by `me`, and `users` lists other people only.
    expect(ids(users.data)).not.toContain(DRIVER);
    const byId = new Map(document.included.map((item) => [item.id, item]));
    expect(byId.get(DRIVER)?.attributes).toMatchObject({ email: DRIVER_EMAIL, balance: 40 });
    // The passenger is someone else to this user, so private fields that the driver's own record
    // has must be absent.
    expect(byId.get(PASSENGER)?.attributes).not.toHaveProperty("email");
    expect(byId.get(PASSENGER)?.attributes).not.toHaveProperty("balance");
    expect(byId.get(DRIVER_PLACES[0])).toMatchObject({
      type: "place",
      attributes: { type: "home" },
    });
    expect(document).not.toHaveProperty("message");
    const { rides, interactions_v2: channels } = document.data.relationships;
    // The last three digits of the ride ids, in the order expected. It is not numeric (317 comes
    // before 315), so sorting this list would break the test. The 21-digit prefix plus 310 gives a
    // full 24-digit id.
    const ridesInOrder = [310, 311, 312, 313, 314, 317, 315, 316, 303, 318, 322, 301];
    expect(ids(rides.data)).toEqual(ridesInOrder.map((n) => `66d0c0d0e0f0a0b0c0d0e${n}`));
    expect(rides).toMatchObject({ meta: { total: ridesInOrder.length } });
    expect(ids(channels.data)).toHaveLength(4);
    // No dangling references: whatever ride or channel the document points to must also be in
    // `included`.
    for (const id of [...ids(rides.data), ...ids(channels.data)]) expect(byId.has(id)).toBe(true);
    expect(byId.get("66b0c0d0e0f0a0b0c0d0e101")).toMatchObject({ type: "meetingPoint" });

    // The cookie alone must give the same document as the sign-in did, field for field.
    const again = await bootstrap({ cookie });
    expect([again.status, await again.json()]).toEqual([200, document]);
  });

  // No password is sent: the provider's token is checked, and the e-mail in the profile selects
  // the account.
  it("signs in with the OAuth stand-in's token and a demo account's profile", async () => {
    const res = await bootstrap({
      body: {
        provider: "facebook",
        providerToken: "dev-facebook-token",
        providerData: { email: DRIVER_EMAIL, firstName: "Camille" },
      },
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Document).data.relationships.me.data).toMatchObject({
      _id: DRIVER,
    });
  });

  // An unknown account answers 404 and a failed proof of identity 401, for passwords and providers
  // alike. The third row pairs one provider's name with the other's token. The array in the last
  // row is valid JSON but not an object, hence 400.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    [
      "an unknown e-mail",
      { email: "nobody@demo.kesk.test", password: "x" },
      404,
      { type: "InexistentUserError" },
    ],
    [
      "a wrong password",
      { email: DRIVER_EMAIL, password: "not-the-demo-password" },
      401,
      { type: "AuthenticationError" },
    ],
    [
      "another provider's token",
      {
        provider: "facebook",
        providerToken: "dev-linkedin2-token",
        providerData: { email: DRIVER_EMAIL },
      },
      401,
      { type: "AuthenticationError" },
    ],
    [
      "a provider profile of no account",
      {
        provider: "linkedin2",
        providerToken: "dev-linkedin2-token",
        providerData: { email: "x@y.z" },
      },
      404,
      { type: "InexistentUserError" },
    ],
    ["no credentials", { appVersion: { code: "1" } }, 400, { error: "bad_credentials" }],
    ["a body that is not an object", ["driver@demo.kesk.test"], 400, { error: "bad_credentials" }],
  ])("refuses %s, opens no session and echoes nothing", async (_case, body, status, answer) => {
    const res = await bootstrap({ body });
    const text = await res.text();
    // A null header means that no session cookie was set.
    expect([res.status, res.headers.get("set-cookie")]).toEqual([status, null]);
    expect(JSON.parse(text)).toMatchObject(answer);
    // Collects the quoted strings of 8 or more characters from the request, keys included, and
    // none may reappear in the answer. For the wrong password row these are the address,
    // "password" and "not-the-demo-password"; a value such as "x" is too short to search for
    // meaningfully. `match` gives null when nothing fits, hence the fallback.
    const sent = JSON.stringify(body).match(/"[^"]{8,}"/g) ?? [];
    for (const value of sent) expect(text).not.toContain(value);
  });

  it("refuses a GET without a session", async () => {
    const res = await bootstrap();
    expect([res.status, await res.json()]).toEqual([401, { error: "not_signed_in" }]);
  });
});

describe("accounts that are not active yet", () => {
  let dir: string;
  let state: Pick<ServiceState, "store" | "sessions">;
  const PENDING = "54ca2291e4b0d5b0d8f9a001";
  const UNCONFIRMED = "54ca2291e4b0d5b0d8f9a002";

  // The temporary directory holds just `users.json`, so these accounts stay apart from the demo
  // data. The second argument of `Store.create` is the password that `signIn` below uses for both.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "kesk-bootstrap-"));
    const users = [
      { _id: PENDING, email: "pending@test", status: "pending" },
      { _id: UNCONFIRMED, email: "unconfirmed@test", status: "unconfirmed" },
    ];
    await writeFile(join(dir, "users.json"), JSON.stringify(users));
    state = { store: await Store.create(dir, "secret-pass"), sessions: new SessionStore() };
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Calls the handler without a server. `bindRequest` must come first, to tie the bare request to
  // this state. The casts hide that `res` is empty and that `service` has only a store and
  // sessions, so a handler that starts using more of either will fail here.
  async function signIn(email: string): Promise<Reply> {
    const req = { headers: {} } as IncomingMessage;
    bindRequest(req, state);
    const route = bootstrapRoutes.find(({ method }) => method === "POST")!;
    return (await route.handler({
      req,
      res: {} as ServerResponse,
      params: {},
      query: new URLSearchParams("jsonapi=true"),
      body: { email, password: "secret-pass" },
      service: state as ServiceState,
    })) as Reply;
  }

  // Pending is not a refusal: the status is 200 and the document complete, with `message` and
  // `user` added to it.
  it("answers an inactive user the full document with its message and user", async () => {
    const reply = await signIn("pending@test");
    const body = reply.body as Document & { user: { _id: string } };
    expect([reply.status, body.message, body.user._id]).toEqual([
      200,
      "User is not active",
      PENDING,
    ]);
    expect(body.data.relationships.me.data).toEqual({ _id: PENDING, type: "user" });
    expect(body.included.map((item) => item.id)).toContain(PENDING);
  });

  // The password is correct, so the 403 is due to the status alone, and the answer names the user
  // by id.
  it("refuses an unconfirmed e-mail with its type and user", async () => {
    const reply = await signIn("unconfirmed@test");
    expect(reply).toMatchObject({
      status: 403,
      body: { type: "UnconfirmedUserError", user: { _id: UNCONFIRMED } },
    });
  });
});
