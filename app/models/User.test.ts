/*
 * Checks the user record: names, contact details, ratings and pictures read from loosely typed
 * data, the signed-in user held as `User.mine`, positions, the event stream, loading and
 * searching. Importing the modules already has effects: `User.mine` exists, bus and geolocator
 * events are heard, and `impersonate` is on `window`. The tests therefore call `load` for a fresh
 * set of modules and use the `bus`, `geolocator` and stores from that same set. Requests go to a
 * spied `fetch` and event streams to a recording double, and both are cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserAttributes } from "./User";

/** Event streams made by the users, with what was asked of them. */
const streams = vi.hoisted(() => [] as { userId: string; followed: number }[]);
// Vitest lifts this call above the imports, so the factory may use `streams` only because that
// array is created in `vi.hoisted`. An ordinary constant might not be initialised yet when the
// factory runs.
vi.mock("../net/stream", () => ({
  EventStream: class {
    followed = 0;
    constructor(readonly userId: string) {
      // The instance itself is recorded, so tests can compare it by identity with
      // `User.mine.stream` as well as by its two fields.
      streams.push(this);
    }
    /**
     * Counts the calls and returns a function that does nothing, standing for the one that ends
     * the following.
     */
    followDevice() {
      this.followed += 1;
      return () => undefined;
    }
  },
}));

/**
 * Both ids have 24 hexadecimal digits. Tests that expect a request or a stream need this form,
 * since malformed ids are refused.
 */
const ME = "64103a60a1b2c3d4e5f60001";
const OTHER = "647a3780b2c3d4e5f6a70002";

/** Every module afresh, so that each test starts with empty stores and an empty `mine`. */
async function load() {
  // Has to run before the imports below, which would otherwise return the modules of the previous
  // test with their filled stores.
  vi.resetModules();
  // Imported together after one reset, so `User` and the tests share the same `bus`, `geolocator`
  // and stores. A static import at the top would give another copy, whose events this `User` would
  // not hear; the type import is harmless because it leaves nothing at run time.
  const [{ User, LoggedUser }, { bus }, { geolocator }, { config }, { getStore }] =
    await Promise.all([
      import("./User"),
      import("../core/bus"),
      import("../core/geolocator"),
      import("../config/config"),
      import("../records/stores"),
    ]);
  return { User, LoggedUser, bus, geolocator, config, getStore };
}

/** fetch answering each request with the answer the test gives for its address. */
function answering(answer: (url: string) => Response | Promise<Response>) {
  // Returns the spy, so tests can read the requested addresses from `mock.calls`. Because the
  // implementation is async, an answer that throws or rejects reaches the code as a rejected
  // fetch, the way a network failure does.
  return vi
    .spyOn(globalThis, "fetch")
    .mockImplementation(async (input) => answer(String(input)) as Response);
}

/**
 * Shaped like the browser's geolocation result, latitude first. Ride updates further down carry
 * pairs with the longitude first, so take care when moving numbers between the two.
 */
const position = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 12, altitude: null, heading: null, speed: null },
  timestamp: 1_700_000_000_000,
});

beforeEach(() => {
  // Emptied in place, because the mocked class pushes to this very array.
  streams.length = 0;
});

afterEach(() => {
  // Gives back the real `fetch` and any spied geolocator method, so that one test's answers do not
  // reach the next.
  vi.restoreAllMocks();
});

