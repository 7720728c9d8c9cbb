/*
 * Checks who may read a record by its id, in two suites. The first asks a running service over
 * HTTP for user and ride paths, which `recordRoutes` does not define. The second calls the
 * `tripTemplate` handler of `recordRoutes` directly, on a store built from temporary fixture
 * files, to test ownership. Each suite sets up its shared state once in `beforeAll`.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../http";
import type { Reply } from "../http";
import { SessionStore, bindRequest, sessionCookie } from "../sessions";
import type { ServiceState } from "../state";
import { Store } from "../store";
import { startForTest, type TestService } from "../testSupport";
import { recordRoutes } from "./records";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";

describe("records load by class and id for a signed-in user", () => {
  let service: TestService;
  let cookie: string;

  beforeAll(async () => {
    service = await startForTest();
    const res = await fetch(`${service.apiUrl}/__test/session`, {
      method: "POST",
      body: JSON.stringify({ userId: PASSENGER }),
    });
    // Keeps the name=value pair before the first semicolon, since attributes such as Path do not
    // belong in a Cookie request header.
    cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
  });
  afterAll(() => service.close());

  const get = (path: string, withSession = true) =>
    fetch(`${service.apiUrl}${path}`, { headers: withSession ? { Cookie: cookie } : {} });

  it("answers the signed-in user's own record whole", async () => {
    const res = await get(`/api/user/${PASSENGER}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      _id: PASSENGER,
      email: "passenger@demo.kesk.test",
      balance: 120,
    });
  });

  it("answers another person without their private fields", async () => {
    const res = await get(`/api/user/${DRIVER}`);
    const body = (await res.json()) as Record<string, unknown>;
    expect([res.status, body._id, body.firstName]).toEqual([200, DRIVER, "Camille"]);
    for (const field of ["email", "contactEmail", "birthdate", "balance"]) {
      expect(body).not.toHaveProperty(field);
    }
  });

  // With the slashes encoded as %2F, `fetch` does not resolve the dots as parent folders, so the
  // odd id is sent as one path segment.
  it.each<[string, string, number, string]>([
    ["no session", `/api/user/${DRIVER}`, 401, "not_signed_in"],
    ["an unknown id", `/api/user/${"0".repeat(24)}`, 404, "not_found"],
    ["an id of another form", "/api/user/..%2F..%2Fsecret", 404, "not_found"],
    ["an empty collection", `/api/ride/${DRIVER}`, 404, "not_found"],
  ])("refuses %s", async (what, path, status, error) => {
    // The label itself decides whether the cookie is sent: rewording `no session` in the table
    // would sign that case in and break its 401.
    const res = await get(path, what !== "no session");
    expect([res.status, await res.json()]).toEqual([status, { error }]);
  });
});

describe("records that belong to one user are that user's alone", () => {
  let dir: string;
  let state: Pick<ServiceState, "store" | "sessions">;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "kesk-records-"));
    const users = [DRIVER, PASSENGER].map((_id) => ({ _id, firstName: _id.slice(0, 4) }));
    await writeFile(join(dir, "users.json"), JSON.stringify(users));
    // `tripTemplate` has an owner field and no `privateFields`, so `readable` gives this record
    // whole to DRIVER and not at all to others.
    const template = { _id: "54ca2291e4b0d5b0d8f9a001", userId: DRIVER, recurrence: [1, 2] };
    await writeFile(join(dir, "tripTemplates.json"), JSON.stringify([template]));
    state = { store: await Store.create(dir, "unused"), sessions: new SessionStore() };
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Returns a thrown refusal instead of rejecting, so both cases can match on `status`, with
  // `body` beside it for a reply and `code` for a refusal.
  async function load(userId: string): Promise<Reply | HttpError> {
    const req = { headers: {} } as IncomingMessage;
    // `sessionUser` is given nothing but the request, so the request must be bound to `state` and
    // carry the cookie before the handler runs.
    bindRequest(req, state);
    req.headers.cookie = sessionCookie(state.sessions.open(userId)).split(";")[0];
    const route = recordRoutes.find(({ path }) => path === "/api/tripTemplate/:id")!;
    try {
      return (await route.handler({
        req,
        res: {} as ServerResponse,
        params: { id: "54ca2291e4b0d5b0d8f9a001" },
        query: new URLSearchParams(),
        body: undefined,
        service: state as ServiceState,
      })) as Reply;
    } catch (error) {
      return error as HttpError;
    }
  }

  it("answers the owner", async () => {
    expect(await load(DRIVER)).toMatchObject({ status: 200, body: { userId: DRIVER } });
  });

  it("answers anyone else as if it did not exist", async () => {
    expect(await load(PASSENGER)).toMatchObject({ status: 404, code: "not_found" });
  });
});
