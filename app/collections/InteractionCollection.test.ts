/*
 * Drives the interaction collections through the event bus, as the stream does, and checks what
 * reaches the user and the stores. A triggered message is merged into InteractionCollection.mine,
 * whose listeners announce it on the bus; the announcements module turns that into a flash, and
 * the doubles of flasher and router record the flash and the route. Other tests call the
 * collection directly, for its undecided list, its id order, its reset and its comparison of
 * interactions. Each test begins with load(), so the stores and the bus listeners are new.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../locales/en.json";
import type { Markup } from "../lib/text";
import { DRIVER, PASSENGER, RIDE, rideDocument } from "../models/ride.fixture";

/**
 * Hoisted, because vi.mock factories are moved above the imports and need these arrays to exist.
 * The arrays outlive the module resets of load(), so they are emptied after each test.
 */
const flashes = vi.hoisted(
  () => [] as { text: string; html: string; options?: Record<string, unknown> }[],
);
const routes = vi.hoisted(() => [] as unknown[]);

vi.mock("../screens/flasher", () => ({
  flasher: {
    // Text and markup are kept apart, so a test can check that a name reads unchanged as text and
    // yet is escaped in the HTML.
    showSuccess: (message: Markup, options?: Record<string, unknown>) =>
      flashes.push({ text: message.text, html: message.html, options }),
  },
}));
vi.mock("../core/router", () => ({ navigate: (...args: unknown[]) => routes.push(args) }));

const INTERACTION = "66aac0d0e0f0a0b0c0d0e001";
const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e399";
/**
 * The tags in the name show whether it is escaped on its way into a flash.
 */
const LUCAS = { _id: PASSENGER, name: "Lucas <b>Bernard</b>", picture: "lucas.png" };

/**
 * Resets the modules and imports them again, so bus, collections and announcements share one new
 * set of instances. Importing the collection is what attaches its stream listeners.
 */
async function load() {
  vi.resetModules();
  const { default: i18next } = await import("i18next");
  // Names go in between double underscores. i18next's own escaping is off, since Markup.translate
  // already escapes the name and a second pass would show entities to the user.
  await i18next.init({
    lng: "en",
    resources: { en: { translation: en } },
    interpolation: { prefix: "__", suffix: "__", escapeValue: false },
  });
  const { InteractionCollection, compareHexIds } = await import("./InteractionCollection");
  const { RideCollection } = await import("./RideCollection");
  const { Ride } = await import("../models/Ride");
  const { Interaction } = await import("../models/Interaction");
  const { User } = await import("../models/User");
  const { bus } = await import("../core/bus");
  // The screens' side, which turns the announcements into flashes.
  await import("../screens/announcements");
  // The signed-in user is the driver of RIDE, which fits the incoming request that message()
  // builds.
  User.mine.set({ _id: DRIVER });
  return { InteractionCollection, compareHexIds, RideCollection, Ride, Interaction, bus };
}

/** A request of Lucas to the signed-in driver, as the stream carries it. */
const message = (fields: Record<string, unknown> = {}) => ({
  _id: INTERACTION,
  type: "request",
  status: "WAIT",
  direction: "incoming",
  otherUser: LUCAS,
  ride: { _id: RIDE, type: "driver", driverId: DRIVER, status: "active" },
  otherRide: { _id: OTHER_RIDE, type: "passenger", userId: PASSENGER },
  ...fields,
});

// The first load compiles the whole record graph: done once here, out of the first test's time.
beforeAll(() => load(), 30_000);

// Setting the length empties the arrays in place; the doubles hold on to these same arrays, so new
// ones would stay empty.
afterEach(() => {
  flashes.length = 0;
  routes.length = 0;
});

