/*
 * Checks how a route's parameters become a slide and a chat channel, where the ride's map first
 * looks, and how many messages count as unseen. The routing cases are plain input and output. The
 * others sign a user in through rideAs and build a ride from the shared fixture, so the same ride
 * is seen as its driver or its passenger. The record stores and the signed-in user are shared by
 * the cases and emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DRIVER, PASSENGER, POINT_A, RIDE, rideDocument } from "../../models/ride.fixture";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import type { FragmentParams } from "../../core/router";
import { initialChannelOf, initialMapView, initialSlideOf, slideIndexOf } from "./myRideSlides";

const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e3ff";

afterEach(() => {
  // Rides come from findOrCreate on the same fixture document, so a record left in a store could
  // carry one case's fields into the next. The cast gives getStore one type for the three classes.
  for (const Class of [Ride, RideInteraction, MeetingPoint] as const) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

const rideAs = (me: string, fields: Record<string, unknown> = {}) => {
  User.mine.set({ _id: me });
  return Ride.findOrCreate(rideDocument(fields), { parse: true });
};

describe("the slide and the channel that a fragment opens", () => {
  // The third word counts as a channel only after "chat": under "map" or "details" the passenger's
  // id is ignored and the ride's own channel stays. "details" is no slide word, so its index of -1
  // falls back to the information slide, 1.
  it.each<[fragment: string, params: FragmentParams | undefined, slide: number, channel: string]>([
    ["rides/<id>", { id: RIDE }, 1, RIDE],
    ["no route matched", undefined, 1, RIDE],
    ["rides/<id>/chat", { id: RIDE, subroute: "chat" }, 2, RIDE],
    [
      "rides/<id>/chat/<passenger>",
      { id: RIDE, subroute: "chat", subsubroute: PASSENGER },
      2,
      PASSENGER,
    ],
    ["rides/<id>/map/<anything>", { id: RIDE, subroute: "map", subsubroute: PASSENGER }, 0, RIDE],
    ["rides/<id>/info", { id: RIDE, subroute: "info" }, 1, RIDE],
    ["rides/<id>/details", { id: RIDE, subroute: "details" }, 1, RIDE],
    [
      "rides/<id>/details/<key>",
      { id: RIDE, subroute: "details", subsubroute: PASSENGER },
      1,
      RIDE,
    ],
  ])("%s opens its slide and channel", (_fragment, params, slide, channel) => {
    expect(initialSlideOf(params)).toBe(slide);
    expect(initialChannelOf(params, RIDE)).toBe(channel);
  });

  // The match is exact, so "Chat" is as unknown as "ratings". The -1 is left to the caller;
  // initialSlideOf turns it into 1.
  it.each<[word: unknown, index: number]>([
    ["map", 0],
    ["info", 1],
    ["chat", 2],
    ["ratings", -1],
    ["", -1],
    [undefined, -1],
    ["Chat", -1],
  ])("the word %j names slide %i", (word, index) => {
    expect(slideIndexOf(word)).toBe(index);
  });
});

describe("where the map opens", () => {
  const centre = (ride: Ride) => {
    const { center, zoom } = initialMapView(ride);
    const { lat, lng } = center as { lat: number; lng: number };
    // A plain object, so that toEqual compares the numbers whatever kind of object the centre is.
    return { lng, lat, zoom };
  };

  it("opens a driver's map on the ride's departure at zoom 17", () => {
    expect(centre(rideAs(DRIVER))).toEqual({ lng: 2.4397, lat: 48.8638, zoom: 17 });
  });

  it("opens a passenger's map on the passenger's own meeting point", () => {
    const ride = rideAs(PASSENGER);
    // Shows that parsing the ride has stored the meeting point; without it the map would fall back
    // to the departure.
    expect(MeetingPoint.findModel(POINT_A)).toBeDefined();
    expect(centre(ride)).toEqual({ lng: 2.3985, lat: 48.8651, zoom: 17 });
  });

  it.each<[string, Record<string, unknown>]>([
    [
      "without a meeting",
      {
        participants: {
          [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" },
          [PASSENGER]: { _id: PASSENGER, name: "Lucas Bernard", role: "passenger" },
        },
      },
    ],
  ])("opens the map of a passenger %s on the departure", (_case, fields) => {
    // With no meeting there is no point id to look up, so the departure is used, as for the
    // driver.
    expect(centre(rideAs(PASSENGER, fields))).toEqual({ lng: 2.4397, lat: 48.8638, zoom: 17 });
  });

  it("opens the map of a passenger whose meeting point the store lacks on the departure", () => {
    const ride = rideAs(PASSENGER);
    // Emptied after the ride is built, since parsing fills this store. The meeting keeps its point
    // id, but the lookup finds nothing.
    getStore(MeetingPoint).reset();
    expect(centre(ride)).toEqual({ lng: 2.4397, lat: 48.8638, zoom: 17 });
  });
});

describe("the count of unseen messages", () => {
  // The messages differ only in their id and in who has seen them, so the seen list alone decides
  // the count.
  const seenBy = (id: string, seen: string[]) => ({
    _id: id,
    type: "message",
    fromId: PASSENGER,
    toId: DRIVER,
    content: "Hello",
    timestamp: "2026-12-26T10:00:00.000Z",
    seen,
  });

  it("sums the messages of every channel that the user has not seen", () => {
    const ride = rideAs(DRIVER, {
      interactions: {
        [PASSENGER]: {
          _id: "66e0c0d0e0f0a0b0c0d0e411",
          driverRideId: RIDE,
          rideInnerId: PASSENGER,
          messages: [
            seenBy("66f0c0d0e0f0a0b0c0d0e511", [PASSENGER]),
            seenBy("66f0c0d0e0f0a0b0c0d0e512", [PASSENGER]),
            seenBy("66f0c0d0e0f0a0b0c0d0e513", [PASSENGER, DRIVER]),
          ],
        },
        [RIDE]: {
          _id: "66e0c0d0e0f0a0b0c0d0e412",
          driverRideId: RIDE,
          rideInnerId: RIDE,
          messages: [seenBy("66f0c0d0e0f0a0b0c0d0e514", [])],
        },
      },
    });
    // Two of the three messages in the passenger's channel lack the driver in their seen list, and
    // so does the one in the ride's own channel, whose list is empty: 2 + 1 = 3.
    expect(ride.countUnseenMessages()).toBe(3);
  });

  it("counts nothing for a ride without channels", () => {
    expect(rideAs(DRIVER, { _id: OTHER_RIDE, interactions: {} }).countUnseenMessages()).toBe(0);
  });
});