describe("reads names as the screens show them", () => {
  // `firstName` and `lastName` win over `name`, which is otherwise split at its spaces: the second
  // word serves as last name and a third is dropped. Without a last name the dotted form still
  // ends in a space, hence "Lucas " and " ".
  it.each<[string, UserAttributes, string, string | undefined, string]>([
    [
      "given names",
      { firstName: "Camille", lastName: "Martin", name: "C M" },
      "Camille",
      "Martin",
      "Camille M.",
    ],
    ["a two-word name", { name: "Lucas Bernard" }, "Lucas", "Bernard", "Lucas B."],
    ["a one-word name", { name: "Lucas" }, "Lucas", undefined, "Lucas "],
    ["a three-word name", { name: "Jean Paul Marie" }, "Jean", "Paul", "Jean P."],
    ["no name", {}, "", undefined, " "],
  ])("from %s", async (_case, attributes, first, last, dotted) => {
    const { User } = await load();
    const user = new User(attributes);
    expect([user.firstname(), user.lastname(), user.dotFullname()]).toEqual([first, last, dotted]);
  });
});

describe("answers text whatever types the service sends", () => {
  /** firstname, lastname, dotFullname, getPicture, getPhoneNumber, getEmail. */
  type Texts = [string, string | undefined, string, string, string | null, string | undefined];

  // A value of the wrong type counts as absent, so the next source is tried: the first name 5
  // gives way to the words of `name`, and the two numeric e-mails to the provider's. In the third
  // row there is no `name` to fall back on, so the last name is undefined.
  it.each<[string, Record<string, unknown>, Texts]>([
    [
      "a number as first name",
      { firstName: 5, name: "Lucas Bernard" },
      ["Lucas", "Bernard", "Lucas B.", "", null, undefined],
    ],
    ["an object as name", { name: { first: "Lucas" } }, ["", undefined, " ", "", null, undefined]],
    [
      "a list as last name",
      { firstName: "Camille", lastName: ["Martin"] },
      ["Camille", undefined, "Camille ", "", null, undefined],
    ],
    ["a number as picture", { picture: 5 }, ["", undefined, " ", "", null, undefined]],
    ["an object as phone number", { phone: { nr: {} } }, ["", undefined, " ", "", null, undefined]],
    [
      "numbers as e-mails",
      { contactEmail: 5, email: 6, social: { email: "s@x" } },
      ["", undefined, " ", "", null, "s@x"],
    ],
  ])("given %s", async (_case, attributes, texts) => {
    const { User } = await load();
    // The cast lets through values that `UserAttributes` forbids but a reply may still contain.
    const user = new User(attributes as UserAttributes);
    expect([
      user.firstname(),
      user.lastname(),
      user.dotFullname(),
      user.getPicture(),
      user.getPhoneNumber(),
      user.getEmail(),
    ]).toEqual(texts);
  });
});

describe("gives the picture's address through the uploads area", () => {
  // The expected value is a function because the uploads address is known only after `load` has
  // imported the configuration.
  it.each<[string, string | undefined, (uploadUrl: string) => string]>([
    ["an uploaded file", "me.png", (base) => `${base}/me.png`],
    [
      "a full address",
      "https://www.gravatar.com/avatar/ab",
      () => "https://www.gravatar.com/avatar/ab",
    ],
    ["a data address", "data:image/png;base64,AA", () => "data:image/png;base64,AA"],
    ["no picture", undefined, () => ""],
  ])("for %s", async (_case, picture, expected) => {
    const { User, config } = await load();
    // A trailing slash is cut from the configured address first, so the expected text has exactly
    // one slash before the file name, however the setting is written.
    expect(new User({ picture }).getPicture()).toBe(expected(config.UPLOAD_URL.replace(/\/$/, "")));
  });
});

