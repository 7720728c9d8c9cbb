/*
 * Exercises the chat's rules on real ride models: who sees a message, who receives a text, how a
 * channel is listed and which messages get marked as seen. Each case goes through setUp, which
 * loads the models for one signed-in user and builds a fresh ride, so messages added to a channel
 * by one test stay out of the next. Expected lists therefore mix the fixture's own messages with
 * those the test adds.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  CHANNEL_PASSENGER,
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  RIDE,
  loadRideModules,
  rideDocument,
} from "../../models/ride.fixture";

type Modules = Awaited<ReturnType<typeof loadRideModules>>;
/**
 * A type-only import: the rules themselves are loaded in setUp, once the models are there.
 */
type Rules = typeof import("./chatRules");

// Loads the modules once up front with a 30-second limit, so that a slow first load does not count
// against the first test's own timeout.
beforeAll(() => loadRideModules(), 30_000);

/**
 * Signs in as `me`, which decides what ride.imDriver() answers; `fields` are handed to the ride
 * document.
 */
async function setUp(me: string, fields: Record<string, unknown> = {}) {
  const modules: Modules = await loadRideModules(me);
  const rules: Rules = await import("./chatRules");
  const ride = new modules.Ride(rideDocument(fields));
  return { ...modules, rules, ride };
}

describe("which messages the chat shows", () => {
  // Rows that set `_id: undefined` override this id when spread after it, which gives a message
  // the server has not sent back.
  const base = { _id: "66f0c0d0e0f0a0b0c0d0e5aa", timestamp: "2026-12-26T10:00:00.000Z" };
  it.each([
    [
      "a text with its server id",
      DRIVER,
      { type: "message", fromId: PASSENGER, toId: DRIVER },
      true,
    ],
    [
      "a text not yet sent back",
      DRIVER,
      { type: "message", fromId: DRIVER, toId: PASSENGER, _id: undefined },
      false,
    ],
    [
      "a negotiation draft",
      PASSENGER,
      { type: "negotiation", fromId: PASSENGER, toId: DRIVER, _id: undefined, draft: true },
      true,
    ],
    ["an update without status", DRIVER, { type: "update", fromId: DRIVER, toId: RIDE }, false],
    [
      "an update to active",
      DRIVER,
      { type: "update", fromId: DRIVER, toId: RIDE, update: { status: "active" } },
      false,
    ],
    [
      "an update to finished",
      PASSENGER,
      { type: "update", fromId: DRIVER, toId: RIDE, update: { status: "finished" } },
      true,
    ],
    ["an outdate", DRIVER, { type: "outdate", fromId: DRIVER, toId: PASSENGER }, false],
    [
      "another passenger's text, for the driver",
      DRIVER,
      { type: "message", fromId: OTHER_PASSENGER, toId: DRIVER },
      true,
    ],
    [
      "another passenger's text to the driver, for a passenger",
      PASSENGER,
      { type: "message", fromId: OTHER_PASSENGER, toId: DRIVER },
      false,
    ],
    [
      "a text to the ride, for a passenger",
      PASSENGER,
      { type: "message", fromId: OTHER_PASSENGER, toId: RIDE },
      true,
    ],
    ["a text to me", PASSENGER, { type: "message", fromId: DRIVER, toId: PASSENGER }, true],
    ["a text from me", PASSENGER, { type: "message", fromId: PASSENGER, toId: DRIVER }, true],
  ])("%s: %s sees it %s", async (_, me, fields, shown) => {
    const { rules, ride, RideMessage } = await setUp(me);
    const message = new RideMessage({ ...base, ...fields } as never);
    // The refusals by id, status and type come before the driver's pass, so even the driver does
    // not see an update to active or an outdate.
    expect(rules.canDisplayMessageInChat(ride.imDriver(), ride, message, me)).toBe(shown);
  });
});

describe("who a text goes to", () => {
  it.each([
    ["the driver, in the ride's channel", DRIVER, RIDE, RIDE],
    ["the driver, with no channel named", DRIVER, "", RIDE],
    ["the driver, in a passenger's channel", DRIVER, PASSENGER, PASSENGER],
    ["a passenger, in their channel", PASSENGER, PASSENGER, DRIVER],
    ["a passenger, in the ride's channel", PASSENGER, RIDE, RIDE],
  ])("%s", async (_, me, key, recipient) => {
    // An empty key counts as the ride's channel. In a passenger's channel the driver writes to the
    // key itself, while the passenger's text goes to the driver's id.
    const { rules, ride } = await setUp(me);
    expect(rules.recipientOf(ride, key)).toBe(recipient);
  });
});

describe("the list of a channel", () => {
  it("sorts by date, keeps the newest ones and drops drafts while the card edits them", async () => {
    const { rules, ride, RideMessage } = await setUp(DRIVER);
    const channel = ride.getChannels()[PASSENGER];
    channel.addMessage(
      new RideMessage({
        _id: "66f0c0d0e0f0a0b0c0d0e5ab",
        type: "message",
        fromId: PASSENGER,
        toId: DRIVER,
        content: "first",
        timestamp: "2026-12-25T10:00:00.000Z",
      }),
    );
    // Without a server id this message is still listed, because negotiations are exempt from the
    // id check; only withoutDrafts removes it.
    channel.addMessage(
      new RideMessage({ type: "negotiation", fromId: DRIVER, toId: PASSENGER, draft: true }),
    );
    // Messages without content are named by their type, so a negotiation reads as "negotiation".
    const contents = (withoutDrafts: boolean, count: number) =>
      rules
        .listedMessages(ride, channel, { me: DRIVER, withoutDrafts, count })
        .map((message) => message.get("content") ?? message.get("type"));
    // "first" was added last to the fixture's messages but has the oldest date, so it leads; the
    // draft, given no timestamp, comes at the end.
    expect(contents(false, 10)).toEqual([
      "first",
      "negotiation",
      "See you at Gambetta",
      "negotiation",
    ]);
    expect(contents(true, 10)).toEqual(["first", "negotiation", "See you at Gambetta"]);
    // The count applies after the drafts are dropped: of three messages left, the slice starts at
    // 3 - 2 = 1 and loses "first".
    expect(contents(true, 2)).toEqual(["negotiation", "See you at Gambetta"]);
  });
});

describe("the seen marks", () => {
  it("take received messages with a server id, not yet seen nor asked, once each", async () => {
    const { rules, ride, RideMessage } = await setUp(PASSENGER);
    const channel = ride.getChannels()[PASSENGER];
    // Received but without an id, so there is nothing to send to the server and it is left out.
    channel.addMessage(new RideMessage({ type: "message", fromId: DRIVER, toId: PASSENGER }));
    // Has an id but comes from the user, so the sender check leaves it out.
    channel.addMessage(
      new RideMessage({
        _id: "66f0c0d0e0f0a0b0c0d0e5ac",
        type: "message",
        fromId: PASSENGER,
        toId: DRIVER,
      }),
    );
    expect(channel.id).toBe(CHANNEL_PASSENGER);
    // Only the fixture's received message remains; once its id is in the asked set, the next call
    // returns nothing.
    expect(rules.idsToMarkSeen([channel], PASSENGER, new Set())).toEqual([
      "66f0c0d0e0f0a0b0c0d0e502",
    ]);
    expect(
      rules.idsToMarkSeen([channel], PASSENGER, new Set(["66f0c0d0e0f0a0b0c0d0e502"])),
    ).toEqual([]);
  });
});
