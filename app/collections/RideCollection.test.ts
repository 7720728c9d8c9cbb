/*
 * Checks how ride documents, whether they come as stream messages or in the reply to `loadMore`,
 * end up in the ride store and in the `mine` and `AlertRides` collections. Most tests trigger
 * "remote:add:ride" on the bus directly, while the ones about odd ids pass JSON text to
 * `bus.onMessage`, so that the decoding runs too. `load` has to finish before a message is sent,
 * because importing RideCollection is what subscribes its listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../test/doubles/fetch";
import {
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  RIDE,
  loadRideModules,
  rideDocument,
} from "../models/ride.fixture";

const checked = vi.hoisted(() => [] as unknown[]);

async function load(me = DRIVER) {
  const modules = await loadRideModules(me);
  // What the popovers receive.
  modules.bus.on("ride:arriving", (document) => checked.push(document));
  // Imported here rather than at the top of the file: RideCollection subscribes to the bus as soon
  // as it is evaluated, so the fixture must first have loaded its modules for `me`.
  const [{ RideCollection }, { AlertModel }] = await Promise.all([
    import("./RideCollection"),
    import("../models/AlertModel"),
  ]);
  return { ...modules, RideCollection, AlertModel };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the listeners that `load` registered hold this same array.
  checked.length = 0;
});

describe("ride messages of the stream", () => {
  it("let the popovers see the stored ride before its status changes", async () => {
    const { Ride, bus } = await load();
    const ride = new Ride(rideDocument());
    const seen: unknown[] = [];
    // Runs synchronously inside the "ride:arriving" trigger, so it reads the status before
    // `updateRide` touches the ride: "active" here, "finished" once the trigger of the next line
    // has returned. The 0 merely satisfies the return type of `push`.
    checked.push = (document: unknown) => (seen.push([document, ride.get("status")]), 0);
    bus.trigger("remote:add:ride", { _id: RIDE, status: "finished" });
    expect(seen).toEqual([[{ _id: RIDE, status: "finished" }, "active"]]);
    expect(ride.get("status")).toBe("finished");
  });

  it("remove every passenger who left and keep the new list", async () => {
    const { Ride, bus } = await load();
    const ride = new Ride(rideDocument());
    // An empty list is still an array, so it means that nobody stays. Each stored passenger goes
    // through `removePassenger`, which is why the participants shrink to one although the message
    // brings none.
    bus.trigger("remote:add:ride", { _id: RIDE, passengersId: [] });
    expect(ride.passengersList()).toEqual([]);
    expect(ride.get("passengersId")).toEqual([]);
    expect(ride.get("participants")).toHaveLength(1);
  });

  it("bring who paid, and leave the payments alone when they carry none", async () => {
    const { Ride, bus } = await load();
    const ride = new Ride(rideDocument());
    const paid = {
      [PASSENGER]: { cost: 3, payment: { status: "ok", source: "manual" } },
      [OTHER_PASSENGER]: { cost: 4, payment: { status: "ok", source: "manual" } },
    };
    bus.trigger("remote:add:ride", { _id: RIDE, status: "finished", passengers: paid });
    expect(ride.hasPaymentBeenSent(OTHER_PASSENGER)).toBe(true);
    // Without a `passengers` object `updateRide` skips that field, so a plain status message
    // cannot erase the payments stored by the message before it.
    bus.trigger("remote:add:ride", { _id: RIDE, status: "finished" });
    expect(ride.get("passengers")).toEqual(paid);
  });

  it("replace the participants, roles and meetings that they bring", async () => {
    const { Ride, bus } = await load();
    const ride = new Ride(rideDocument());
    bus.trigger("remote:add:ride", {
      _id: RIDE,
      participants: {
        [DRIVER]: { _id: DRIVER, role: "driver" },
        [OTHER_PASSENGER]: {
          _id: OTHER_PASSENGER,
          role: "passenger",
          meeting: { meetingPointId: "x" },
        },
      },
    });
    // The new participants replace the old ones instead of merging with them: PASSENGER, absent
    // from the message, has no role left, and the driver, sent without a meeting, gets no entry
    // among the meetings.
    expect(ride.get("roles")).toEqual({ [DRIVER]: "driver", [OTHER_PASSENGER]: "passenger" });
    expect(ride.get("meeting")).toEqual({ [OTHER_PASSENGER]: { meetingPointId: "x" } });
  });

  it("store a ride not seen before, adding it to mine only when it is the user's", async () => {
    const { Ride, RideCollection, bus } = await load(PASSENGER);
    bus.trigger("remote:add:ride", {
      _id: RIDE,
      status: "active",
      driverId: DRIVER,
      passengersId: [PASSENGER],
    });
    bus.trigger("remote:add:ride", {
      _id: "66d0c0d0e0f0a0b0c0d0e3dd",
      status: "active",
      driverId: DRIVER,
    });
    expect(Ride.findModel("66d0c0d0e0f0a0b0c0d0e3dd")).toBeDefined();
    // The first ride lists the user among its passengers, yet neither ride joins `mine`. The next
    // message names the user as the driver, and that ride does join.
    expect(RideCollection.mine.pluck("_id")).toEqual([]);
    bus.trigger("remote:add:ride", { _id: "66d0c0d0e0f0a0b0c0d0e3ee", driverId: PASSENGER });
    expect(RideCollection.mine.pluck("_id")).toEqual(["66d0c0d0e0f0a0b0c0d0e3ee"]);
  });

  // The last row's id is well formed but belongs to no stored alert, so it is the lookup in
  // AlertModel that decides. An `eventId` needs no lookup: its presence is enough.
  it.each([
    ["an alert the user holds", { relevantSearchId: "66a0c0d0e0f0a0b0c0d0eaa1" }, true],
    ["an event", { eventId: "66a0c0d0e0f0a0b0c0d0eaa2" }, true],
    ["a search that names no alert", { relevantSearchId: "66a0c0d0e0f0a0b0c0d0eaa3" }, false],
  ])("signal a ride matching %s", async (_case, fields, signalled) => {
    const { AlertModel, RideCollection, bus } = await load();
    new AlertModel({ _id: "66a0c0d0e0f0a0b0c0d0eaa1" });
    const vibrate = vi.fn(() => true);
    // jsdom has no `navigator.vibrate`, so one is defined. It is configurable so that the next row
    // can define it again.
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    bus.trigger("remote:add:ride", { _id: RIDE, status: "active", ...fields });
    expect(RideCollection.AlertRides.pluck("_id")).toEqual(signalled ? [RIDE] : []);
    // The nesting is calls, then arguments, then the pattern: one call whose single argument is
    // the five-step array.
    expect(vibrate.mock.calls).toEqual(signalled ? [[[100, 100, 100, 100, 100]]] : []);
  });
});

describe("ride messages with ids of an odd form", () => {
  const deliver = (bus: { onMessage(event: { data: string }): void }, obj: unknown) =>
    bus.onMessage({ data: JSON.stringify({ type: "ride", obj }) });

  it.each<[string, Record<string, unknown>]>([
    ["an empty search id counts as none", { relevantSearchId: "" }],
    ["a device id beside the ride is not a record's", { deviceId: "a1b2c3d4-e5f6-4a7b" }],
    ["an empty itinerary id counts as none", { itineraryId: "" }],
    ["an empty id names no passenger", { passengersId: [PASSENGER, OTHER_PASSENGER, ""] }],
  ])("keep the rest of the message: %s", async (_case, fields) => {
    const { Ride, RideCollection, bus } = await load();
    const ride = new Ride(rideDocument());
    const sent = serveFetch(() => ({}));
    deliver(bus, { _id: RIDE, status: "finished", ...fields });
    expect(ride.get("status")).toBe("finished");
    // The last row sends a third, empty id. `updateRide` keeps only ids that pass `isServerId`, so
    // the two real passengers remain and nobody is removed.
    expect(ride.get("passengersId")).toEqual([PASSENGER, OTHER_PASSENGER]);
    expect(RideCollection.AlertRides.length).toBe(0);
    expect(sent).toEqual([]);
  });

  // A ride needs a usable id of its own, unlike the secondary ids above, which are dropped while
  // the rest of the message counts. Here nothing at all is stored.
  it.each(["", "../user/me", "RideInteractionTempId3"])(
    "leave out a ride whose own id is %j",
    async (id) => {
      const { Ride, bus, getStore } = await load();
      deliver(bus, { _id: id, status: "active", driverId: DRIVER });
      expect(getStore(Ride).length).toBe(0);
      expect(checked).toHaveLength(0);
    },
  );
});

describe("loading more rides", () => {
  it("folds the reply's rides into the stored ones and adds the user's to mine", async () => {
    const { Ride, RideCollection } = await load();
    const stored = new Ride(rideDocument({ status: "unconfirmed" }));
    const sent = serveFetch(() => ({
      rides: [
        { _id: RIDE, status: "active" },
        { _id: "66d0c0d0e0f0a0b0c0d0e3ab", driverId: DRIVER, status: "finished" },
      ],
    }));
    // `loadMore` does not read the 5; it folds in whatever the reply contains.
    await RideCollection.mine.loadMore(5);
    expect(sent.map((request) => request.path)).toEqual(["/api/rides"]);
    // `stored` is the instance made before the request, so the reply updated it in place and did
    // not create a second ride with the same id.
    expect(stored.get("status")).toBe("active");
    expect(RideCollection.mine.pluck("_id")).toEqual([RIDE, "66d0c0d0e0f0a0b0c0d0e3ab"]);
  });
});