describe("answers the questions asked before payments", () => {
  // Satisfies every condition, so each row below can take away or spoil one field and show that
  // this alone turns the answer to false.
  const complete: UserAttributes = {
    phone: { nr: "+33612345678", verified: true },
    firstName: "Camille",
    lastName: "Martin",
    birthdate: "1988-04-17",
    contactEmail: "c@example.test",
  };

  // The last three columns are the number, whether it is verified, and whether payments may go
  // ahead. An unverified phone still gives its number but fails the other two, and a last name
  // that is present but empty counts as missing.
  it.each<[string, UserAttributes, string | null, boolean, boolean]>([
    ["everything", complete, "+33612345678", true, true],
    ["no phone", { ...complete, phone: undefined }, null, true, false],
    [
      "an unverified phone",
      { ...complete, phone: { nr: "+336", verified: false } },
      "+336",
      false,
      false,
    ],
    ["no birth date", { ...complete, birthdate: undefined }, "+33612345678", true, false],
    ["no contact e-mail", { ...complete, contactEmail: undefined }, "+33612345678", true, false],
    ["no last name", { ...complete, lastName: "" }, "+33612345678", true, false],
  ])("with %s", async (_case, attributes, number, verified, enough) => {
    const { User } = await load();
    const user = new User(attributes);
    expect([
      user.getPhoneNumber(),
      user.isPhoneNumberVerified(),
      user.hasEnoughInformationForPayments(),
    ]).toEqual([number, verified, enough]);
  });

  // Each row removes the source that won in the row before, which shows the order of preference.
  // The provider's address can be shown as the user's e-mail without meaning that the user signs
  // in by e-mail.
  it.each<[string, UserAttributes, string | undefined, boolean]>([
    [
      "contact e-mail first",
      { contactEmail: "c@x", email: "e@x", social: { email: "s@x" } },
      "c@x",
      true,
    ],
    ["then the sign-in e-mail", { email: "e@x", social: { email: "s@x" } }, "e@x", true],
    ["then the provider's", { social: { email: "s@x" } }, "s@x", false],
    ["else none", {}, undefined, false],
  ])("takes the e-mail: %s", async (_case, attributes, email, viaEmail) => {
    const { User } = await load();
    const user = new User(attributes);
    expect([user.getEmail(), user.connectsViaEmail()]).toEqual([email, viaEmail]);
  });

  it("tells of a phone verified in place", async () => {
    const { User } = await load();
    const user = new User({ phone: { nr: "+336", verified: false } });
    const heard: string[] = [];
    // Listening to "all" records the order as well as the names. `change` comes first here,
    // whereas Backbone's own `set` raises `change:phone` before `change`.
    user.on("all", (name: string) => heard.push(name));
    user.setPhoneVerified();
    expect(heard).toEqual(["change", "change:phone"]);
    expect(user.isPhoneNumberVerified()).toBe(true);
  });

  it("leaves a user without phone alone", async () => {
    const { User } = await load();
    const user = new User({});
    const heard = vi.fn();
    user.on("all", heard);
    // Must neither raise an event nor create a phone entry that holds nothing but the verified
    // flag.
    user.setPhoneVerified();
    expect(heard).not.toHaveBeenCalled();
    expect(user.get("phone")).toBeUndefined();
  });

  it("asks the signed-in user's status whichever record is asked", async () => {
    const { User } = await load();
    // This record's own status says active, yet the answer below is false, because `isActive`
    // reads the status of `User.mine`. The last line shows the opposite case, a pending record
    // answering true.
    const other = User.findOrCreate({ _id: OTHER, status: "active" });
    User.mine.set({ _id: ME, status: "pending" });
    expect(other.isActive()).toBe(false);
    User.mine.set({ status: "active" });
    expect(new User({ status: "pending" }).isActive()).toBe(true);
  });
});

describe("turns rating points into stars", () => {
  // The rows fit 1 + points / 25, rounded to one decimal: 62 gives 3.48 and so 3.5, and 1.25 gives
  // 1.05 and so 1.1. The result is not held between 1 and 5, as 120 points give 5.8 and -25 give
  // 0.
  it.each<[number, number]>([
    [0, 1],
    [50, 3],
    [62, 3.5],
    [100, 5],
    [120, 5.8],
    [1.25, 1.1],
    [-25, 0],
  ])("%d points give %d", async (points, rating) => {
    const { User } = await load();
    expect(User.convertPointsToRating(points)).toBe(rating);
  });
});