describe("announces interactions that arrive from the stream", () => {
  it("a new request: its text with the name as text, the picture, and the way to it", async () => {
    const { InteractionCollection, bus } = await load();
    bus.trigger("remote:add:interaction", message());
    expect(InteractionCollection.mine.get(INTERACTION)?.get("status")).toBe("WAIT");
    expect(flashes).toHaveLength(1);
    const [{ text, html, options }] = flashes;
    expect(text).toBe("Lucas <b>Bernard</b> wants to ride with you");
    expect(html).not.toContain("<b>");
    expect(options?.picture).toMatch(/\/lucas\.png$/);
    // Runs the flash's action as a click would. Both rides have usable ids, so the route names the
    // interaction, my ride and the other ride.
    (options?.action as () => void)();
    expect(routes).toEqual([
      [`interaction/${INTERACTION}/rides/${RIDE}/show/${OTHER_RIDE}`, { run: true }],
    ]);
  });

  it("a new request without a ride of mine leads to the other ride", async () => {
    const { bus } = await load();
    // An undefined `ride` overrides the default of message(); routeOf() then gives the short
    // route, and no ride is folded into the stores.
    bus.trigger("remote:add:interaction", message({ ride: undefined }));
    (flashes[0].options?.action as () => void)();
    expect(routes).toEqual([[`rides/${OTHER_RIDE}`, { run: true }]]);
  });

  // ACCEPT returns before a text is looked up. REJECT with the type offer gives the key
  // interactions.REJECT_offer. DISMISS_request is in the key table but has no translation, and
  // i18next then answers with the key itself.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["an accepted one shows nothing", { status: "ACCEPT" }, []],
    [
      "a refused one says so, without picture",
      { status: "REJECT", type: "offer" },
      ["Your offer was rejected by Lucas <b>Bernard</b>"],
    ],
    [
      "a kind without a text shows the lookup's own answer",
      { status: "DISMISS" },
      ["interactions.DISMISS_request"],
    ],
  ])("%s", async (_case, fields, texts) => {
    const { bus } = await load();
    bus.trigger("remote:add:interaction", message(fields));
    expect(flashes.map(({ text }) => text)).toEqual(texts);
    expect(flashes.every(({ options }) => options === undefined)).toBe(true);
  });

  it("the same message twice adds and announces once", async () => {
    const { InteractionCollection, bus } = await load();
    bus.trigger("remote:add:interaction", message());
    // The member is known and its status unchanged, so the second message skips the merge and
    // raises neither "add" nor "change".
    bus.trigger("remote:add:interaction", message());
    expect(InteractionCollection.mine.length).toBe(1);
    expect(flashes).toHaveLength(1);
  });

  it("a change of status of a known one is announced with the new status", async () => {
    const { InteractionCollection, bus } = await load();
    // reset() raises "reset" and no "add", so the flash below can come from the change of status
    // alone.
    InteractionCollection.mine.reset([message({ type: "offer" })]);
    bus.trigger("remote:add:interaction", message({ type: "offer", status: "REJECT" }));
    expect(InteractionCollection.mine.get(INTERACTION)?.get("status")).toBe("REJECT");
    expect(flashes.map(({ text, options }) => [text, options])).toEqual([
      ["Your offer was rejected by Lucas <b>Bernard</b>", undefined],
    ]);
  });

  it("members put in by the bootstrap or by code are not announced", async () => {
    const { InteractionCollection } = await load();
    // None of these three calls carries the `remote` option, without which the "add" and "change"
    // listeners return at once.
    InteractionCollection.mine.reset([message()]);
    InteractionCollection.mine.get(INTERACTION)?.set("status", "CANCEL");
    InteractionCollection.mine.add(message({ _id: "66aac0d0e0f0a0b0c0d0e002" }));
    expect(flashes).toEqual([]);
  });
});

describe("announces only what the tables of statuses and types name", () => {
  const META = '<meta http-equiv="refresh" content="0;url=https://evil.test">';
  const FORM = "<form action=https://evil.test><input name=password></form>";

  // RECEIVE_ or the status is joined with the type and looked up in a fixed table, so these rows
  // find no key. The last one would otherwise reach a nested text, as i18next reads the dot in a
  // key as a path.
  it.each<[string, Record<string, unknown>]>([
    ["a type that is markup", { type: META }],
    ["a status that is markup", { status: FORM }],
    ["a type that names another key", { type: "request.choose-one-point" }],
  ])("an arrival with %s flashes nothing", async (_case, fields) => {
    const { bus } = await load();
    bus.trigger("remote:add:interaction", message(fields));
    expect(flashes).toEqual([]);
  });

  it("a change to a status that is markup flashes nothing", async () => {
    const { InteractionCollection, bus } = await load();
    // Added without `remote`, so the arrival is silent and the next message tests the way through
    // "change".
    InteractionCollection.mine.add(message());
    bus.trigger("remote:add:interaction", message({ status: META }));
    expect(flashes).toEqual([]);
  });

  it("a known status without a text of its own shows its key as text", async () => {
    const { bus } = await load();
    // The key holds no character that needs escaping, so text and markup come out equal.
    bus.trigger("remote:add:interaction", message({ status: "DISMISS" }));
    expect(flashes.map(({ text, html }) => [text, html])).toEqual([
      ["interactions.DISMISS_request", "interactions.DISMISS_request"],
    ]);
  });
});

