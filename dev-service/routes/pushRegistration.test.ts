/*
 * Drives the push token endpoints over HTTP and checks what the service keeps. `register` posts
 * with whichever session cookie it is given, and `kept` reads the stored list back through a test
 * control. The cases share `service`, which the `serveWithReset` callback fills in, and compare
 * the whole list, so each relies on starting with no registrations.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const LUCAS = "647a3780b2c3d4e5f6a70002";
const CAMILLE = "64103a60a1b2c3d4e5f60001";

let service: TestService;
serveWithReset((started) => (service = started));

const register = (cookie: string | undefined, body: unknown) =>
  apiRequest(service, "POST", "/api/registrationId", cookie, body);

/**
 * The exact comparisons below also hold this list to user, token and platform: an `_id` or
 * `sessionId` in the answer would fail them.
 */
const kept = async () =>
  (await (await fetch(`${service.apiUrl}/__test/pushRegistrations`)).json()) as unknown[];

describe("keeps each device's push token for its user", () => {
  it("keeps a token per user and device, the latest sign-in holding it", async () => {
    const lucas = await sessionOf(service, LUCAS);
    const camille = await sessionOf(service, CAMILLE);
    expect(await register(lucas, { registrationId: "phone-a", platform: "android" })).toEqual({
      status: 200,
      body: {},
    });
    await register(lucas, { registrationId: "phone-b", platform: "ios" });
    await register(lucas, { registrationId: "phone-b", platform: "ios" });
    // Lucas already holds phone-a, so the handler reuses that entry's `_id` and overwrites it.
    // Camille's entry therefore takes first place in the expected list, and the repeated phone-b
    // adds no second one.
    await register(camille, { registrationId: "phone-a", platform: "android" });
    expect(await kept()).toEqual([
      { userId: CAMILLE, registrationId: "phone-a", platform: "android" },
      { userId: LUCAS, registrationId: "phone-b", platform: "ios" },
    ]);
  });

  it("drops the token of a session that signs out, and only that one", async () => {
    // Two sessions of one user, because sign-out matches entries by `sessionId`; matching by user
    // would drop the tablet too.
    const first = await sessionOf(service, LUCAS);
    const second = await sessionOf(service, LUCAS);
    await register(first, { registrationId: "phone-a", platform: "android" });
    await register(second, { registrationId: "tablet", platform: "android" });
    await apiRequest(service, "GET", "/api/logout", first);
    expect(await kept()).toEqual([
      { userId: LUCAS, registrationId: "tablet", platform: "android" },
    ]);
  });

  it("drops a token that its user removes, and no other user's", async () => {
    const lucas = await sessionOf(service, LUCAS);
    const camille = await sessionOf(service, CAMILLE);
    await register(lucas, { registrationId: "phone-a", platform: "android" });
    await register(camille, { registrationId: "phone-c", platform: "ios" });
    const remove = (cookie: string | undefined, registrationId: unknown) =>
      apiRequest(service, "DELETE", "/api/registrationId", cookie, { registrationId });
    // Asking to remove another user's token answers 200 just like a real removal, so it takes the
    // count below to show that phone-c stayed.
    expect(await remove(lucas, "phone-c")).toEqual({ status: 200, body: {} });
    expect(await remove(undefined, "phone-a")).toEqual({
      status: 401,
      body: { error: "not_signed_in" },
    });
    expect(await remove(lucas, "")).toEqual({ status: 400, body: { error: "bad_registrationId" } });
    expect(await kept()).toHaveLength(2);
    expect(await remove(lucas, "phone-a")).toEqual({ status: 200, body: {} });
    expect(await kept()).toEqual([{ userId: CAMILLE, registrationId: "phone-c", platform: "ios" }]);
  });

  // The columns are the case, the user (undefined sends no cookie), the body, the status and the
  // error code. The length case is one character past the 4,096 that `tokenOf` accepts.
  it.each<[string, string | undefined, unknown, number, string]>([
    ["no session", undefined, { registrationId: "t", platform: "ios" }, 401, "not_signed_in"],
    ["a body that is no record", LUCAS, ["t"], 400, "bad_registration"],
    ["no token", LUCAS, { platform: "ios" }, 400, "bad_registrationId"],
    ["an empty token", LUCAS, { registrationId: "", platform: "ios" }, 400, "bad_registrationId"],
    [
      "a token that is no text",
      LUCAS,
      { registrationId: 12, platform: "ios" },
      400,
      "bad_registrationId",
    ],
    [
      "a token of 4,097 characters",
      LUCAS,
      { registrationId: "t".repeat(4097), platform: "ios" },
      400,
      "bad_registrationId",
    ],
    ["an unknown platform", LUCAS, { registrationId: "t", platform: "palm" }, 400, "bad_platform"],
  ])("refuses %s", async (_case, userId, body, status, error) => {
    const cookie = userId ? await sessionOf(service, userId) : undefined;
    expect(await register(cookie, body)).toEqual({ status, body: { error } });
    expect(await kept()).toEqual([]);
  });
});
