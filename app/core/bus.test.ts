/*
 * Exercises the one shared bus, from plain events to stream messages that are raised, refused or
 * held. Messages go in as JSON text through `onMessage`, and spies or arrays record what comes out
 * as "remote:add:" events. Since the bus outlives each test, the tests take off the listeners they
 * add, and the hold is ended by its release; a leftover of either would leak into later tests.
 */
import { describe, expect, it, vi } from "vitest";
import { bus, MalformedMessageError } from "./bus";

const RIDE_ID = "647a3780b2c3d4e5f6a70001";
const USER_ID = "647a3780b2c3d4e5f6a70002";
const event = (message: unknown) => ({ data: JSON.stringify(message) });

describe("the bus raises and delivers events", () => {
  it("runs listeners at once, in the order added, with the payload", () => {
    const seen: string[] = [];
    const first = (closing: boolean) => seen.push(`first:${closing}`);
    const second = (closing: boolean) => seen.push(`second:${closing}`);
    bus.on("notificationToggled", first);
    bus.on("notificationToggled", second);
    bus.trigger("notificationToggled", true);
    bus.off("notificationToggled", first);
    bus.off("notificationToggled", second);
    expect(seen).toEqual(["first:true", "second:true"]);
    expect(window.bus).toBe(bus);
  });
});

describe("stream messages become remote:add events", () => {
  // Odd ids are in the rows on purpose: a temporary id, null, an empty string and one with query
  // characters must all arrive unchanged.
  it.each([
    ["ride", { _id: RIDE_ID, status: "active", driverId: USER_ID, passengersId: [USER_ID] }],
    [
      "interaction_v2",
      {
        _id: "RideInteractionTempId3",
        driverRideId: RIDE_ID,
        messages: [{ _id: RIDE_ID, fromId: USER_ID, toId: null, meetingPointId: undefined }],
      },
    ],
    ["ride", { _id: RIDE_ID, itineraryId: "newItinerary12", carsharingInfo: { seats: 2 } }],
    // Ids are checked by the listeners that use them, not here.
    ["ride", { _id: RIDE_ID, relevantSearchId: "", deviceId: "a1b2c3d4-e5f6-4a7b" }],
    ["interaction_v2", { _id: RIDE_ID, messages: [{ fromId: USER_ID, meetingPointId: "a?b=1" }] }],
  ])("raises remote:add:%s with the object", (type, obj) => {
    const listener = vi.fn();
    bus.on(`remote:add:${type}`, listener);
    bus.onMessage(event({ type, obj }));
    bus.off(`remote:add:${type}`, listener);
    // An undefined `meetingPointId` is lost in the JSON text, yet the row still matches, because
    // this matcher treats an undefined property and an absent one alike.
    expect(listener).toHaveBeenCalledExactlyOnceWith(obj);
  });

  it("raises a type that nobody listens to without effect", () => {
    expect(() => bus.onMessage(event({ type: "unknown", obj: {} }))).not.toThrow();
  });
});

describe("refuses stream messages the app cannot safely use", () => {
  it.each<[string, string]>([
    ["data that is not JSON", "{"],
    ["no type", JSON.stringify({ obj: {} })],
    [
      "a type of several words, which would raise other events",
      JSON.stringify({ type: "ride login", obj: {} }),
    ],
    ["an obj that is not an object", JSON.stringify({ type: "ride", obj: "x" })],
  ])("%s", (_case, data) => {
    const login = vi.fn();
    const any = vi.fn();
    // "remote:add:ride login" would be split at the space and raise "login" as a second event.
    // This listener would catch that, and the one on "all" catches whatever else gets raised.
    bus.on("login", login);
    bus.on("all", any);
    expect(() => bus.onMessage({ data })).toThrow(MalformedMessageError);
    bus.off("login", login);
    bus.off("all", any);
    expect(login).not.toHaveBeenCalled();
    expect(any).not.toHaveBeenCalled();
  });
});

describe("stream messages held until their listeners are in", () => {
  it("are still refused when malformed, and a listener's error at the release costs only its own", async () => {
    const release = bus.holdMessages();
    // The check runs before the message is kept, so the sender gets the error at once even during
    // a hold.
    expect(() => bus.onMessage({ data: "{" })).toThrow(MalformedMessageError);
    const seen: string[] = [];
    const failing = (obj: Record<string, unknown>) => {
      if (obj._id === "bad") throw new Error("listener failed");
      seen.push(String(obj._id));
    };
    bus.on("remote:add:ride", failing);
    for (const id of ["a", "bad", "b"]) bus.onMessage(event({ type: "ride", obj: { _id: id } }));
    expect(seen).toEqual([]);
    const reported = new Promise<unknown>((resolve) => {
      const onError = (error: unknown) => {
        process.off("uncaughtException", onError);
        resolve(error);
      };
      // The release rethrows the listener's error in a microtask, where no caller can catch it;
      // only a process-level handler sees it. The handler removes itself after the first error.
      process.on("uncaughtException", onError);
    });
    release();
    // Can go right after the release, which raises the held messages synchronously.
    bus.off("remote:add:ride", failing);
    expect(seen).toEqual(["a", "b"]);
    await expect(reported).resolves.toMatchObject({ message: "listener failed" });
  });
});
