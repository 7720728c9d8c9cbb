/*
 * Exercises the user routes over HTTP against a running service: updates of a user's own record,
 * the name search and an admin's impersonation of another user. Each test takes a session cookie
 * from `sessionOf`, sends requests with `apiRequest` and checks the status and JSON body. Many
 * then read the record again with a GET, so that what was stored is checked as well as what was
 * answered. The tests rely on the fixture values of their users, such as the passenger's balance
 * of 120 and verified phone, so changes made by one test must not reach the next.
 */
import { describe, expect, it } from "vitest";
import { settingsFor } from "../../app/config/settings";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const NEWCOMER = "673d8a1cc3d4e5f6a7b80003";
/**
 * Read when the module loads, because the table of refused impersonations below needs it while the
 * tests are still being collected.
 */
const PASSWORD = settingsFor("development").impersonatePassword;

let service: TestService;

// The callback hands the started service to the shared variable. The `it.each` tables are built
// before any test runs, so they must keep to the constants; `service` belongs inside test bodies.
serveWithReset((started) => (service = started));

describe("lets users change their own record only", () => {
  it.each(["PUT", "POST"])("takes the fields a %s sends and answers the record", async (method) => {
    const cookie = await sessionOf(service, PASSENGER);
    // No balance is sent, yet the answer is expected to hold 120: the route answers the whole
    // record, not an echo of the body.
    const sent = { lastName: "Bernardi", car_brand: "Peugeot", lang: "en" };
    const answer = await apiRequest(service, method, `/api/user/${PASSENGER}`, cookie, sent);
    expect(answer).toMatchObject({ status: 200, body: { _id: PASSENGER, ...sent, balance: 120 } });
    const reread = await apiRequest(service, "GET", `/api/user/${PASSENGER}`, cookie);
    // The first name was not sent. That it is still "Lucas" shows that a PUT merges its fields
    // into the record just as a POST does, instead of replacing it.
    expect(reread.body).toMatchObject({ ...sent, firstName: "Lucas" });
  });

  it.each(["PUT", "POST"])(
    "keeps the fields that the service owns, whatever a %s says",
    async (method) => {
      const cookie = await sessionOf(service, PASSENGER);
      const before = (await apiRequest(service, "GET", `/api/user/${PASSENGER}`, cookie)).body;
      // Of these keys only `phone` is acted on, and its number equals the stored one, so the
      // service's own `verified: true` outlives the `false` sent here. The others have no entry in
      // `USER_FIELDS` and are dropped without an error, hence the 200.
      const answer = await apiRequest(service, method, `/api/user/${PASSENGER}`, cookie, {
        _id: DRIVER,
        balance: 1_000_000,
        points: 100,
        reviews: [{ _id: "0".repeat(24), rating: 100, comment: "Parfait", raterId: DRIVER }],
        stats: { nrReviews: 50, totalRides: 50, totalKilometers: 5000 },
        phone: { nr: "+33698765432", verified: false },
        status: "admin",
        email: "someone@else.test",
        flags: { mangoPayment: true },
        position: { coords: { latitude: 48.85, longitude: 2.35 } },
      });
      expect(answer.status).toBe(200);
      const owned = {
        _id: PASSENGER,
        balance: before.balance,
        points: before.points,
        reviews: before.reviews,
        stats: before.stats,
        phone: { nr: "+33698765432", verified: true },
        status: "active",
        email: "passenger@demo.kesk.test",
        flags: {},
      };
      expect(answer.body).toMatchObject(owned);
      // `toMatchObject` lets extra keys pass, so a position that had slipped in needs this check
      // of its own.
      expect(answer.body).not.toHaveProperty("position");
      const reread = await apiRequest(service, "GET", `/api/user/${PASSENGER}`, cookie);
      expect(reread.body).toMatchObject(owned);
    },
  );

  // Each row gives the phone sent and the phone stored. `phoneUpdate` compares the sent number
  // with the one on record, "+33698765432": "+33600000000" differs and becomes unverified, while
  // the same number keeps the stored flag. The `verified` that was sent counts in neither case.
  it.each<[string, { nr?: string; verified?: boolean }, { nr: string; verified: boolean }]>([
    [
      "a new number, unverified whatever was sent",
      { nr: "+33600000000", verified: true },
      { nr: "+33600000000", verified: false },
    ],
    [
      "the same number, still verified",
      { nr: "+33698765432", verified: false },
      { nr: "+33698765432", verified: true },
    ],
  ])("takes %s", async (_case, phone, stored) => {
    const cookie = await sessionOf(service, PASSENGER);
    const answer = await apiRequest(service, "POST", `/api/user/${PASSENGER}`, cookie, { phone });
    // An exact comparison: a `visibility` must not appear when it was neither sent nor stored
    // before.
    expect(answer.body.phone).toEqual(stored);
  });

  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the personal information form's whole save",
      PASSENGER,
      {
        firstName: "Luc",
        lastName: "Bernard",
        contactEmail: "luc@example.test",
        birthdate: "04/07/1991",
      },
      {
        firstName: "Luc",
        lastName: "Bernard",
        contactEmail: "luc@example.test",
        birthdate: "04/07/1991",
      },
    ],
    // A contact address typed away clears it: the rest of the save still goes through.
    [
      "an emptied contact e-mail",
      NEWCOMER,
      { contactEmail: "", lastName: "Roux" },
      { lastName: "Roux" },
    ],
  ])("keeps %s as the record read back", async (_case, userId, changes, kept) => {
    const cookie = await sessionOf(service, userId);
    const path = `/api/user/${userId}`;
    const read = (await apiRequest(service, "GET", path, cookie)).body as Record<string, unknown>;
    // Sends the record back as it was read with the changes on top, as a form that saves
    // everything does. The service's own fields travel along and must be dropped, not refused.
    const answer = await apiRequest(service, "PUT", path, cookie, { ...read, ...changes });
    expect(answer.status).toBe(200);
    const reread = (await apiRequest(service, "GET", path, cookie)).body as Record<string, unknown>;
    // The phone is compared only if the record had one. Going through the whole-record save must
    // change neither its number nor its verification.
    expect(reread).toMatchObject({
      ...kept,
      ...(read.phone !== undefined && { phone: read.phone }),
    });
    // The emptied address is left out of `kept`, and `toMatchObject` would not notice a leftover
    // key, so its absence is checked here.
    if (changes.contactEmail === "") expect(reread).not.toHaveProperty("contactEmail");
  });

  it("gives a key that names a prototype no say over the record", async () => {
    // A phone slipped in through the prototype would pass a new number as already verified.
    const cookie = await sessionOf(service, NEWCOMER);
    const path = `/api/user/${NEWCOMER}`;
    // Written as JSON text because `__proto__` in an object literal sets the prototype, which
    // `JSON.stringify` leaves out. Parsed from text, it becomes an ordinary key of the body.
    const sneaked = '{"__proto__": {"phone": {"nr": "+33611111111", "verified": true}}}';
    expect((await apiRequest(service, "POST", path, cookie, sneaked)).status).toBe(200);
    // Sends the same number openly. Had the first request stored it as verified, `phoneUpdate`
    // would now find an unchanged number and keep `verified: true`; the `false` proves that
    // nothing was stored.
    const answer = await apiRequest(service, "POST", path, cookie, {
      phone: { nr: "+33611111111" },
    });
    expect(answer.body.phone).toEqual({ nr: "+33611111111", verified: false });
  });

  // The rows follow the order of checks in `updateOwnRecord`: session, existing id, ownership,
  // then the body. So an unknown id answers 404 even though it is not the caller's own, and 403 is
  // kept for records that exist. `{ name: "x" }` would be a valid change, which leaves the path or
  // the session as the reason for refusal.
  it.each<[string, string, string | undefined, unknown, number, string]>([
    ["no session", `/api/user/${PASSENGER}`, undefined, { name: "x" }, 401, "not_signed_in"],
    [
      "someone else's record",
      `/api/user/${DRIVER}`,
      PASSENGER,
      { name: "x" },
      403,
      "not_your_record",
    ],
    ["an unknown id", `/api/user/${"0".repeat(24)}`, PASSENGER, { name: "x" }, 404, "not_found"],
    ["an id of another form", "/api/user/..%2F..%2Fx", PASSENGER, { name: "x" }, 404, "not_found"],
    ["a body that is not a record", `/api/user/${PASSENGER}`, PASSENGER, [1, 2], 400, "bad_user"],
    [
      "a phone that is not a record",
      `/api/user/${PASSENGER}`,
      PASSENGER,
      { phone: "+336" },
      400,
      "bad_phone",
    ],
  ])("refuses %s", async (_case, path, userId, body, status, error) => {
    const cookie = userId ? await sessionOf(service, userId) : undefined;
    expect(await apiRequest(service, "POST", path, cookie, body)).toEqual({
      status,
      body: { error },
    });
    // Reads the driver's record as the driver, to see that the "x" sent by the passenger did not
    // replace the name.
    const driver = await apiRequest(
      service,
      "GET",
      `/api/user/${DRIVER}`,
      await sessionOf(service, DRIVER),
    );
    expect(driver.body.name).toBe("Camille Martin");
  });
});

