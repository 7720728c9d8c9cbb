/*
 * Drives small classes built on StoreModel through real Backbone collections and checks what their
 * stores hold, which events they raise and what the records contain. A store belongs to a class,
 * so tests share nothing as long as they take their classes from makeClasses. Records enter
 * through findOrCreate or the constructor, gain, change or lose their id, and are then looked for
 * with findModel and getStore. The two tests that reach recordSync replace the global fetch.
 */
import Backbone from "backbone";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { recordSync } from "./recordSync";
import { fillInOnePass, StoreModel } from "./StoreModel";
import { getStore } from "./stores";

interface RideAttributes {
  _id: string;
  status?: string;
  seats?: number;
}

/**
 * The address test puts this id through recordPath, so it has to keep the form of a server id.
 */
const A = "54ca2291e4b0d5b0d8f9a001";
const B = "54ca2291e4b0d5b0d8f9a002";

/** Fresh classes for each test, so that every test starts with empty stores. */
function makeClasses() {
  class Ride extends StoreModel<RideAttributes> {
    override preinitialize(): void {
      // Backbone calls preinitialize before it sets the first attributes, so `id` is already read
      // from `_id` when the constructor looks for the record's place in the store.
      this.idAttribute = "_id";
      this.urlRoot = joinUrl(config.API_URL, "/api/ride");
    }

    /** Server documents come either plain or wrapped as { data: { attributes } }. */
    override parse(response: { data?: { attributes: RideAttributes } } & RideAttributes) {
      // A document without `data` comes back unchanged, so `parse: true` also works for plain
      // documents.
      return response?.data ? response.data.attributes : response;
    }
  }
  class MyRide extends Ride {}
  class Passenger extends Ride {}
  class Shared extends Ride {
    static override subTypes() {
      // SharedChild is not initialized yet while Shared is being defined; naming it in a static
      // field would throw, but this body runs at a later call.
      return [SharedChild];
    }
  }
  class SharedChild extends Shared {}
  return { Ride, MyRide, Passenger, Shared, SharedChild };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("keeps one live record per class and id", () => {
  it("finds and updates the stored record instead of making a second one", () => {
    const { Ride } = makeClasses();
    const first = Ride.findOrCreate({ _id: A, status: "active", seats: 3 });
    const second = Ride.findOrCreate({ _id: A, status: "finished" });
    // The second call takes the existing branch, where `set` merges: status is replaced, while
    // seats stays 3 because the second document does not mention it.
    expect(second).toBe(first);
    expect(first.toJSON()).toEqual({ _id: A, status: "finished", seats: 3 });
    expect(getStore(Ride).models).toEqual([first]);
    expect(Ride.findModel(A)).toBe(first);
    expect(Ride.findModel({ _id: A })).toBe(first);
  });

  it("gives collections of the class the stored records", () => {
    const { Ride } = makeClasses();
    const stored = Ride.findOrCreate({ _id: A, status: "active" });
    const mine = new Backbone.Collection<InstanceType<typeof Ride>>([], { model: Ride });
    // This collection is not the store and starts empty, yet it has to take the stored record:
    // constructing another Ride with id A would throw. The new seats value is merged into that
    // record.
    const added = mine.add({ _id: A, seats: 2 });
    // A is reused and B is made on the way, so the store ends with two records although only A
    // went through findOrCreate.
    mine.reset([{ _id: A }, { _id: B, status: "unconfirmed" }]);
    expect(added).toBe(stored);
    expect(stored.get("seats")).toBe(2);
    expect(mine.models).toEqual([stored, Ride.findModel(B)]);
    // Backbone finds by attributes too; its types only admit ids.
    expect(mine.get({ _id: B } as never)).toBe(Ride.findModel(B));
    expect(getStore(Ride).length).toBe(2);
  });

  it("passes documents through the parse step, also when their id is inside", () => {
    const { Ride } = makeClasses();
    const stored = Ride.findOrCreate({ _id: A, seats: 1 });
    // The outer object has no `_id`, so the first lookup misses. The parse step then runs on a
    // scratch object, and the second lookup, with the parsed id, finds the stored record.
    const found = Ride.findOrCreate(
      { data: { attributes: { _id: A, status: "active" } } },
      { parse: true },
    );
    // Both lookups miss for B, so the constructor gets the parsed attributes, with `parse` turned
    // off to keep them from being unwrapped twice.
    const made = Ride.findOrCreate({ data: { attributes: { _id: B } } }, { parse: true });
    expect(found).toBe(stored);
    expect(stored.toJSON()).toEqual({ _id: A, seats: 1, status: "active" });
    expect(made.id).toBe(B);
    expect(getStore(Ride).length).toBe(2);
  });

  it("refuses to construct a second record of a stored id", () => {
    const { Ride } = makeClasses();
    Ride.findOrCreate({ _id: A });
    // The error comes from joinStore, after Backbone has built the object but before it is added,
    // so the store keeps its single record.
    expect(() => new Ride({ _id: A })).toThrow(/second record with id/);
    expect(getStore(Ride).length).toBe(1);
  });
});

describe("a bare id only looks up", () => {
  // Backbone's own `get` also accepts client ids such as "c1"; the store lookup must not. The
  // empty string is no id for isId: findOrCreate returns at its object check, and findModel reads
  // an `_id` of undefined from it.
  it.each<[string, unknown]>([
    ["an unknown id", B],
    ["a client id", "c1"],
    ["an empty id", ""],
  ])("finds nothing for %s and creates nothing", (_, id) => {
    const { Ride } = makeClasses();
    const stored = Ride.findOrCreate({ _id: A });
    expect(Ride.findOrCreate(id as string)).toBeUndefined();
    expect(Ride.findModel(id as string)).toBeUndefined();
    expect(getStore(Ride).models).toEqual([stored]);
  });

  it("finds the stored record of a known id", () => {
    const { Ride } = makeClasses();
    const stored = Ride.findOrCreate({ _id: A });
    expect(Ride.findOrCreate(A)).toBe(stored);
  });
});

describe("a record joins its store with the events of an add", () => {
  it("raises add on the record and the store, then update with the changes", () => {
    const { Ride } = makeClasses();
    const store = getStore(Ride);
    // Stored before the listeners are attached, so its own add is not recorded, and the store is
    // not empty when the draft joins.
    const first = new Ride({ _id: A });
    const events: unknown[] = [];
    // `changes` holds live records, so their ids are compared instead. The other options stay as
    // they are, so an option gained or lost fails the test.
    const options = (given: Record<string, unknown>) => {
      const { changes, ...rest } = given as { changes?: Record<string, unknown[]> };
      return changes
        ? { ...rest, added: changes.added.map((ride) => (ride as Backbone.Model).id) }
        : rest;
    };
    // The options come last but not at a fixed place: "update" and "change" pass them second,
    // "change:_id" third, after the new value. Hence `given ?? other`.
    store.on("all", (event: string, subject: unknown, other: unknown, given?: object) => {
      if (event === "add") events.push([event, (subject as Backbone.Model).id, other === store]);
      else events.push([event, subject === store, options((given ?? other) as never)]);
    });
    const draft = Ride.findOrCreate({ status: "unconfirmed" });
    draft.on("add", (_ride: unknown, into: unknown) => events.push(["record add", into === store]));
    // The id change makes the draft join before its change events are raised. The store is
    // therefore already listening and passes on "change:_id" and "change" after its own add and
    // update.
    draft.set({ _id: B });
    expect(events).toEqual([
      ["record add", true],
      ["add", B, true],
      ["update", true, { add: true, remove: false, merge: false, parse: false, added: [B] }],
      ["change:_id", false, {}],
      ["change", false, {}],
    ]);
    expect(store.models).toEqual([first, draft]);
    expect(store.get(B)).toBe(draft);
  });
});

describe("a one-pass fill raises one reset per store in place of an add per record", () => {
  it("keeps the members held before, raises change events of stored records, and ends even on a throw", () => {
    const { Ride, Passenger } = makeClasses();
    const held = new Ride({ _id: A, status: "active" });
    const events: unknown[] = [];
    for (const store of [getStore(Ride), getStore(Passenger)]) {
      // A reset passes the store and then the options with `previousModels`. In the other events
      // that second argument is a value, the options or the store, none of which has the field,
      // hence undefined.
      store.on("all", (event: string, _subject: unknown, given?: { previousModels?: unknown }) =>
        events.push([
          store === getStore(Ride) ? "ride" : "passenger",
          event,
          given?.previousModels,
        ]),
      );
    }
    expect(() =>
      fillInOnePass(() => {
        Ride.findOrCreate({ _id: A, status: "finished" });
        // B is the first record to join the Ride store in this pass, so the members are copied
        // just before it: [held].
        Ride.findOrCreate({ _id: B });
        // Nested: one pass.
        fillInOnePass(() => Passenger.findOrCreate({ _id: B }));
        // Joining is immediate and only the events wait, so lookups inside the fill already see B.
        expect(Ride.findModel(B)).toBeDefined();
        throw new Error("a bad section");
      }),
    ).toThrow("a bad section");
    // Resets follow the order in which the stores first took a record. Each lists the members from
    // before the pass, which is why Passenger reports an empty list although it now holds B.
    expect(events).toEqual([
      ["ride", "change:status", undefined],
      ["ride", "change", undefined],
      ["ride", "reset", [held]],
      ["passenger", "reset", []],
    ]);
    expect(getStore(Ride).pluck("_id")).toEqual([A, B]);
    // Outside a fill, records join with their add again.
    Passenger.findOrCreate({ _id: A });
    // The add is second from the end because an update follows it.
    expect(events.at(-2)).toEqual(["passenger", "add", undefined]);
  });
});

describe("a document folded into a stored record keeps its unsaved edits", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["an edited attribute", { status: "typed" }, { status: "typed", seats: 4 }],
    ["an attribute put dirty without a set", {}, { status: "typed", seats: 4 }],
  ])("%s stays as typed until saved or dropped", (_case, edit, expected) => {
    const { Ride } = makeClasses();
    const ride = Ride.findOrCreate({ _id: A, status: "active", seats: 2 });
    // An empty edit selects the second way: a plain `set`, then marking the key dirty by hand.
    // Both ways must leave the same dirty entry.
    if (Object.keys(edit).length) ride.dirtySet(edit);
    else ride.set("status", "typed").putDirty("status");
    // withoutDirty removes status from a copy of the document, so only seats changes, from 2 to 4.
    Ride.findOrCreate({ _id: A, status: "from the service", seats: 4 }, { parse: true });
    expect(ride.toJSON()).toEqual({ _id: A, ...expected });
    expect(ride.dirty).toEqual({ status: "typed" });
    // With no dirty entry left, the next document may overwrite status again.
    ride.resetDirty();
    Ride.findOrCreate({ _id: A, status: "from the service" });
    expect(ride.get("status")).toBe("from the service");
  });
});