describe("leaves out stream interactions without a usable id", () => {
  // Both events pass the same id check before their handler runs. It stops the whole message: the
  // interaction is not added, and the ride that came with it is not stored either, although its
  // own id is usable.
  it.each([
    ["remote:add:interaction", ""],
    ["remote:add:interaction", "../../user/me"],
    ["remote:add:invitation", ""],
    ["remote:add:invitation", "../../user/me"],
  ] as const)("%s with the id %j", async (event, id) => {
    const { InteractionCollection, Ride, bus } = await load();
    bus.trigger(event, message({ _id: id }));
    expect(InteractionCollection.mine.length).toBe(0);
    expect(Ride.findModel(RIDE)).toBeUndefined();
    expect(flashes).toEqual([]);
  });
});

describe("handles invitations of the stream", () => {
  it("updates a known invitation's status silently", async () => {
    const { InteractionCollection, bus } = await load();
    InteractionCollection.mine.reset([message({ type: "invitation" })]);
    // A known invitation gets its status by a plain set() without `remote`, so the "change"
    // listener keeps quiet.
    bus.trigger("remote:add:invitation", { _id: INTERACTION, status: "CANCEL" });
    expect(InteractionCollection.mine.get(INTERACTION)?.get("status")).toBe("CANCEL");
    expect(flashes).toEqual([]);
  });

  it("announces a new invitation", async () => {
    const { InteractionCollection, bus } = await load();
    // Unknown, so it is added as a remote arrival; its status WAIT makes the key
    // RECEIVE_invitation.
    bus.trigger("remote:add:invitation", message({ type: "invitation" }));
    expect(InteractionCollection.mine.length).toBe(1);
    expect(flashes.map(({ text }) => text)).toEqual([
      "Lucas <b>Bernard</b> sent you an invitation",
    ]);
  });
});

describe("folds the ride of an interaction into the ride stores", () => {
  it("adds the ride of an accepted incoming interaction to my rides", async () => {
    const { RideCollection, Ride, bus } = await load();
    const ride = { _id: OTHER_RIDE, type: "driver", driverId: PASSENGER, status: "active" };
    // Incoming and accepted together put the ride among mine. The acceptance itself is not
    // announced, but the ride is still folded in.
    bus.trigger("remote:add:interaction", message({ status: "ACCEPT", ride }));
    expect(Ride.findModel(OTHER_RIDE)?.get("status")).toBe("active");
    expect(RideCollection.mine.get(OTHER_RIDE)).toBe(Ride.findModel(OTHER_RIDE));
  });

  // Each row fails one half of the condition for joining my rides: the first has the wrong
  // direction, the second the wrong status.
  it.each<[string, Record<string, unknown>]>([
    ["an outgoing acceptance", { status: "ACCEPT", direction: "outgoing" }],
    ["a request still waiting", { status: "WAIT" }],
  ])("leaves my rides alone for %s, updating the stored ride", async (_case, fields) => {
    const { RideCollection, Ride, bus } = await load();
    // Stored beforehand, so the message updates this record instead of creating one.
    const stored = Ride.findOrCreate({ _id: OTHER_RIDE, type: "driver", status: "active" });
    bus.trigger(
      "remote:add:interaction",
      message({ ...fields, ride: { _id: OTHER_RIDE, status: "finished" } }),
    );
    expect(stored.get("status")).toBe("finished");
    expect(RideCollection.mine.length).toBe(0);
  });

  it("re-renders a ride of mine, its document kept beside its attributes", async () => {
    const { RideCollection, Ride, bus } = await load();
    const ride = Ride.findOrCreate(rideDocument(), { parse: true });
    RideCollection.mine.add(ride);
    const seen: string[] = [];
    // Both listeners write to one list, which shows their order and that each ran once. The
    // collection's listener also checks that it is handed the ride itself.
    ride.on("change", () => seen.push("ride"));
    RideCollection.mine.on("change", (changed: unknown) =>
      seen.push(changed === ride ? "mine" : "other"),
    );
    bus.trigger(
      "remote:add:interaction",
      message({ ride: { _id: RIDE, status: "in_progress", passengersId: [] } }),
    );
    expect(seen).toEqual(["ride", "mine"]);
    // The attribute keeps the document's value, while the message's status sits as a plain
    // property on the record object. Code that reads get("status") therefore does not see the
    // update.
    expect(ride.get("status")).toBe("active");
    expect((ride as unknown as Record<string, unknown>).status).toBe("in_progress");
  });

  it("applies an interaction without a ride and leaves the rides as they are", async () => {
    const { InteractionCollection, RideCollection, bus } = await load();
    // Accepted and incoming would add a ride to mine, but there is none to fold in; the
    // interaction itself is still merged.
    bus.trigger("remote:add:interaction", message({ ride: undefined, status: "ACCEPT" }));
    expect(InteractionCollection.mine.get(INTERACTION)?.get("status")).toBe("ACCEPT");
    expect(RideCollection.mine.length).toBe(0);
  });
});

