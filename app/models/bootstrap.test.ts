/*
 * Tests the bootstrap loader from its request to the filled stores, with only `fetch` and the
 * event source replaced. A test starts with `load()`, which gives it new copies of the modules,
 * then sets the answer with `serve()` and calls `getBootstrap()`. `makeDocument()` builds those
 * answers in the JSON:API shape that the fill reads. A test that wants a second request must wait
 * for `released()` first, since the loader returns the request that just ended for a short time.
 * Record classes are imported inside the tests, after `load()`, so that they share their stores
 * with the bootstrap under test.
 */
import type Backbone from "backbone";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RelatedClass } from "../records/relations";
import type { RequestError } from "../net/RequestError";
import { untilSent } from "../../test/doubles/sent";

/** The stream's connections, when a test lets it connect: otherwise it would poll the fetch
 * that these tests answer. */
const streams = vi.hoisted(() => ({
  available: false,
  opened: [] as { onOpen(): void; onFailure(status?: number): void }[],
}));
// This call is hoisted above the imports, so its factory can only use values hoisted with it, such
// as `streams`. That object is not part of the modules that `load()` resets: what one test changes
// in it stays for the next unless it is put back.
vi.mock("../platform/eventSource", () => ({
  eventSource: {
    // Read at each call rather than once, so a test can switch streams on after the mock is in
    // place.
    available: () => streams.available,
    connect: (_url: string, handlers: (typeof streams.opened)[number]) => {
      // Connections are kept in the order they are made: `opened[0]` is the first and `opened[1]`
      // the one made after a failure. Tests drive the stream by calling these handlers.
      streams.opened.push(handlers);
      return { close() {} };
    },
  },
}));

/**
 * This has to be an id that `isServerId` accepts. `fillMe` sets up the stream only for such an id,
 * and the next fill counts as a resume rather than a sign-in only once `User.mine` has one.
 */
const ME = "64103a60a1b2c3d4e5f60001";
const OTHER = "647a3780b2c3d4e5f6a70002";
const HOME = "65b100000000000000000001";
const WORK = "65b100000000000000000002";
const PASSWORD = "correct horse battery staple";

type Attrs = Record<string, unknown>;

interface DocumentParts {
  places?: Attrs[];
  users?: Attrs[];
  /**
   * Null leaves out both the relationship and the included item. Leaving the field out is
   * different: the default user then applies, because parameter defaults replace undefined only.
   */
  me?: Attrs | null;
  extra?: Record<string, unknown>;
  /** More list sections: their items go into `included` under the type. */
  lists?: Record<string, { type: string; items: Attrs[]; links?: unknown; meta?: unknown }>;
}

/** A bootstrap answer: each given section as a relationship, its items in `included`. */
function makeDocument({
  places = [{ _id: HOME, type: "home", address: "Home" }],
  users = [{ _id: OTHER, name: "Lucas Bernard" }],
  me = { _id: ME, name: "Camille Martin", flags: { mangoPayment: true } },
  extra = {},
  lists = {},
}: DocumentParts = {}) {
  // Curried, so that `item("place")` can be handed straight to `map`. The item's `id` and the
  // reference's `_id` in `refs` both come from the attributes' `_id`; `createdBySection` matches
  // one against the other, so they must stay equal.
  const item = (type: string) => (attributes: Attrs) => ({ type, id: attributes._id, attributes });
  const refs = (type: string, list: Attrs[]) => list.map((a) => ({ _id: a._id, type }));
  const relationships: Record<string, unknown> = {
    places: { data: refs("place", places) },
    users: { data: refs("user", users) },
    ...extra,
  };
  // These sections are written after `places`, `users` and `extra`, so one of the same name
  // replaces the earlier one. Undefined `links` and `meta` vanish when the document is turned into
  // JSON, which gives a section without paging.
  for (const [name, { type, items, links, meta }] of Object.entries(lists)) {
    relationships[name] = { data: refs(type, items), links, meta };
  }
  if (me) relationships.me = { data: { _id: me._id, type: "user" } };
  // The items of `lists` come last in `included`, in the order the lists are given. The test on
  // unsaved edits relies on this when it changes the last item.
  return {
    data: { type: "bootstrap", id: ME, relationships },
    included: [
      ...places.map(item("place")),
      ...users.map(item("user")),
      ...(me ? [item("user")(me)] : []),
      ...Object.values(lists).flatMap(({ type, items }) => items.map(item(type))),
    ],
  };
}

interface Sent {
  url: string;
  method: string;
  body?: string;
  credentials?: RequestCredentials;
}

/** Answers fetch with `answer` for each request, and records what was sent. */
function serve(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  // The request is recorded before its answer is awaited, so a request whose answer is held back
  // already counts as sent. The returned array is live: later requests show up in it, and a
  // failing answer does not remove its entry.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const request: Sent = {
      url: String(input),
      method: init?.method ?? "GET",
      body: typeof init?.body === "string" ? init.body : undefined,
      credentials: init?.credentials,
    };
    sent.push(request);
    return answer(request);
  });
  return sent;
}