describe("records without an id join the store when they get one", () => {
  it("adds the record at its first id", () => {
    const { Ride } = makeClasses();
    const draft = Ride.findOrCreate({ status: "unconfirmed" });
    expect(getStore(Ride).length).toBe(0);
    draft.set({ _id: A });
    expect(getStore(Ride).models).toEqual([draft]);
    expect(Ride.findModel(A)).toBe(draft);
  });

  it("leaves out a record whose new id another record holds", () => {
    const { Ride } = makeClasses();
    const stored = Ride.findOrCreate({ _id: A, status: "active" });
    const other = Ride.findOrCreate({ _id: B });
    const draft = Ride.findOrCreate({});
    // joinStore finds `stored` under A and, as this is a rename, logs a warning instead of
    // throwing. The draft keeps its id but stays outside.
    draft.set({ _id: A });
    // This one was a member under B. It has to leave, or the store would list two records with id
    // A.
    other.set({ _id: A });
    expect(Ride.findModel(A)).toBe(stored);
    expect(Ride.findModel(B)).toBeUndefined();
    expect(getStore(Ride).models).toEqual([stored]);
  });

  it("drops a record that loses its id", () => {
    const { Ride } = makeClasses();
    const ride = Ride.findOrCreate({ _id: A });
    // joinStore ignores a record whose id is undefined, so it stays out until it gets one again.
    ride.unset("_id");
    expect(getStore(Ride).length).toBe(0);
    expect(Ride.findModel(A)).toBeUndefined();
  });

  // Each row takes the record out of its store in another way; afterwards it must listen for its
  // id again.
  it.each([
    ["renamed to a held id", (ride: Backbone.Model) => ride.set({ _id: A })],
    ["without its id", (ride: Backbone.Model) => ride.unset("_id")],
    ["removed", (ride: Backbone.Model) => getStore(ride.constructor as never).remove(ride)],
    ["dropped by a reset", (ride: Backbone.Model) => getStore(ride.constructor as never).reset()],
  ] as const)("joins again at a free id after it left the store %s", (_how, leave) => {
    const { Ride } = makeClasses();
    const C = "54ca2291e4b0d5b0d8f9a003";
    Ride.findOrCreate({ _id: A });
    const ride = Ride.findOrCreate({ _id: B });
    leave(ride);
    expect(Ride.findModel(B)).toBeUndefined();
    ride.set({ _id: C });
    expect(Ride.findModel(C)).toBe(ride);
    // Counts entries rather than asking whether one exists: a record that joined twice would still
    // be found by its id.
    expect(getStore(Ride).filter((stored) => stored === ride)).toHaveLength(1);
  });

  it("leaves the store with a destroyed record", async () => {
    const { Ride } = makeClasses();
    const ride = Ride.findOrCreate({ status: "unconfirmed" });
    // The draft joins through its id listener, so the destroyed record is one that still listens
    // for id changes.
    ride.set({ _id: A });
    vi.stubGlobal("fetch", () => Promise.resolve(new Response("{}", { status: 200 })));
    await recordSync.destroy(ride);
    expect(getStore(Ride).length).toBe(0);
  });
});