describe("keeps the list of undecided interactions", () => {
  it("holds the waiting ones, newest id first, also where ids exceed a double", async () => {
    const { InteractionCollection } = await load();
    // The two ids differ in the last digit alone. Read as numbers they would round to the same
    // double and have no order.
    const older = "66aac0d0e0f0a0b0c0d0e0f0";
    const newer = "66aac0d0e0f0a0b0c0d0e0f1";
    // Given older first, to show the sorting. The accepted one has the highest id and is still
    // left out.
    InteractionCollection.mine.reset([
      message({ _id: older }),
      message({ _id: newer, status: "DISMISSING" }),
      message({ _id: "66aac0d0e0f0a0b0c0d0e0f2", status: "ACCEPT" }),
    ]);
    expect(InteractionCollection.pending.pluck("_id")).toEqual([newer, older]);
    // DISMISSING counts as undecided and DISMISS does not, so the list drops the member on a
    // change of status, without a new reset.
    InteractionCollection.mine.get(newer)?.set("status", "DISMISS");
    expect(InteractionCollection.pending.pluck("_id")).toEqual([older]);
  });

  // In upper case "A" sorts before "a", so without lower-casing the third row would give -1. The
  // last row has 25 digits against 24 and is larger by length, although its first digit is lower.
  it.each<[string, string, number]>([
    ["equal", "66aa01", 0],
    ["the higher last digit", "66aac0d0e0f0a0b0c0d0e0f1", 1],
    ["upper case read as lower", "66AAC0D0E0F0A0B0C0D0E0F1", 1],
    ["the longer text", "166aac0d0e0f0a0b0c0d0e0f0", 1],
  ])("orders ids by hexadecimal value: %s", async (_case, id, sign) => {
    const { compareHexIds } = await load();
    // For the row of equal ids, the id is compared with itself.
    const base = sign === 0 ? id : "66aac0d0e0f0a0b0c0d0e0f0";
    expect(Math.sign(compareHexIds(id, base))).toBe(sign);
  });
});

describe("replaces the list on a bootstrap", () => {
  it("makes every former member raise remove", async () => {
    const { InteractionCollection } = await load();
    InteractionCollection.mine.reset([message(), message({ _id: "66aac0d0e0f0a0b0c0d0e002" })]);
    const removed: unknown[] = [];
    const { mine } = InteractionCollection;
    for (const member of mine.models) {
      // Listens on the members themselves, as a screen watching one interaction does. Backbone's
      // reset() raises no "remove" on them; the collection's own "reset" listener does, and passes
      // `mine` as the source.
      member.on("remove", (_m: unknown, from: unknown) => from === mine && removed.push(member.id));
    }
    InteractionCollection.mine.reset([]);
    expect(removed).toEqual([INTERACTION, "66aac0d0e0f0a0b0c0d0e002"]);
  });
});

describe("tells a new interaction from those of a list", () => {
  const a = message();
  const b = message({ _id: "66aac0d0e0f0a0b0c0d0e002", direction: "outgoing" });
  // Differs from `a` by id alone, which the comparison leaves out.
  const aAgain = message({ _id: "66aac0d0e0f0a0b0c0d0e003" });

  // An interaction is old news when it equals every member of the list, not just one: beside [a,
  // b] the repeat of `a` still counts as new, because `b` is outgoing.
  it.each<[string, Record<string, unknown>, Record<string, unknown>[], boolean]>([
    ["anything beside an empty list", a, [], true],
    ["the same type, person, direction and status as every member", aAgain, [a], false],
    ["equal to one member but not to another", aAgain, [a, b], true],
    ["another person", message({ otherUser: { _id: DRIVER } }), [a], true],
    ["another status", message({ status: "REJECT" }), [a], true],
  ])("%s", async (_case, interaction, list, isNew) => {
    const { InteractionCollection, Interaction } = await load();
    // Members at odd places become records and the others stay plain attributes, so the list [a,
    // b] mixes the two forms that isNewInteraction() accepts.
    const records = list.map((item, index) => (index % 2 ? new Interaction(item) : item));
    expect(InteractionCollection.mine.isNewInteraction(interaction, records)).toBe(isNew);
  });
});