describe("suggests users by the beginning of their names", () => {
  it("matches any name case-insensitively, without private fields", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const { status, body } = await apiRequest(
      service,
      "GET",
      `/api/user/suggest?prefix=${encodeURIComponent("mar")}`,
      cookie,
    );
    expect(status).toBe(200);
    const users = body.users as Record<string, unknown>[];
    // "Camille Martin" does not begin with "mar", so the match must come from one of the separate
    // name fields, with its capital ignored.
    expect(users.map((user) => user._id)).toEqual([DRIVER]);
    expect(users[0]).not.toHaveProperty("email");
    expect(users[0]).not.toHaveProperty("balance");
  });

  // The prefix goes into the URL as it stands, so the last row encodes its own: a bare & would end
  // the parameter after "a" and a # would end the query. The empty text is answered before the
  // search, since every name starts with "".
  it.each<[string, string, number]>([
    ["an empty text", "", 0],
    ["no match", "zz", 0],
    ["a text with & and #", encodeURIComponent("a&b #c"), 0],
  ])("answers %s with its matches", async (_case, prefix, count) => {
    const cookie = await sessionOf(service, PASSENGER);
    const { body } = await apiRequest(service, "GET", `/api/user/suggest?prefix=${prefix}`, cookie);
    expect(body.users).toHaveLength(count);
  });

  it("answers a signed-in user only", async () => {
    expect(await apiRequest(service, "GET", "/api/user/suggest?prefix=ca", undefined)).toEqual({
      status: 401,
      body: { error: "not_signed_in" },
    });
  });
});

