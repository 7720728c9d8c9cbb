/*
 * Runs small record classes through their stores to pin down how related records are read, set and
 * written into bodies. Documents enter through `findOrCreate`, `set` or a constructor, the
 * declared relations turn nested values into stored records, and `get` and `toJSON` show the
 * result from both sides. Stores are kept per class, so classes built anew for each test start
 * with empty stores and the same ids can be reused.
 */
import Backbone from "backbone";
import { describe, expect, it, vi } from "vitest";
import type { Relation } from "./relations";
import { StoreModel } from "./StoreModel";
import { getStore } from "./stores";

const [S1, R1, R2, U1, I1] = ["01", "02", "03", "04", "05"].map(
  (n) => `54ca2291e4b0d5b0d8f9a0${n}`,
);

/** Fresh classes per test: a ride's driver, a search's rides and itineraries. */
function makeClasses() {
  class User extends StoreModel<{ _id: string; name?: string }> {
    /**
     * Must do nothing but set such settings: `idAttributeOf` also runs it on a scratch object that
     * was never constructed.
     */
    override preinitialize(): void {
      this.idAttribute = "_id";
    }
  }
  class Ride extends StoreModel<{ _id: string; userId?: string; user?: User; search?: Search }> {
    static override relations(): readonly Relation[] {
      return [
        { kind: "one", key: "user", idKey: "userId", model: () => User },
        { kind: "one", key: "search", idKey: "searchId", model: () => Search },
      ];
    }

    override preinitialize(): void {
      this.idAttribute = "_id";
    }

    /** Search replies wrap each ride as { ride }. */
    override parse(response: { ride?: object }) {
      // Takes wrapped and bare documents alike: { ride: { _id: R2 } } becomes { _id: R2 }, while {
      // _id: R2 } passes unchanged.
      return response?.ride ?? response;
    }
  }
  class Itinerary extends StoreModel<{ _id: string; search?: Search }> {
    static override relations(): readonly Relation[] {
      return [{ kind: "one", key: "search", idKey: "searchId", model: () => Search }];
    }

    override preinitialize(): void {
      this.idAttribute = "_id";
    }
  }
  class Rides extends Backbone.Collection<Ride> {}
  class Search extends StoreModel<{
    _id?: string;
    rides?: Rides;
    itineraries?: Backbone.Collection<Itinerary>;
  }> {
    /**
     * The two relations differ on purpose: `rides` names its own collection class and stays out of
     * bodies, `itineraries` falls back to a plain collection and is written in full.
     */
    static override relations(): readonly Relation[] {
      return [
        { kind: "many", key: "rides", model: () => Ride, collection: Rides, reverse: "search" },
        {
          kind: "many",
          key: "itineraries",
          model: () => Itinerary,
          reverse: "search",
          inJSON: true,
        },
      ];
    }

    override preinitialize(): void {
      this.idAttribute = "_id";
    }
  }
  return { User, Ride, Itinerary, Rides, Search };
}