describe("keeps the signed-in user apart from the user store", () => {
  it("has one LoggedUser as mine, with a store of its own", async () => {
    const { User, LoggedUser, getStore } = await load();
    expect(User.mine).toBeInstanceOf(LoggedUser);
    User.mine.set({ _id: ME, name: "Camille Martin" });
    // Has the same id as `User.mine` but is a record of its own. Shared data about a participant,
    // here the shorter name, therefore cannot overwrite the signed-in user's fields.
    const participant = User.findOrCreate({ _id: ME, name: "Camille M" });
    expect(participant).not.toBe(User.mine);
    expect(User.findModel(ME)).toBe(participant);
    expect(LoggedUser.findModel(ME)).toBe(User.mine);
    expect(getStore(LoggedUser).models).toEqual([User.mine]);
  });

  it("recognises the signed-in user by id", async () => {
    const { User } = await load();
    const twin = User.findOrCreate({ _id: ME });
    User.mine.set({ _id: ME });
    // The comparison goes by id and not by instance, so the twin from the user store and a plain
    // object with the right `_id` both count as me. Null is accepted and answers false.
    expect([
      User.isMe(User.mine),
      User.isMe(twin),
      User.isMe({ _id: ME }),
      User.isMe({ _id: OTHER }),
      User.isMe(User.findOrCreate({ _id: OTHER })),
      User.isMe(null),
    ]).toEqual([true, true, true, false, false, false]);
  });

  it("recognises nobody before sign-in", async () => {
    const { User } = await load();
    // `User.mine` has no id yet and neither do the others. Two missing ids must not count as
    // equal, or every unsaved user would pass for the signed-in one.
    expect([User.isMe(User.mine), User.isMe(new User()), User.isMe({})]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("follows the device's position", () => {
  it("copies every geolocator position into mine, before sign-in too, with the time", async () => {
    const { User, geolocator } = await load();
    // Freezes the clock, so that `lastseen` can be compared with an exact time. It is taken from
    // the clock when the position arrives, not from the position's own timestamp.
    vi.useFakeTimers({ now: new Date("2024-05-01T08:00:00Z") });
    const first = position(48.85, 2.35);
    // Nothing was called to start the following: loading the modules is enough, and `User.mine`
    // needs no id for it.
    geolocator.trigger("geolocator.position", first);
    expect(User.mine.get("position")).toEqual(first);
    expect(User.mine.get("lastseen")).toEqual(new Date("2024-05-01T08:00:00Z"));

    vi.setSystemTime(new Date("2024-05-01T08:00:05Z"));
    geolocator.trigger("geolocator.position", position(48.86, 2.36));
    expect(User.mine.get("position")?.coords.latitude).toBe(48.86);
    expect(User.mine.get("lastseen")).toEqual(new Date("2024-05-01T08:00:05Z"));
  });

  it("moves nobody else", async () => {
    const { User, geolocator } = await load();
    const other = User.findOrCreate({ _id: OTHER });
    // Loading the modules also wires up this event for `User.mine`, and a record in the user store
    // must stay untouched by it.
    geolocator.trigger("geolocator.position", position(48.85, 2.35));
    expect(other.get("position")).toBeUndefined();
  });
});

describe("moves the driver of a ride update", () => {
  it("moves mine, not the store's record of the same person, when I drive", async () => {
    const { User, bus } = await load();
    User.mine.set({ _id: ME });
    // Same id as the driver, so looking the driver up in the user store would find this record. It
    // has to stay unmoved, because an update about me goes to `User.mine`.
    const twin = User.findOrCreate({ _id: ME });
    bus.trigger("remote:add:ride", {
      _id: "5f0000000000000000000001",
      driverId: ME,
      driverPosition: [2.35, 48.85],
    });
    // The pair [2.35, 48.85] holds longitude and then latitude, and is turned round into named
    // coordinates. Nothing but `coords` is filled in.
    expect(User.mine.get("position")).toEqual({ coords: { latitude: 48.85, longitude: 2.35 } });
    expect(User.mine.get("lastseen")).toBeInstanceOf(Date);
    expect(twin.get("position")).toBeUndefined();
  });

  it("moves another driver, found or created in the store", async () => {
    const { User, bus } = await load();
    User.mine.set({ _id: ME });
    // No record exists for this driver beforehand, so the update itself must create one in the
    // store before it can be moved.
    bus.trigger("remote:add:ride", { driverId: OTHER, driverPosition: [4.83, 45.76] });
    expect(User.findModel(OTHER)?.get("position")).toEqual({
      coords: { latitude: 45.76, longitude: 4.83 },
    });
  });

  // The second row has a text where a number belongs. In the third the driver is missing while
  // `User.mine` has no id either, and these two absent values must not be taken for a match.
  it.each<[string, Record<string, unknown>]>([
    ["no position", { driverId: OTHER, status: "active" }],
    ["a position that is not a pair of numbers", { driverId: OTHER, driverPosition: ["2", 48] }],
    ["no driver", { driverPosition: [2.35, 48.85] }],
  ])("ignores an update with %s", async (_case, update) => {
    const { User } = await load();
    User.updateUserPositionFromRide(update);
    // The update is checked before the driver is looked up, so a useless one does not leave an
    // empty record in the store.
    expect(User.findModel(OTHER)).toBeUndefined();
    expect(User.mine.get("position")).toBeUndefined();
  });
});

describe("gives the signed-in user's coordinates", () => {
  it("from mine's position first, then the geolocator's last one", async () => {
    const { User, geolocator } = await load();
    // Spied without a replacement, just to prove at the end that the device was not asked while a
    // known position was at hand.
    const ask = vi.spyOn(geolocator, "getPosition");
    geolocator.position = position(45.76, 4.83);
    // The question is put to an unrelated record on purpose: the answer is the signed-in user's
    // place whichever record is asked.
    const other = new User();
    await expect(other.getPosition()).resolves.toMatchObject({ latitude: 45.76, longitude: 4.83 });
    User.mine.set({ position: position(48.85, 2.35) });
    await expect(other.getPosition()).resolves.toMatchObject({ latitude: 48.85, longitude: 2.35 });
    expect(ask).not.toHaveBeenCalled();
  });

  it("else from the device, accepting a fix up to an hour old by default", async () => {
    const { User, geolocator } = await load();
    const ask = vi.spyOn(geolocator, "getPosition").mockResolvedValue(position(43.6, 1.44));
    await expect(User.mine.getPosition()).resolves.toMatchObject({ latitude: 43.6 });
    await User.mine.getPosition({ maximumAge: 1000 });
    // The default of 3,600,000 ms is one hour (60 × 60 × 1000). A `maximumAge` from the caller
    // replaces it. `User.mine` still has no position for the second call, which is why the device
    // is asked again.
    expect(ask.mock.calls).toEqual([[{ maximumAge: 3_600_000 }], [{ maximumAge: 1000 }]]);
  });

  it("fails when the device gives none", async () => {
    const { User } = await load();
    // The rejection is a plain object with `msg`, not an `Error`, so callers cannot rely on
    // `message` or a stack.
    await expect(User.mine.getPosition()).rejects.toEqual({ msg: "no geoloc available" });
  });
});

describe("sets up the signed-in user's event stream", () => {
  it("once the sign-in gives mine an id, and only once", async () => {
    const { User, bus } = await load();
    // `User.mine` has no id at this point, so the event must pass without making a stream and
    // without throwing.
    bus.trigger("user:logged_in");
    expect(streams).toEqual([]);

    User.mine.set({ _id: ME });
    bus.trigger("user:logged_in");
    // A repeated sign-in event must not open a second stream, nor make the first one follow the
    // device twice.
    bus.trigger("user:logged_in");
    expect(streams).toEqual([{ userId: ME, followed: 1 }]);
    expect(User.mine.stream).toBe(streams[0]);
    expect(User.mine.setupStream()).toBe(streams[0]);
  });

  it("refuses a user without a server id", async () => {
    const { User } = await load();
    // Called directly, the method throws at once instead of returning a rejection, and does so
    // before a stream is constructed.
    expect(() => new User({ _id: "../x" }).setupStream()).toThrow(/no server id/);
    expect(streams).toEqual([]);
  });
});

describe("loads a user once per run", () => {
  it("sends one request for two calls, and stores the answer", async () => {
    const { User, config } = await load();
    const fetch = answering(() => Response.json({ _id: OTHER, name: "Lucas Bernard" }));
    const first = User.fetchUser(OTHER);
    const second = User.fetchUser(OTHER);
    // The very same promise comes back, so callers that ask at the same time share one request and
    // one outcome.
    expect(second).toBe(first);
    const user = await first;
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${config.API_URL}/api/user/${OTHER}`]);
    expect(user).toBe(User.findModel(OTHER));
    expect(user.firstname()).toBe("Lucas");
    // Undefined means there is nothing to wait for, as the record is already in the store. Callers
    // get the record from `findModel`.
    expect(User.findOrFetch(OTHER)).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("keeps a failed load: no retry, the record keeps only its id", async () => {
    const { User } = await load();
    const fetch = answering(() => new Response("{}", { status: 500 }));
    const failed = User.fetchUser(OTHER);
    await expect(failed).rejects.toMatchObject({ status: 500 });
    // The failed promise is kept as well, so asking again returns the old failure without a new
    // request until the modules are loaded afresh.
    expect(User.fetchUser(OTHER)).toBe(failed);
    // The failed load has left a record holding just the id, and its presence is enough for
    // `findOrFetch` to start nothing.
    expect(User.findOrFetch(OTHER)).toBeUndefined();
    expect(User.findModel(OTHER)?.toJSON()).toEqual({ _id: OTHER });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("fetches a user missing from the store", async () => {
    const { User } = await load();
    answering(() => Response.json({ _id: OTHER }));
    await expect(User.findOrFetch(OTHER)).resolves.toBe(User.findModel(OTHER));
  });

  // The second id is one digit short, and the last is a valid id with a query appended. The id
  // becomes part of the request's path, so text that is not exactly a server id is turned down
  // before the address is built.
  it.each(["../../admin", "64103a60a1b2c3d4e5f6000", "", "64103a60a1b2c3d4e5f60001?x=1"])(
    "sends nothing for the id %j and stores nothing",
    async (id) => {
      const { User, getStore } = await load();
      const fetch = answering(() => Response.json({}));
      await expect(User.fetchUser(id)).rejects.toThrow(/not a server id/);
      expect(fetch).not.toHaveBeenCalled();
      // The refusal also comes before the record is created, unlike a load that fails at the
      // server, which leaves one behind.
      expect(getStore(User).length).toBe(0);
    },
  );
});

describe("searches users by the beginning of their name", () => {
  it("sends the text as one query value and stores the answer in reply order", async () => {
    const { User, config } = await load();
    const known = User.findOrCreate({ _id: OTHER, name: "Lucas" });
    const fetch = answering(() =>
      Response.json({
        users: [
          { _id: ME, name: "Camille Martin" },
          { _id: OTHER, name: "Lucas B" },
        ],
      }),
    );
    // Unencoded, the `&` would start a second parameter and the `#` would cut off the rest of the
    // query. The parsed address must therefore show a single pair with the text intact.
    const found = await User.search("a&b #c");
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(`${url.origin}${url.pathname}`).toBe(`${config.API_URL}/api/user/suggest`);
    expect([...url.searchParams]).toEqual([["prefix", "a&b #c"]]);
    // The result follows the reply, not the store, where `known` was first. `known` is updated in
    // place, so screens that hold it see the new name.
    expect(found).toEqual([User.findModel(ME), known]);
    expect(known.get("name")).toBe("Lucas B");
  });

  it("fails with the request and stores nothing", async () => {
    const { User, getStore } = await load();
    answering(() => new Response("", { status: 503 }));
    await expect(User.search("ca")).rejects.toMatchObject({ status: 503 });
    expect(getStore(User).length).toBe(0);
  });
});

describe("tells a default picture of the picture service", () => {
  // The last column is the address expected to be requested, or undefined when no request may go
  // out. The host must match exactly and the scheme must be http or https. The query keeps its
  // other values, such as the size, while `d` is set to 404 in place of any earlier choice, and
  // http becomes https.
  it.each<[string, string | undefined, string | undefined]>([
    ["no picture", undefined, undefined],
    ["an uploaded picture", "me.png", undefined],
    ["a picture elsewhere", "https://pictures.example/gravatar/me.png", undefined],
    [
      "a host that only begins like the service's",
      "https://www.gravatar.com.example/avatar/ab",
      undefined,
    ],
    ["an address of another scheme", "gravatar:avatar/ab", undefined],
    ["an address that does not parse", "https://[gravatar]/a", undefined],
    [
      "a service picture with a query",
      "https://www.gravatar.com/avatar/ab?s=200",
      "https://www.gravatar.com/avatar/ab?s=200&d=404",
    ],
    [
      "a service picture without a query",
      "https://www.gravatar.com/avatar/ab",
      "https://www.gravatar.com/avatar/ab?d=404",
    ],
    [
      "a service picture asking another default",
      "https://www.gravatar.com/avatar/ab?d=mm",
      "https://www.gravatar.com/avatar/ab?d=404",
    ],
    [
      "a service picture over http",
      "http://www.gravatar.com/avatar/ab",
      "https://www.gravatar.com/avatar/ab?d=404",
    ],
  ])("asks only about %s", async (_case, picture, asked) => {
    const { User } = await load();
    // The service would answer 404 to anything, so the result is true exactly when a request was
    // made, which the last two checks tie together.
    const fetch = answering(() => new Response("", { status: 404 }));
    const isDefault = await new User({ picture }).hasDefaultGravatarPicture();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(asked ? [asked] : []);
    expect(isDefault).toBe(asked !== undefined);
  });

  // With `d=404` the service reports a missing picture as 404, and only that status means a
  // default. Another error or no answer at all says nothing about the picture, so it resolves with
  // false instead of rejecting.
  it.each<[string, () => Promise<Response>, boolean]>([
    ["a picture", async () => new Response("GIF", { status: 200 }), false],
    ["404", async () => new Response("", { status: 404 }), true],
    ["another failure", async () => new Response("", { status: 500 }), false],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), false],
  ])("answered %s, resolves with %s", async (_case, answer, isDefault) => {
    const { User } = await load();
    answering(answer);
    const user = new User({ picture: "https://www.gravatar.com/avatar/ab" });
    await expect(user.hasDefaultGravatarPicture()).resolves.toBe(isDefault);
  });
});

describe("signs a development session in as another user", () => {
  it("posts the development password for a server id", async () => {
    // Called for its effect alone: loading the modules puts `impersonate` on `window`.
    await load();
    vi.useFakeTimers();
    const fetch = answering(() => Response.json({}));
    await window.impersonate?.(OTHER);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toMatch(new RegExp(`/api/user/set/${OTHER}$`));
    // The password comes from the build settings, so the expected body is built from the same
    // value and holds for whatever is configured.
    expect(init).toMatchObject({
      method: "POST",
      body: JSON.stringify({ pw: __SETTINGS__.impersonatePassword }),
    });
  });

  it("sends nothing for another id", async () => {
    await load();
    const fetch = answering(() => Response.json({}));
    // A malformed id is dropped quietly: no request goes out, and the await would fail the test if
    // the call rejected.
    await window.impersonate?.("../../session");
    expect(fetch).not.toHaveBeenCalled();
  });
});