describe("subclasses have stores of their own unless declared", () => {
  it("keeps a second record of the same id for an undeclared subclass", () => {
    const { Ride, MyRide, Passenger } = makeClasses();
    const ride = Ride.findOrCreate({ _id: A, status: "active" });
    // joinStore looks in the store of the record's own constructor, so the Ride with the same id
    // does not make this throw.
    const mine = MyRide.findOrCreate({ _id: A, status: "finished" });
    expect(mine).not.toBe(ride);
    expect(mine).toBeInstanceOf(MyRide);
    expect([ride.get("status"), mine.get("status")]).toEqual(["active", "finished"]);
    expect(getStore(Ride).models).toEqual([ride]);
    expect(getStore(MyRide).models).toEqual([mine]);
    expect(getStore(Passenger).length).toBe(0);
  });

  it("shares the parent's store with a declared sub-type", () => {
    const { Shared, SharedChild } = makeClasses();
    // The order matters: a record first made as Shared is no instance of SharedChild, and
    // SharedChild.findOrCreate would throw on it.
    const child = SharedChild.findOrCreate({ _id: A });
    expect(getStore(Shared)).toBe(getStore(SharedChild));
    expect(Shared.findOrCreate({ _id: A, seats: 1 })).toBe(child);
    expect(SharedChild.findModel(A)).toBe(child);
  });
});