describe("a to-one relation is an id resolved through the store", () => {
  it("gives the stored record of the id, once the store has it", () => {
    const { User, Ride } = makeClasses();
    const ride = Ride.findOrCreate({ _id: R1, userId: U1 });
    expect(ride.get("user")).toBeUndefined();
    const user = User.findOrCreate({ _id: U1, name: "Ana" });
    expect(ride.get("user")).toBe(user);
    expect(ride.toJSON()).toEqual({ _id: R1, userId: U1 });
  });

  // One row for each branch of `toOneInput` that yields a record; the last row stores the user
  // first, because a bare id creates nothing.
  it.each<[string, (User: ReturnType<typeof makeClasses>["User"]) => unknown]>([
    ["a record", (User) => User.findOrCreate({ _id: U1 })],
    ["its attributes", () => ({ _id: U1, name: "Ana" })],
    ["its id", (User) => (User.findOrCreate({ _id: U1 }), U1)],
  ])("takes %s and keeps the id in step", (_, value) => {
    const { User, Ride } = makeClasses();
    // No user has this starting id, so the checks below pass only if setting `user` overwrites
    // `userId`.
    const ride = Ride.findOrCreate({ _id: R1, userId: "54ca2291e4b0d5b0d8f9a0ff" });
    ride.set({ user: value(User) } as object);
    expect(ride.get("user")).toBe(User.findModel(U1));
    expect(ride.get("userId")).toBe(U1);
    expect(ride.toJSON()).toEqual({ _id: R1, userId: U1 });
    expect(getStore(User).length).toBe(1);
  });

  it("writes the id of a record that got one after it was set", () => {
    const { Ride, Search } = makeClasses();
    const search = new Search();
    const ride = new Ride({ search });
    expect(ride.get("search")).toBe(search);
    expect(ride.toJSON()).toEqual({});
    // The ride is not touched here: `relationJSON` reads the id from the held search each time a
    // body is made.
    search.set({ _id: S1 });
    expect(ride.toJSON()).toEqual({ searchId: S1 });
  });

  it("lets a new id replace the record held for the old one", () => {
    const { User, Ride } = makeClasses();
    const [first, second] = [User.findOrCreate({ _id: U1 }), User.findOrCreate({ _id: R2 })];
    const ride = Ride.findOrCreate({ _id: R1, user: first });
    // The held user's id U1 differs from R2, so the held record is cleared and the read falls back
    // to the store; otherwise `first` would still be returned.
    ride.set({ userId: R2 });
    expect(ride.get("user")).toBe(second);
  });
});

describe("a to-many relation keeps one collection of stored records", () => {
  const reply = {
    _id: S1,
    rides: [{ ride: { _id: R1, userId: U1 } }, { ride: { _id: R2 } }],
    itineraries: [{ _id: I1 }],
  };

  it("fills it from the reply through the related class's store and parse step", () => {
    const { Ride, Rides, Search, Itinerary } = makeClasses();
    // Stored before the reply arrives, so the reply has to merge into this instance: `status`
    // survives and `userId` is added.
    const known = Ride.findOrCreate({ _id: R1, status: "active" });
    const search = Search.findOrCreate(reply, { parse: true });
    const rides = search.get("rides")!;
    expect(rides).toBeInstanceOf(Rides);
    expect(rides.models).toEqual([known, Ride.findModel(R2)]);
    expect(known.toJSON()).toEqual({ _id: R1, status: "active", userId: U1, searchId: S1 });
    expect(known.get("search")).toBe(search);
    expect(search.get("itineraries")!.models).toEqual([Itinerary.findModel(I1)]);
  });

  it("updates the same collection on later sets, and looks bare ids up only", () => {
    const { Ride, Search } = makeClasses();
    const search = Search.findOrCreate(reply, { parse: true });
    const rides = search.get("rides")!;
    const update = vi.fn();
    rides.on("update", update);
    // Documents as the server sends them: ids where it names known records.
    search.set({ rides: [R2, "54ca2291e4b0d5b0d8f9a0ee"] } as object);
    expect(search.get("rides")).toBe(rides);
    expect(rides.models).toEqual([Ride.findModel(R2)]);
    expect(update).toHaveBeenCalledTimes(1);
    // R1 left the collection but not the store, and the unknown id created no record, so two rides
    // remain.
    expect(getStore(Ride).length).toBe(2);
  });

  it("starts empty and writes only what the relation puts into bodies", () => {
    const { Search } = makeClasses();
    expect(new Search().get("rides")!.length).toBe(0);
    const search = Search.findOrCreate(reply, { parse: true });
    // The itinerary gets `searchId` from its link back to the search; its `search` key is dropped,
    // which keeps the two records from nesting in each other endlessly.
    expect(search.toJSON()).toEqual({ _id: S1, itineraries: [{ _id: I1, searchId: S1 }] });
  });
});