describe("lets an admin session become another user", () => {
  it("signs the admin's session in as the user", async () => {
    const cookie = await sessionOf(service, DRIVER);
    const answer = await apiRequest(service, "POST", `/api/user/set/${NEWCOMER}`, cookie, {
      pw: PASSWORD,
    });
    expect(answer).toEqual({ status: 200, body: { _id: NEWCOMER } });
    // The same cookie now changes the newcomer's record. This would answer 403 if the session
    // still belonged to the driver.
    const own = await apiRequest(service, "POST", `/api/user/${NEWCOMER}`, cookie, {
      lastName: "P",
    });
    expect(own.status).toBe(200);
  });

  // The wrong password has as many characters as the right one, so that a length check alone does
  // not settle it. The unknown user comes with the right password, because the route looks at the
  // target only after admin and password have passed.
  it.each<[string, string | undefined, unknown, string, number, string]>([
    ["no session", undefined, { pw: PASSWORD }, NEWCOMER, 401, "not_signed_in"],
    ["a session that is not an admin's", PASSENGER, { pw: PASSWORD }, NEWCOMER, 403, "forbidden"],
    ["a wrong password", DRIVER, { pw: "x".repeat(PASSWORD.length) }, NEWCOMER, 403, "forbidden"],
    ["no password", DRIVER, {}, NEWCOMER, 403, "forbidden"],
    ["an unknown user", DRIVER, { pw: PASSWORD }, "0".repeat(24), 404, "not_found"],
  ])("refuses %s", async (_case, userId, body, target, status, error) => {
    const cookie = userId ? await sessionOf(service, userId) : undefined;
    expect(await apiRequest(service, "POST", `/api/user/set/${target}`, cookie, body)).toEqual({
      status,
      body: { error },
    });
    // An empty update of the caller's own record answers 200 only while the session is still
    // theirs; had the refused request switched it to the target, this would be a 403.
    if (cookie) {
      const still = await apiRequest(service, "POST", `/api/user/${userId}`, cookie, {});
      expect(still.status).toBe(200);
    }
  });
});