/**
 * A response body can be read only once, so callers build a new response inside the `serve`
 * callback for each request instead of sharing one.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** An answer that comes when the test says. */
function deferred() {
  // The promise runs its executor at once, so `resolve` is set before the function returns; the
  // `!` tells TypeScript so.
  let resolve!: (response: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

/** A short wait, where a test checks that nothing more is sent. */
const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls often: the bootstrap keeps an ended request for 1 ms only. */
const FAST = { interval: 1 };

/** Waits until the bootstrap holds no request, the one that just ended included. */
const released = (bootstrap: { bootstrapStore: Backbone.Model }) =>
  vi.waitFor(() => expect(bootstrap.bootstrapStore.get("loading")).toBe(false), FAST);

/** Fresh modules for each test: the stores, `mine` and the running request start empty. */
async function load() {
  // The reset must come before the imports, which then evaluate the modules anew. Importing them
  // after a single reset gives all of them the same registry, so the `User` returned here is the
  // one that the bootstrap fills. A class imported at the top of the file would be another copy
  // with its own store.
  vi.resetModules();
  const [{ bootstrap }, { User }, { PlacesCollection }, { bus }, { getStore }] = await Promise.all([
    import("./bootstrap"),
    import("./User"),
    import("../collections/PlacesCollection"),
    import("../core/bus"),
    import("../records/stores"),
  ]);
  const events: string[] = [];
  // Attached before the test can send anything, so `events` holds the bus events from the first
  // fill on, in the order they are raised.
  bus.on("all", (name) => events.push(name));
  return { bootstrap, User, PlacesCollection, bus, getStore, events };
}

// The first load compiles the whole record graph: done once here, out of the first test's time.
beforeAll(() => load(), 30_000);
// Flags are written to local storage, which outlives a module reset. Without this, a flag from one
// test would still be there in the next.
beforeEach(() => window.localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("the fill stores the answer in its fixed order", () => {
  it("raises user:logged_in once places, users and me are stored, and writes flags after", async () => {
    const { bootstrap, User, PlacesCollection, bus, events } = await load();
    serve(() => json(makeDocument()));
    const seen: unknown[] = [];
    // The handler takes its snapshot while `fillMe` is still raising the event. Places, users and
    // the signed-in user are there by then, whereas the flag is still null because `fillFlags`
    // runs several steps later. Reading the same values after the await would not show the order.
    bus.on("user:logged_in", () =>
      seen.push({
        places: PlacesCollection.mine.pluck("address"),
        other: User.findModel(OTHER)?.get("name"),
        me: User.mine.id,
        flag: window.localStorage.getItem("flag_mangoPayment"),
      }),
    );
    await bootstrap.getBootstrap();
    expect(seen).toEqual([{ places: ["Home"], other: "Lucas Bernard", me: ME, flag: null }]);
    expect(window.localStorage.getItem("flag_mangoPayment")).toBe("true");
    // "login" is sign-in's to raise, once it has read the answer.
    expect(events).toEqual(["user:logged_in"]);
  });

  it("fills my rides with their paging, and the channels, after user:logged_in", async () => {
    const { bootstrap, bus } = await load();
    // Imported after `load()` and without another reset, so these classes are the ones the
    // bootstrap uses. The fixture supplies the ids that link ride, passenger and channel.
    const [{ RideCollection }, { RideInteraction }, fixture] = await Promise.all([
      import("../collections/RideCollection"),
      import("./RideInteraction"),
      import("./ride.fixture"),
    ]);
    const ride = fixture.rideDocument({ interactions: {} });
    const channel = {
      _id: fixture.CHANNEL_PASSENGER,
      driverRideId: fixture.RIDE,
      rideInnerId: fixture.PASSENGER,
      messages: [fixture.negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e501" })],
    };
    serve(() =>
      json(
        makeDocument({
          lists: {
            rides: {
              type: "ride",
              items: [ride],
              links: { next: "/api/rides?page=2" },
              meta: { total: 7 },
            },
            interactions_v2: { type: "rideInteraction", items: [channel] },
          },
        }),
      ),
    );
    // The length is taken during the event. It is 0 because the rides step comes after the one
    // that raises the event, and 1 by the time the request resolves.
    const ridesAtLogin: number[] = [];
    bus.on("user:logged_in", () => ridesAtLogin.push(RideCollection.mine.length));
    await bootstrap.getBootstrap();
    expect(ridesAtLogin).toEqual([0]);
    const [mine] = RideCollection.mine.models;
    expect(mine.id).toBe(fixture.RIDE);
    expect(mine.get("roles")).toHaveProperty(fixture.PASSENGER, "passenger");
    // `fillRides` takes the paging from the section's own `links` and `meta`, not from the ride
    // items. The total of 7 is the service's count and so differs from the one ride held.
    expect([RideCollection.mine.next, RideCollection.mine.total]).toEqual(["/api/rides?page=2", 7]);
    expect(mine.getChannels()[fixture.PASSENGER]).toBe(RideInteraction.findModel(channel._id));
    expect(mine.getChannels()[fixture.PASSENGER].allMessages()).toHaveLength(1);
  });

  it("replaces my places whole and adds to the users", async () => {
    const { bootstrap, User, PlacesCollection } = await load();
    // The callback reads this variable at each request, so assigning a new document changes what
    // the next request gets.
    let answer = makeDocument();
    serve(() => json(answer));
    await bootstrap.getBootstrap();
    // An empty `users` list removes nobody, since `fillUsers` only goes through the items it is
    // given. The places list is the whole truth instead: HOME is missing from it, so HOME goes and
    // WORK takes its place.
    answer = makeDocument({ places: [{ _id: WORK, type: "work" }], users: [] });
    // Without this wait the next call would get the request that just ended, and the new answer
    // would never be asked for.
    await released(bootstrap);
    await bootstrap.getBootstrap();
    expect(PlacesCollection.mine.pluck("_id")).toEqual([WORK]);
    expect(User.findModel(OTHER)?.get("name")).toBe("Lucas Bernard");
  });

  it("raises change events on a resume for the records that changed, and for no other", async () => {
    const { bootstrap, User, PlacesCollection, getStore } = await load();
    const THIRD = "647a3780b2c3d4e5f6a70003";
    // Both answers hold the same `point` and `phone` values, but as new objects, since each answer
    // is parsed from JSON again. They must be compared by content, or each resume would report a
    // change for them. Only one name and one address differ between the two calls.
    const parts = (name: string, address: string): DocumentParts => ({
      places: [
        { _id: HOME, type: "home", address, point: [2.3, 48.8] },
        { _id: WORK, type: "work", address: "Work", point: [2.2, 48.9] },
      ],
      users: [
        { _id: OTHER, name, phone: { nr: "+33612345678", verified: true } },
        { _id: THIRD, name: "Léa Petit", phone: { nr: "+33612345679", verified: false } },
      ],
    });
    let answer = makeDocument(parts("Lucas Bernard", "Home"));
    serve(() => json(answer));
    await bootstrap.getBootstrap();
    const changes: unknown[] = [];
    getStore(User).on("all", (event: string, user: Backbone.Model, value: unknown) => {
      if (event.startsWith("change")) changes.push([event, user.id, value]);
    });
    PlacesCollection.mine.on("all", (event: string, place: Backbone.Model, value: unknown) => {
      if (event.startsWith("change")) changes.push([event, place.id, value]);
    });
    answer = makeDocument(parts("Lucas B.", "Home, again"));
    await released(bootstrap);
    await bootstrap.getBootstrap();
    // The user's events come first because the included pass stores users before the places step
    // runs. Backbone raises `change:name` with the new value and then `change` with its options,
    // hence the loose match there. WORK and THIRD came back unchanged and are absent.
    expect(changes).toEqual([
      ["change:name", OTHER, "Lucas B."],
      ["change", OTHER, expect.anything()],
      ["change:address", HOME, "Home, again"],
      ["change", HOME, expect.anything()],
    ]);
    expect(User.findModel(OTHER)?.get("phone")).toEqual({ nr: "+33612345678", verified: true });
  });

  it("keeps a place not yet saved, which then saves under the places address", async () => {
    const { bootstrap, PlacesCollection } = await load();
    const { recordSync } = await import("../records/recordSync");
    const { config } = await import("../config/config");
    // A save of a place gets its own body back with an id added, as a service would answer a
    // creation; other requests get the bootstrap document.
    const sent = serve((request) =>
      request.url.includes("/api/places")
        ? json({ ...JSON.parse(request.body ?? "{}"), _id: WORK })
        : json(makeDocument()),
    );
    // This place has no `_id`, which makes it unsaved. The answer does not list it, so a plain
    // reset of the collection would lose what the user typed; `replaceSaved` has to spare it.
    const typed = PlacesCollection.mine.add({ type: "work", address: "Bureau" });
    await bootstrap.getBootstrap();
    // Compared by identity: the same model must still be in the collection, not a copy, because
    // the save below is made on it.
    expect(PlacesCollection.mine.models).toContain(typed);
    await recordSync.save(typed);
    expect(sent.at(-1)).toMatchObject({ method: "POST", url: `${config.API_URL}/api/places` });
    expect(PlacesCollection.mine.pluck("_id")).toEqual([HOME, WORK]);
  });

  it("keeps the attributes of mine that the answer lacks, and sets up its stream once", async () => {
    const { bootstrap, User } = await load();
    let answer = makeDocument({ me: { _id: ME, name: "Camille", lang: "fr" } });
    serve(() => json(answer));
    await bootstrap.getBootstrap();
    const stream = User.mine.stream;
    // This answer has no `lang`. `fillMe` sets the answer's attributes on the existing user, so
    // "fr" stays while the name changes.
    answer = makeDocument({ me: { _id: ME, name: "Camille M." } });
    await released(bootstrap);
    await bootstrap.getBootstrap();
    expect([User.mine.get("name"), User.mine.get("lang")]).toEqual(["Camille M.", "fr"]);
    expect(stream?.userId).toBe(ME);
    // The second fill calls `setupStream()` again and must get the same stream. A new one would
    // mean a second connection and another reopen handler.
    expect(User.mine.stream).toBe(stream);
  });

  it("asks again for the document once the stream opens after a gap", async () => {
    const { bootstrap, User } = await load();
    // Set before the request, because the stream is set up during the fill. Emptying the list
    // makes `opened[0]` this test's first connection.
    streams.available = true;
    streams.opened.length = 0;
    const sent = serve(() => json(makeDocument()));
    try {
      await bootstrap.getBootstrap();
      const [first] = streams.opened;
      // A first opening follows no gap, and the document has just been loaded, so no request may
      // follow.
      first.onOpen();
      // This wait also outlasts the 1 ms for which the first request is kept. The refresh after
      // the reopening is therefore a new request and not the ended one.
      await tick(); // nothing more is sent: no event to wait for
      expect(sent).toHaveLength(1);
      first.onFailure();
      // Starting again after the failure makes the second connection. Its opening is the reopening
      // that `refreshAfterGaps` listens for, and it leads to a GET without credentials in a body.
      User.mine.stream?.start();
      streams.opened[1].onOpen();
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      expect(sent[1]).toMatchObject({
        method: "GET",
        url: expect.stringContaining("/api/bootstrap"),
      });
      await released(bootstrap);
    } finally {
      // Runs even when an expectation fails. `streams` is shared by the tests of the file, so
      // leaving it available would let later tests connect.
      User.mine.stream?.stop();
      streams.available = false;
    }
  });

  it("skips the steps of missing sections and changes no flag without flags", async () => {
    const { bootstrap, PlacesCollection } = await load();
    PlacesCollection.mine.reset([{ _id: WORK, type: "work" }]);
    const document = makeDocument({ me: { _id: ME } });
    // A missing section differs from an empty one: an empty `places` list would clear the saved
    // places, while a missing one skips the step. HOME is still in `included`, but that alone must
    // not put it among my places.
    delete (document.data.relationships as Attrs).places;
    serve(() => json(document));
    await bootstrap.getBootstrap();
    expect(PlacesCollection.mine.pluck("_id")).toEqual([WORK]);
    // Usage tracking reads its own flag at every sign-in; the answer wrote none.
    const written = Object.keys(window.localStorage).filter((key) => key.startsWith("flag_"));
    expect(written.filter((key) => key !== "flag_intercom-enabled")).toEqual([]);
  });

  it.each([
    ["with trip templates", [{ _id: "66b1000000000000000000a1" }], [[{ hasTripTemplate: true }]]],
    ["without them", undefined, []],
  ])("raises the people properties for usage tracking %s", async (_, templates, expected) => {
    const { bootstrap, bus } = await load();
    // Without templates this is undefined, so `makeDocument` uses its default and the answer has
    // no `tripTemplates` section. `fillTripTemplates` then returns before it raises the event.
    const lists = templates && { tripTemplates: { type: "tripTemplate", items: templates } };
    const raised: unknown[][] = [];
    bus.on("track:people", (...args) => raised.push(args));
    serve(() => json(makeDocument({ lists })));
    await bootstrap.getBootstrap();
    expect(raised).toEqual(expected);
  });

  it("accepts an inactive user's answer, which carries the full document", async () => {
    const { bootstrap, User } = await load();
    const user = { _id: ME, status: "pending" };
    // `message` and `user` sit beside `data` at the top level. The fill reads only `data` and
    // `included`, so it works as for an active user, and the caller finds the message in the
    // resolved answer.
    serve(() => json({ ...makeDocument({ me: user }), message: "User is not active", user }));
    const answer = await bootstrap.getBootstrap({ email: "a@b.c", password: PASSWORD });
    expect([answer.message, User.mine.id]).toEqual(["User is not active", ME]);
  });

  it("creates the included records of every type, loading their classes itself", async () => {
    const { bootstrap } = await load();
    const id = (n: number) => `66b1000000000000000000${n.toString().padStart(2, "0")}`;
    // No section refers to these items; they are in `included` only. `createdBySection` therefore
    // holds none of them back, not even the ride, channel, template and alert, and the included
    // pass has to create them. The position matters: the item at index `i` has `id(i + 1)`, which
    // the lookup below uses.
    const items: [type: string, attributes: Attrs][] = [
      ["business", { _id: id(1), name: "Café" }],
      ["reward", { _id: id(2), name: "Espresso" }],
      ["meetingPoint", { _id: id(3), name: "Gare" }],
      ["itinerary", { _id: id(4) }],
      ["ride", { _id: id(5), type: "driver" }],
      ["rideInteraction", { _id: id(6), driverRideId: id(5), rideInnerId: OTHER }],
      ["tripTemplate", { _id: id(7) }],
      ["alert", { _id: id(8) }],
    ];
    const document = makeDocument();
    document.included.push(
      ...items.map(([type, attributes]) => ({ type, id: attributes._id, attributes })),
    );
    serve(() => json(document));
    await bootstrap.getBootstrap();
    // Looked up only now: importing a class here first would load it for the bootstrap.
    const classes: RelatedClass[] = await Promise.all([
      import("./Business").then((m) => m.Business),
      import("./Reward").then((m) => m.Reward),
      import("./MeetingPoint").then((m) => m.MeetingPoint),
      import("./Itinerary").then((m) => m.Itinerary),
      import("./Ride").then((m) => m.Ride),
      import("./RideInteraction").then((m) => m.RideInteraction),
      import("./TripTemplate").then((m) => m.TripTemplate),
      import("./AlertModel").then((m) => m.AlertModel),
    ]);
    expect(classes.map((Class, i) => Class.findModel(id(i + 1))?.id)).toEqual(
      items.map(([, attributes]) => attributes._id),
    );
  });
});

describe("the sign-in fill fills each store in one pass", () => {
  const RIDE_TWO = "66d0c0d0e0f0a0b0c0d0e399";

  /** What a sign-in and then a resume raise on the stores and my trip templates. */
  async function signInThenResume() {
    // The two fills take different paths. At the first, `User.mine` has no id, so the fill runs
    // inside `fillInOnePass`; at the second it has one, and records are added one by one.
    const { bootstrap, User, getStore } = await load();
    const [{ Ride }, { RideInteraction }, { RideMessage }, { TripTemplate }, fixture] =
      await Promise.all([
        import("./Ride"),
        import("./RideInteraction"),
        import("./RideMessage"),
        import("./TripTemplate"),
        import("./ride.fixture"),
      ]);
    // The id comes from the ride's position: 0 gives a channel ending in 400 and 1 gives one
    // ending in 410. The first ride thus keeps its channel and message in both answers, and only
    // the second ride brings new ones.
    const channel = (rideId: string, n: number) => ({
      _id: `66e0c0d0e0f0a0b0c0d0e4${n}0`,
      driverRideId: rideId,
      rideInnerId: fixture.PASSENGER,
      messages: [fixture.negotiation({ _id: `66f0c0d0e0f0a0b0c0d0e5${n}0`, fromId: OTHER })],
    });
    const answer = (rides: string[], users: Attrs[]) =>
      makeDocument({
        users,
        lists: {
          rides: {
            type: "ride",
            items: rides.map((_id) => fixture.rideDocument({ _id, interactions: {} })),
          },
          interactions_v2: {
            type: "rideInteraction",
            items: rides.map((id, n) => channel(id, n)),
          },
          tripTemplates: { type: "tripTemplate", items: [{ _id: "66b1000000000000000000a1" }] },
        },
      });
    let document = answer([fixture.RIDE], [{ _id: OTHER, name: "Lucas Bernard" }]);
    serve(() => json(document));
    const raised: Record<string, string[]> = {};
    const watched: [string, Backbone.Collection][] = [
      ["users", getStore(User)],
      ["rides", getStore(Ride)],
      ["channels", getStore(RideInteraction)],
      ["messages", getStore(RideMessage)],
      ["my templates", TripTemplate.mine],
    ];
    for (const [name, collection] of watched) {
      raised[name] = [];
      // Backbone passes the collection itself as the first argument of "reset" and the added model
      // as that of "add", so comparing the argument tells the two apart. The list is looked up by
      // name at each event, which lets the test swap in empty lists between the fills.
      collection.on("add reset", (subject: unknown) =>
        raised[name].push(subject === collection ? "reset" : "add"),
      );
    }
    await bootstrap.getBootstrap({ email: "camille@demo.kesk.test", password: PASSWORD });
    // Copied before the lists are replaced below, since `raised` goes on to collect the events of
    // the resume.
    const atSignIn = structuredClone(raised);
    // Filling in one pass must still link records: the message names its sender by id and has to
    // end up with the stored user, not a placeholder.
    const senders = getStore(RideMessage).map((message) => message.get("from"));
    expect(senders).toEqual([User.findModel(OTHER)]);
    for (const name of Object.keys(raised)) raised[name] = [];
    const THIRD = "647a3780b2c3d4e5f6a70003";
    document = answer(
      [fixture.RIDE, RIDE_TWO],
      [
        { _id: OTHER, name: "Lucas Bernard" },
        { _id: THIRD, name: "Léa Petit" },
      ],
    );
    await released(bootstrap);
    await bootstrap.getBootstrap();
    return { atSignIn, atResume: raised };
  }

  it("raises one reset per store at sign-in, and an add per record that came at a resume", async () => {
    const { atSignIn, atResume } = await signInThenResume();
    // One "reset" stands for all the records of a store, so views draw once. For my templates this
    // comes from `fillTripTemplates`, which resets the list at sign-in and adds to it later.
    expect(atSignIn).toEqual({
      users: ["reset"],
      rides: ["reset"],
      channels: ["reset"],
      messages: ["reset"],
      "my templates": ["reset"],
    });
    // The resume brings one new user, ride, channel and message. The template is already in the
    // list, and adding a model that a Backbone collection holds raises nothing.
    expect(atResume).toEqual({
      users: ["add"],
      rides: ["add"],
      channels: ["add"],
      messages: ["add"],
      "my templates": [],
    });
  });
});

describe("a resume fill raises change events only for what changed", () => {
  it("leaves a channel whose messages are as they were, and tells the one that got a message", async () => {
    const { bootstrap } = await load();
    const [{ RideInteraction }, fixture] = await Promise.all([
      import("./RideInteraction"),
      import("./ride.fixture"),
    ]);
    const channel = (id: string, key: string, messages: Attrs[]) => ({
      _id: id,
      driverRideId: fixture.RIDE,
      rideInnerId: key,
      messages,
    });
    const first = fixture.negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e501" });
    // `later` goes to the second channel only. The first gets the same single message in both
    // answers, which makes it the one that must stay silent.
    const answer = (later: Attrs[]) =>
      makeDocument({
        lists: {
          rides: { type: "ride", items: [fixture.rideDocument({ interactions: {} })] },
          interactions_v2: {
            type: "rideInteraction",
            items: [
              channel(fixture.CHANNEL_PASSENGER, fixture.PASSENGER, [first]),
              channel(fixture.CHANNEL_RIDE, fixture.RIDE, [first, ...later]),
            ],
          },
        },
      });
    let document = answer([]);
    serve(() => json(document));
    await bootstrap.getBootstrap();
    const told: string[] = [];
    for (const id of [fixture.CHANNEL_PASSENGER, fixture.CHANNEL_RIDE]) {
      // Attached after the first fill, so only the resume is recorded. Listening to "all" also
      // catches events other than the two expected.
      RideInteraction.findModel(id)!.on("all", (event: string) => told.push(`${id} ${event}`));
    }
    const kept = RideInteraction.findModel(fixture.CHANNEL_PASSENGER)!.get("messages");
    const line = { _id: "66f0c0d0e0f0a0b0c0d0e5aa", type: "message", content: "On my way" };
    document = answer([line]);
    await released(bootstrap);
    await bootstrap.getBootstrap();
    expect(told).toEqual([
      `${fixture.CHANNEL_RIDE} change:messages`,
      `${fixture.CHANNEL_RIDE} change`,
    ]);
    // Compared by identity. When the stored channel already holds the answer's messages,
    // `fillChannels` leaves `messages` out of what it sets, so the list is not rebuilt and views
    // bound to it keep working.
    expect(RideInteraction.findModel(fixture.CHANNEL_PASSENGER)!.get("messages")).toBe(kept);
    expect(
      RideInteraction.findModel(fixture.CHANNEL_RIDE)!
        .allMessages()
        .map((message) => message.id),
    ).toEqual([first._id, line._id]);
  });
});

describe("a refetch keeps the edits not saved yet", () => {
  const ALERT = "66a3c0d0e0f0a0b0c0d0e001";
  const TEMPLATE = "66a1c0d0e0f0a0b0c0d0e001";

  it("shows the typed alert title and template window after a resume, and saves them", async () => {
    const { bootstrap } = await load();
    const [{ AlertModel }, { TripTemplate }] = await Promise.all([
      import("./AlertModel"),
      import("./TripTemplate"),
    ]);
    const answer = (title: string, width: number) =>
      makeDocument({
        lists: {
          alerts: {
            type: "alert",
            items: [{ _id: ALERT, searchId: "66a2c0d0e0f0a0b0c0d0e001", title, active: true }],
          },
          tripTemplates: {
            type: "tripTemplate",
            items: [{ _id: TEMPLATE, depTimeRangeWidth: width, visibility: "both" }],
          },
        },
      });
    let document = answer("Work", 30);
    // The callback tells the loader's GETs from the saves by their method, and the saves get an
    // empty object.
    const sent = serve((request) => (request.method === "GET" ? json(document) : json({})));
    await bootstrap.getBootstrap();
    const alert = AlertModel.findModel(ALERT)!;
    const template = TripTemplate.findModel(TEMPLATE)!;
    // `dirtySet` marks the value as edited but not saved. The next answer still says "Work" and
    // 30, which would overwrite the edits if the fill took each attribute as it comes.
    alert.dirtySet("title", "Work, early");
    template.dirtySet("depTimeRangeWidth", 60);
    // The stream reopens: the service still has the old values, and a new visibility.
    document = answer("Work", 30);
    // The last included item is the template, because `tripTemplates` is the last list given. Its
    // visibility was not edited here, so the service's new value must come through even though
    // another attribute of the same record is held back.
    (document.included.at(-1)!.attributes as Attrs).visibility = "driver";
    await released(bootstrap);
    await bootstrap.getBootstrap();
    expect([alert.get("title"), template.get("depTimeRangeWidth")]).toEqual(["Work, early", 60]);
    expect(template.get("visibility")).toBe("driver");
    await Promise.all([alert.saveDirty({ patch: true }), template.saveDirty({ patch: true })]);
    // The first two requests are the bootstrap GETs, so the saves start at index 2, the alert's
    // first. Each body holds the edited attribute alone: the refetch must neither lose the edit
    // nor mark other attributes as edited.
    expect(sent.slice(2).map((request) => JSON.parse(request.body ?? "{}"))).toEqual([
      { title: "Work, early" },
      { depTimeRangeWidth: 60 },
    ]);
    expect([alert.isDirty(), template.isDirty()]).toEqual([false, false]);
  });
});

describe("one bootstrap request at a time", () => {
  it("shares a sign-in's POST with the calls made while it runs, and fills once", async () => {
    const { bootstrap, events } = await load();
    const answer = deferred();
    const sent = serve(() => answer.promise);
    // Kept in a variable because `getBootstrap` adds `appVersion` to this very object, which is
    // checked at the end.
    const auth = { email: "camille@demo.kesk.test", password: PASSWORD };
    const signIn = bootstrap.getBootstrap(auth);
    // The running request is a POST, so this call gets that request and its own credentials are
    // never sent. The single recorded body below shows it.
    const other = bootstrap.getBootstrap({ email: "someone@else.test", password: "other" });
    const resume = bootstrap.getBootstrap();
    expect([other, resume]).toEqual([signIn, signIn]);
    answer.resolve(json(makeDocument()));
    await Promise.all([signIn, other, resume]);
    expect(sent.map((s) => [s.method, s.credentials])).toEqual([["POST", "include"]]);
    expect(sent[0].url).toMatch(/\/api\/bootstrap\?jsonapi=true$/);
    expect(JSON.parse(sent[0].body ?? "")).toEqual({
      email: "camille@demo.kesk.test",
      password: PASSWORD,
      appVersion: { code: __GIT_INFO__.code, semver: __GIT_INFO__.number },
    });
    // The caller's record gets the version too.
    expect(auth).toHaveProperty("appVersion.semver", __GIT_INFO__.number);
    expect(events.filter((name) => name === "user:logged_in")).toHaveLength(1);
  });

  it("answers the request that just ended until 1 ms later, then makes a new one", async () => {
    const { bootstrap, bus } = await load();
    const sent = serve(() => json(makeDocument()));
    const fills = vi.fn();
    bus.on("user:logged_in", fills);
    const first = bootstrap.getBootstrap();
    await first;
    // The request has ended, but "loading" is cleared by a timer 1 ms later. Until then a call
    // gets the same promise, and with it the answer already received.
    expect(bootstrap.getBootstrap()).toBe(first);
    await released(bootstrap);
    await bootstrap.getBootstrap();
    expect([sent.length, fills.mock.calls.length]).toEqual([2, 2]);
  });

  it("raises change:loading with the request, then with false", async () => {
    const { bootstrap } = await load();
    serve(() => json(makeDocument()));
    const changes: unknown[] = [];
    bootstrap.bootstrapStore.on("change:loading", (_model, value) => changes.push(value));
    const request = bootstrap.getBootstrap();
    await request;
    // Awaiting the request is not enough, as the change to false comes from the later timer. The
    // first value is the request itself, not `true`.
    await vi.waitFor(() => expect(changes).toEqual([request, false]), FAST);
  });

  it("sends a sign-in made during a GET after it, with its credentials", async () => {
    const { bootstrap, User } = await load();
    const getAnswer = deferred();
    const postAnswer = deferred();
    const sent = serve((request) =>
      request.method === "GET" ? getAnswer.promise : postAnswer.promise,
    );
    const resume = bootstrap.getBootstrap();
    // A running GET cannot stand in for a sign-in, as it carries no credentials. The sign-in is
    // queued behind it, and the next identical call gets the queued promise, so only one POST is
    // sent.
    const signIn = bootstrap.getBootstrap({ email: "camille@demo.kesk.test", password: PASSWORD });
    const second = bootstrap.getBootstrap({ email: "camille@demo.kesk.test", password: PASSWORD });
    expect(signIn).not.toBe(resume);
    expect(second).toBe(signIn);
    await tick(); // the sign-in is not sent yet: no event to wait for
    expect(sent.map((s) => s.method)).toEqual(["GET"]);
    // The GET fails on purpose. The queued sign-in is chained on both outcomes, since a user who
    // is not signed in, and so gets a 401 here, is the one who needs it.
    getAnswer.resolve(json({ error: "not_signed_in" }, 401));
    await expect(resume).rejects.toMatchObject({ status: 401 });
    await untilSent(sent, 2);
    // The POST is the request under way now: a resume shares it.
    void bootstrap.getBootstrap();
    expect(sent.map((s) => s.method)).toEqual(["GET", "POST"]);
    expect(JSON.parse(sent[1].body ?? "")).toMatchObject({ password: PASSWORD });
    postAnswer.resolve(json(makeDocument({ me: { _id: ME, name: "Signed in" } })));
    const answer = await signIn;
    expect(answer).toHaveProperty("data.type", "bootstrap");
    expect(User.mine.get("name")).toBe("Signed in");
    await released(bootstrap);
  });
});

describe("a failed request or fill rejects and releases the request", () => {
  it("rejects with the failed request, fills nothing and lets the next call send again", async () => {
    const { bootstrap, User, PlacesCollection } = await load();
    const sent = serve(() => json({ type: "AuthenticationError" }, 401));
    // The `catch` turns the rejection into a value, so that the error's fields can be checked like
    // those of any object.
    const failure = await bootstrap
      .getBootstrap({ email: "camille@demo.kesk.test", password: PASSWORD })
      .catch((error: RequestError) => error);
    expect(failure).toMatchObject({ status: 401, response: '{"type":"AuthenticationError"}' });
    expect([User.mine.id, PlacesCollection.mine.length]).toEqual([undefined, 0]);
    await released(bootstrap);
    // The second request fails as well; only the fact that it was sent matters here.
    await bootstrap.getBootstrap().catch(() => undefined);
    expect(sent).toHaveLength(2);
  });

  // The cases stop the fill at three points. Without `included` the first pass throws and nothing
  // is stored. With a dangling reference the included records are stored, but unpacking the
  // sections throws before any step runs, so my places stay empty. Without `me` the places and
  // users steps are done, so HOME is kept, and `fillMe` throws before it raises "user:logged_in".
  it.each<[string, () => unknown, string, { places: string[]; included: boolean }]>([
    [
      "no included",
      () => ({ data: makeDocument().data }),
      "Bad JSON API data",
      { places: [], included: false },
    ],
    [
      "a me reference without its item",
      () => {
        const document = makeDocument();
        document.included = document.included.filter((item) => item.id !== ME);
        return document;
      },
      "Bad JSON API data",
      { places: [], included: true },
    ],
    [
      "no me section",
      () => makeDocument({ me: null }),
      "Bad bootstrap data: no me",
      { places: [HOME], included: true },
    ],
  ])(
    "with %s: rejects, keeps the steps before and clears loading",
    async (_case, answer, message, kept) => {
      const { bootstrap, User, PlacesCollection, events } = await load();
      const sent = serve(() => json(answer()));
      await expect(bootstrap.getBootstrap()).rejects.toThrow(message);
      expect(PlacesCollection.mine.pluck("_id")).toEqual(kept.places);
      // OTHER is an included user, so its presence tells whether the included pass was done before
      // the failure.
      expect(User.findModel(OTHER) !== undefined).toBe(kept.included);
      expect([User.mine.id, events]).toEqual([undefined, []]);
      await released(bootstrap);
      await bootstrap.getBootstrap().catch(() => undefined);
      expect(sent).toHaveLength(2);
    },
  );

  it("never prints the credentials", async () => {
    const { bootstrap } = await load();
    // The spies record the calls and print nothing. They are set before the request, so output
    // from sending, filling and failing is all caught.
    const printed = (["log", "info", "warn", "error", "debug", "group"] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    // The POST succeeds as a request, but its answer has no `included`, so the fill throws. This
    // checks the error of a failed fill, raised while the request with the credentials is still
    // the one held.
    serve((request) => (request.method === "POST" ? json({ data: {} }) : json({}, 500)));
    const error = await bootstrap
      .getBootstrap({
        email: "camille@demo.kesk.test",
        password: PASSWORD,
        providerToken: "dev-facebook-token",
      })
      .catch((failure: Error) => failure);
    expect(error).toBeInstanceOf(Error);
    // Gathers the places where a secret could surface: console arguments, the error's text and the
    // attributes of the bootstrap store.
    const text = JSON.stringify([
      printed.map((spy) => spy.mock.calls.map((call) => call.map(String))),
      String(error),
      bootstrap.bootstrapStore.toJSON(),
    ]);
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain("dev-facebook-token");
  });
});

describe("first-generation interactions drop only full duplicates", () => {
  // The id is built from the four compared values, so equal arguments give two separate objects
  // with equal content. The function has to compare the fields, as identity would never match.
  const interaction = (type: string, other: string, direction = "in", status = "WAIT") => ({
    _id: `${type}-${other}-${direction}-${status}`,
    type,
    otherUser: { _id: other },
    direction,
    status,
  });
  // Here `data` holds the items themselves, as sections do once unpacked, and not references into
  // `included`. The function can then be called without a request.
  const sections = (items: Attrs[]) => ({ interactions: { data: items } });

  // An item is dropped only when it equals every item kept so far. In the first case A is kept, B
  // differs from A and is kept, and A' equals A but not B, so it stays too: 0, 1, 2. With two
  // identical items the second equals the only one kept and is dropped, leaving 0. A different
  // status or direction is enough to keep both.
  it.each<[string, Attrs[], number[]]>([
    [
      "A, B, A' (A' equals A only)",
      [interaction("ride", OTHER), interaction("ride", ME), interaction("ride", OTHER)],
      [0, 1, 2],
    ],
    ["two identical ones", [interaction("ride", OTHER), interaction("ride", OTHER)], [0]],
    [
      "a different status",
      [interaction("ride", OTHER), interaction("ride", OTHER, "in", "ACCEPT")],
      [0, 1],
    ],
    [
      "a different direction",
      [interaction("ride", OTHER), interaction("ride", OTHER, "out")],
      [0, 1],
    ],
  ])("%s", async (_case, items, kept) => {
    const { bootstrap } = await load();
    expect(bootstrap.bootstrapInteractionsV1(sections(items))).toEqual(kept.map((i) => items[i]));
  });
});