describe("keeps server keys as plain attributes", () => {
  // Kept as JSON text because JSON.parse makes `__proto__` an own key, while an object literal
  // would set the prototype instead.
  const document =
    '{"_id":"' + A + '","__proto__":{"status":"finished","evil":true},"constructor":"x"}';

  it.each<[string, (Ride: ReturnType<typeof makeClasses>["Ride"]) => StoreModel]>([
    ["created from it", (Ride) => Ride.findOrCreate(JSON.parse(document) as object)],
    ["set from it", (Ride) => Ride.findOrCreate({ _id: A }).set(JSON.parse(document) as object)],
    [
      "parsed from it",
      (Ride) =>
        Ride.findOrCreate(
          { data: { attributes: JSON.parse(document) as object } },
          { parse: true },
        ),
    ],
  ])("when %s", (_, make) => {
    const { Ride } = makeClasses();
    const ride = make(Ride);
    expect(ride.get("__proto__")).toEqual({ status: "finished", evil: true });
    expect(ride.get("constructor")).toBe("x");
    // Copying the key by plain assignment would make its value the prototype of the attributes,
    // and status would then read "finished".
    expect(ride.get("status")).toBeUndefined();
    expect(ride.get("evil")).toBeUndefined();
    expect(JSON.parse(JSON.stringify(ride))).toEqual(JSON.parse(document));
    // Object.prototype must be untouched as well, or unrelated objects would show `evil`.
    expect(({} as Record<string, unknown>).evil).toBeUndefined();
    const plain = Ride.findOrCreate({ _id: B });
    // Names inherited from Object.prototype must not pass for attributes of a record that never
    // received them.
    expect((plain as StoreModel).get("constructor")).toBeUndefined();
    expect((plain as StoreModel).has("toString")).toBe(false);
  });

  it("indexes an id such as __proto__ like any other", () => {
    const { Ride } = makeClasses();
    // An index on an ordinary object would lose this id, since assigning to `__proto__` sets the
    // prototype, and would find an inherited function under "constructor".
    const odd = Ride.findOrCreate({ _id: "__proto__" });
    expect(Ride.findModel("__proto__")).toBe(odd);
    expect(Ride.findModel("constructor")).toBeUndefined();
  });
});

describe("addresses saved records by their server id", () => {
  it("puts the encoded id after the URL root", () => {
    const { Ride } = makeClasses();
    expect(Ride.findOrCreate({ _id: A }).url()).toBe(`${config.API_URL}/api/ride/${A}`);
    // Without an id the record is new, so the address is the URL root alone.
    expect(Ride.findOrCreate({}).url()).toBe(`${config.API_URL}/api/ride`);
  });

  it("sends no request for a record whose id could change the path", async () => {
    const { Ride } = makeClasses();
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    // Any non-empty string is accepted as an id in the store; the refusal comes at the request.
    // Joined to the root, this one would resolve to /api/user/me.
    const odd = Ride.findOrCreate({ _id: "../user/me" });
    await expect(recordSync.fetch(odd)).rejects.toThrow(/Not a server id/);
    expect(fetch).not.toHaveBeenCalled();
  });
});
