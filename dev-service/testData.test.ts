/*
 * Tests the patch and seed controls against a running service over HTTP. A case posts to a
 * control, reads the result back through the app's own API as a signed-in user, and compares the
 * pushes recorded meanwhile. Refused requests are bracketed by two reads that must be equal, with
 * no push in between. The expected counts and ids rest on the fixture data, so cases rely on
 * starting from a freshly reset service. The last block starts a second service to show that the
 * controls can be absent.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  apiRequest,
  recordPushes,
  serveWithReset,
  sessionOf,
  startForTest,
  type TestService,
} from "./testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const CHLOE = "647a3780b2c3d4e5f6a70005";
const INES = "673d8a1cc3d4e5f6a7b80003";
/** Camille drives it; Lucas rides in it, Chloé asks for a seat. */
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
/**
 * The channel between Lucas and the driver of RIDE; the ride's answer lists it under Lucas's id.
 */
const LUCAS_CHANNEL = "66e0c0d0e0f0a0b0c0d0e401";
/**
 * Shaped like the other ids but held by no record, so it gets past a format check and fails on
 * lookup.
 */
const UNKNOWN = "66d0c0d0e0f0a0b0c0d0e3ff";

/** A collection as the fixtures hold it. */
const fixtures = (name: string): Record<string, string>[] =>
  JSON.parse(readFileSync(new URL(`fixtures/${name}.json`, import.meta.url), "utf8"));

/**
 * Set by the callback once the service has started, so it may be read inside tests and helpers but
 * not while the file loads.
 */
let service: TestService;
serveWithReset((started) => (service = started));
const pushes = recordPushes();

/** A control as the tests call it: bare, from node. */
const control = async (path: string, body: unknown) => {
  const res = await fetch(`${service.apiUrl}/__test/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  // Read as text first because parsing an empty answer as JSON would throw; an empty body becomes
  // undefined.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
};

/**
 * Gets a session for the user on each call, so one test can read as several people without keeping
 * cookies.
 */
const as = async (userId: string, path: string) =>
  apiRequest(service, "GET", path, await sessionOf(service, userId));

/**
 * Keeps the recipient and the type and leaves out the payload, so cases compare who was told of
 * what.
 */
const pushed = () => pushes.map(([userId, { type }]) => [userId, type]);

describe("patch sets stored fields and pushes what the change pushes", () => {
  // Columns: title, collection, record id, fields to set, path to read back, the part of the
  // answer expected there, and the pushes expected as pairs of user and type.
  it.each<[string, string, string, Record<string, unknown>, string, unknown, string[][]]>([
    [
      "a ride's departure",
      "rides",
      RIDE,
      { depDatetime: "2027-01-04T08:10:00+01:00" },
      `/api/ride/${RIDE}`,
      { depDatetime: "2027-01-04T08:10:00+01:00" },
      [
        [CAMILLE, "ride"],
        [LUCAS, "ride"],
      ],
    ],
    [
      "a user's unverified phone",
      "users",
      INES,
      { phone: { nr: "+33600000001", verified: false } },
      `/api/user/${INES}`,
      { phone: { nr: "+33600000001", verified: false } },
      [],
    ],
    ["a user's balance", "users", LUCAS, { balance: 0 }, `/api/user/${LUCAS}`, { balance: 0 }, []],
    [
      "a user's car, removed",
      "users",
      CAMILLE,
      { car_brand: null, car_model: null },
      `/api/user/${CAMILLE}`,
      { firstName: "Camille" },
      [],
    ],
    [
      "a channel's status",
      "rideInteractions",
      LUCAS_CHANNEL,
      { status: "outdated" },
      `/api/ride/${RIDE}`,
      { interactions: { [LUCAS]: { status: "outdated" } } },
      [
        [CAMILLE, "interaction_v2"],
        [LUCAS, "interaction_v2"],
      ],
    ],
    [
      "an event's link and description",
      "events",
      "66a8c0d0e0f0a0b0c0d0e001",
      { link: "javascript:alert(1)", description: "<b>Rock</b>" },
      "/api/event/66a8c0d0e0f0a0b0c0d0e001",
      { link: "javascript:alert(1)", description: "<b>Rock</b>" },
      [],
    ],
  ])("%s", async (_case, collection, id, fields, path, stored, told) => {
    const answer = await control("patch", { collection, id, fields });
    expect(answer.status).toBe(200);
    // A user record is read by its owner. Everything else is read as Lucas, who rides in RIDE and
    // so sees his channel in it.
    const reader = collection === "users" ? id : LUCAS;
    const { body } = await as(reader, path);
    // Compares just the listed fields, so the rest of the record may hold anything.
    expect(body).toMatchObject(stored as object);
    // A null removes the field. The partial match above can't show that something is gone, hence
    // this separate check.
    if (fields.car_brand === null) expect(body).not.toHaveProperty("car_brand");
    // Sorting both sides leaves the order of recipients open, but the number still counts: a
    // doubled push fails, and an empty list demands silence.
    expect(pushed().sort()).toEqual([...told].sort());
  });

  it.each<[string, string, string[][]]>([
    ["in_progress", "in_progress", [[LUCAS, "interaction_v2"]]],
    ["canceled", "canceled", [[LUCAS, "interaction_v2"]]],
  ])("a ride's status %s runs the step's notices", async (status, shown) => {
    await control("patch", { collection: "rides", id: RIDE, fields: { status } });
    const ride = (await as(LUCAS, `/api/ride/${RIDE}`)).body;
    expect(ride.status).toBe(shown);
    // The update is looked for in the channel listed under the ride's own id, not in Lucas's, and
    // it must be the newest message there.
    expect(ride.interactions[RIDE].messages.at(-1)).toMatchObject({
      type: "update",
      update: { status },
    });
    // Asks that these pushes be among those sent, in any order; further ones are allowed.
    expect(pushed()).toEqual(expect.arrayContaining([[LUCAS, "ride"], ...shownTo(status)]));
  });

  // Being a function declaration, it can be used by the test above it. Chloé's notice is demanded
  // for canceled alone; for in_progress the check says nothing about her.
  function shownTo(status: string): string[][] {
    return status === "canceled"
      ? [
          [LUCAS, "interaction_v2"],
          [CHLOE, "interaction_v2"],
        ]
      : [[LUCAS, "interaction_v2"]];
  }

  // Setting the status must also settle the ride, not just store a word: Lucas's balance falls by
  // 3, from 10 to 7 for example.
  it("a ride's status finished pays its passengers as a finish does", async () => {
    const before = (await as(LUCAS, `/api/user/${LUCAS}`)).body.balance;
    await control("patch", { collection: "rides", id: RIDE, fields: { status: "finished" } });
    expect((await as(LUCAS, `/api/user/${LUCAS}`)).body.balance).toBe(before - 3);
  });

  // Columns: title, request body, expected HTTP status and error code. The prototype case goes
  // through JSON.parse because a literal with __proto__ would set the object's prototype and send
  // no such key, while the parsed one carries it as an own key.
  it.each<[string, unknown, number, string]>([
    [
      "an unknown collection",
      { collection: "sessions", id: RIDE, fields: { a: 1 } },
      400,
      "bad_collection",
    ],
    [
      "an unknown record",
      { collection: "rides", id: UNKNOWN, fields: { cost: 1 } },
      404,
      "not_found",
    ],
    [
      "a field it does not set",
      { collection: "rides", id: RIDE, fields: { driverId: INES } },
      400,
      "unknown_field",
    ],
    [
      "a prototype key",
      { collection: "users", id: LUCAS, fields: JSON.parse('{"__proto__": {"x": 1}}') },
      400,
      "unknown_field",
    ],
    [
      "a bad status",
      { collection: "rides", id: RIDE, fields: { status: "lost" } },
      400,
      "bad_status",
    ],
    [
      "a phone without E.164 number",
      { collection: "users", id: LUCAS, fields: { phone: { nr: "06", verified: true } } },
      400,
      "bad_phone",
    ],
    [
      "a balance that is no number",
      { collection: "users", id: LUCAS, fields: { balance: "lots" } },
      400,
      "bad_balance",
    ],
    [
      "a removed status",
      { collection: "rides", id: RIDE, fields: { status: null } },
      400,
      "bad_status",
    ],
    ["no fields", { collection: "rides", id: RIDE, fields: {} }, 400, "bad_fields"],
  ])("refuses %s and changes nothing", async (_case, body, status, error) => {
    const before = (await as(LUCAS, `/api/ride/${RIDE}`)).body;
    // Compares the whole answer, so a body with more than the error code would fail.
    expect(await control("patch", body)).toEqual({ status, body: { error } });
    expect((await as(LUCAS, `/api/ride/${RIDE}`)).body).toEqual(before);
    expect(pushes).toEqual([]);
  });
});

/**
 * The extra fields come last and win, so a case can spoil one field of a good message, as with
 * type "shout". The channel id is left out here and must be added by the caller.
 */
const text = (n: number, extra: Record<string, unknown> = {}) => ({
  type: "message",
  fromId: LUCAS,
  toId: CAMILLE,
  content: `Message ${n}`,
  ...extra,
});

describe("seed adds records in bulk, checked as writes", () => {
  // Two posts of 1,000 keep each request body small. The numbering runs on across them: batch 1
  // with i 999 gives "Message 1999".
  it("appends 2,000 messages to one channel, in order, in posts under the body cap", async () => {
    for (let batch = 0; batch < 2; batch++) {
      const docs = Array.from({ length: 1000 }, (_, i) => ({
        interactionId: LUCAS_CHANNEL,
        ...text(batch * 1000 + i),
      }));
      const answer = await control("seed", { collection: "messages", docs });
      expect([answer.status, answer.body.ids.length]).toEqual([200, 1000]);
    }
    const channel = (await as(LUCAS, `/api/ride/${RIDE}`)).body.interactions[LUCAS];
    // The channel starts with 4 fixture messages, so 4 + 2 × 1000 = 2004.
    expect(channel.messages).toHaveLength(2004);
    expect(channel.messages.at(-1)).toMatchObject({ content: "Message 1999", fromId: LUCAS });
    // Skips the 4 fixture messages, whose times are not under test. Equal times pass, since many
    // messages may be stored within one millisecond.
    const times = channel.messages
      .slice(4)
      .map((m: { timestamp: string }) => Date.parse(m.timestamp));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // One push per person and post, not per message: two posts and two people in the channel give
    // four.
    expect(pushed().sort()).toEqual(
      [
        [CAMILLE, "interaction_v2"],
        [LUCAS, "interaction_v2"],
        [CAMILLE, "interaction_v2"],
        [LUCAS, "interaction_v2"],
      ].sort(),
    );
  });

  it("adds 200 channels, each with its messages, that their readers see", async () => {
    const cookie = await sessionOf(service, INES);
    const published = [];
    // A ride and passenger pair can have one channel at most, so six more rides are published to
    // have enough free pairs for 200.
    for (let i = 0; i < 6; i++) {
      const ride = { type: "driver", departure: [2.44, 48.86], arrival: [2.24, 48.89], cost: 2 };
      published.push((await apiRequest(service, "POST", "/api/ride", cookie, ride)).body);
    }
    // Pairs the fixtures already use, written as ride id, slash, user id. Seeding one of them
    // again would be refused with 409.
    const taken = new Set(
      fixtures("rideInteractions").map((c) => `${c.driverRideId}/${c.rideInnerId}`),
    );
    // Crosses rides with users, leaving out the driver, who can't be the passenger of a channel,
    // and the taken pairs. New rides come first, then the fixture ones, until 200 are cut off.
    const docs = [...published, ...fixtures("rides")]
      .flatMap((ride) =>
        fixtures("users")
          .filter((user) => user._id !== ride.driverId && !taken.has(`${ride._id}/${user._id}`))
          .map((user) => ({
            driverRideId: ride._id,
            rideInnerId: user._id,
            messages: [
              { type: "negotiation", fromId: user._id, toId: ride.driverId, searchId: "s" },
            ],
          })),
      )
      .slice(0, 200);
    // Fails here if the fixtures no longer give enough pairs, rather than later with a puzzling
    // count.
    expect(docs).toHaveLength(200);
    const answer = await control("seed", { collection: "rideInteractions", docs });
    expect([answer.status, answer.body.ids.length]).toEqual([200, 200]);
    // Checks the last of the batch; its id must be at the same position in the answer, so ids
    // follow the order of the documents.
    const { driverRideId, rideInnerId } = docs[199];
    const seen = await as(rideInnerId, `/api/ride/${driverRideId}`);
    // The status and the seen list are not in the seeded document, so the service must have filled
    // them in.
    expect(seen.body.interactions[rideInnerId]).toMatchObject({
      _id: answer.body.ids[199],
      status: "valid",
      messages: [{ type: "negotiation", searchId: "s", seen: [rideInnerId] }],
    });
  });

  it("adds 200 payments that the history pages through, newest first", async () => {
    // Payments one hour apart, from midnight UTC on 1 January 2026 to 07:00 on 9 January for the
    // last. With no two times equal, there is one right order.
    const docs = Array.from({ length: 200 }, (_, i) => ({
      type: "topup",
      transactions: [
        {
          amount: 10,
          timestamp: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
          debited_user: "AppAccount",
          credited_user: INES,
        },
      ],
    }));
    // Seeded payments are history alone: 200 top-ups of 10 would add 2,000 if they were booked to
    // the balance.
    const before = (await as(INES, `/api/user/${INES}`)).body.balance;
    expect((await control("seed", { collection: "payments", docs })).status).toBe(200);
    const seen: string[] = [];
    let start = "";
    // Follows the pages until an empty one. This ends just because a page starts after the given
    // payment; if that payment were repeated, no page would be empty.
    for (;;) {
      const page = (await as(INES, `/api/payments${start && `?start=${start}`}`)).body.objects;
      if (page.length === 0) break;
      seen.push(
        ...page.map((p: { transactions: { timestamp: string }[] }) => p.transactions[0].timestamp),
      );
      start = page.at(-1).id;
    }
    // Exactly 200 shows that pages neither overlap nor skip, and that Ines has no other payments
    // listed.
    expect(seen).toHaveLength(200);
    // ISO times in UTC of equal length sort as text in time order, so the reversed sort is newest
    // first.
    expect(seen).toEqual([...seen].sort().reverse());
    expect((await as(INES, `/api/user/${INES}`)).body.balance).toBe(before);
  });

  // Same columns as the refused patches. A taken channel key answers 409, as it clashes with
  // stored data; the other cases answer 400.
  it.each<[string, unknown, number, string]>([
    ["an unknown collection", { collection: "users", docs: [{}] }, 400, "bad_collection"],
    ["no documents", { collection: "payments", docs: [] }, 400, "bad_docs"],
    ["more than 2,000", { collection: "messages", docs: Array(2001).fill({}) }, 400, "bad_docs"],
    [
      "a message into an unknown channel",
      { collection: "messages", docs: [text(1, { interactionId: UNKNOWN })] },
      400,
      "bad_interactionId",
    ],
    [
      "a message from an unknown user",
      {
        collection: "messages",
        docs: [text(1, { interactionId: LUCAS_CHANNEL, fromId: UNKNOWN })],
      },
      400,
      "bad_fromId",
    ],
    [
      "a message from outside the channel",
      { collection: "messages", docs: [text(1, { interactionId: LUCAS_CHANNEL, fromId: CHLOE })] },
      400,
      "bad_fromId",
    ],
    [
      "a message to someone else",
      { collection: "messages", docs: [text(1, { interactionId: LUCAS_CHANNEL, toId: CHLOE })] },
      400,
      "bad_toId",
    ],
    [
      "a message of an unknown kind",
      { collection: "messages", docs: [text(1, { interactionId: LUCAS_CHANNEL, type: "shout" })] },
      400,
      "bad_type",
    ],
    [
      "a text too long",
      {
        collection: "messages",
        docs: [text(1, { interactionId: LUCAS_CHANNEL, content: "x".repeat(2001) })],
      },
      400,
      "bad_content",
    ],
    [
      "an update without status",
      { collection: "messages", docs: [text(1, { interactionId: LUCAS_CHANNEL, type: "update" })] },
      400,
      "bad_update",
    ],
    [
      "a second channel of one key",
      { collection: "rideInteractions", docs: [{ driverRideId: RIDE, rideInnerId: LUCAS }] },
      409,
      "channel_exists",
    ],
    [
      "a channel keyed by its driver",
      { collection: "rideInteractions", docs: [{ driverRideId: RIDE, rideInnerId: CAMILLE }] },
      400,
      "bad_rideInnerId",
    ],
    [
      "a payment of an unknown type",
      { collection: "payments", docs: [{ type: "gift", transactions: [] }] },
      400,
      "bad_type",
    ],
    [
      "a payment to an unknown account",
      {
        collection: "payments",
        docs: [
          {
            type: "topup",
            transactions: [
              {
                amount: 1,
                timestamp: "2026-01-01T00:00:00Z",
                debited_user: "AppAccount",
                credited_user: "Bank",
              },
            ],
          },
        ],
      },
      400,
      "bad_transactions",
    ],
  ])("refuses %s, all or nothing", async (_case, body, status, error) => {
    // Both are read before the request, covering the places where seeded messages, channels and
    // payments would show up.
    const ride = (await as(CAMILLE, `/api/ride/${RIDE}`)).body;
    const payments = (await as(LUCAS, "/api/payments")).body;
    const docs = (body as { docs: unknown[] }).docs;
    // Puts a valid message before the single bad one. If documents were stored as they were
    // checked, it would remain and the comparison below would fail. The lists of none and of 2,001
    // stay as they are, since their length is what is tested.
    const withGood =
      docs.length === 1 ? [text(0, { interactionId: LUCAS_CHANNEL }), ...docs] : docs;
    // The added document is a message, so requests for other collections go out with their own
    // documents alone.
    const sent = {
      ...(body as object),
      docs: (body as { collection: string }).collection === "messages" ? withGood : docs,
    };
    expect(await control("seed", sent)).toEqual({ status, body: { error } });
    expect((await as(CAMILLE, `/api/ride/${RIDE}`)).body).toEqual(ride);
    expect((await as(LUCAS, "/api/payments")).body).toEqual(payments);
    expect(pushes).toEqual([]);
  });
});

describe("patch and seed exist only for tests", () => {
  it.each(["patch", "seed"])("%s answers 404 without the test controls", async (path) => {
    // A separate service, since the shared one runs with the controls; false starts it without
    // them.
    const bare = await startForTest(false);
    try {
      const res = await fetch(`${bare.apiUrl}/__test/${path}`, { method: "POST", body: "{}" });
      expect(res.status).toBe(404);
    } finally {
      // Runs even when the expectation fails, so the extra service does not outlive its test.
      await bare.close();
    }
  });
});
