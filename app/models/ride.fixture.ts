/** A driver's ride with two passengers, their meetings, channels and messages, as the server sends it. */
import { vi } from "vitest";
import type { RideMessageAttributes } from "./RideMessage";

export const DRIVER = "64103a60a1b2c3d4e5f60001";
export const PASSENGER = "647a3780b2c3d4e5f6a70002";
export const OTHER_PASSENGER = "673d8a1cc3d4e5f6a7b80003";
/**
 * Besides naming the ride, this id keys the ride's channel to everyone in `interactions` and is
 * the `toId` of messages sent there.
 */
export const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
export const POINT_A = "66b0c0d0e0f0a0b0c0d0e101";
export const POINT_B = "66b0c0d0e0f0a0b0c0d0e102";
export const ITINERARY = "66c0c0d0e0f0a0b0c0d0e201";
/**
 * The channels' own ids. The `interactions` map is not keyed by them but by `rideInnerId`: the
 * passenger's id or the ride's.
 */
export const CHANNEL_PASSENGER = "66e0c0d0e0f0a0b0c0d0e401";
export const CHANNEL_RIDE = "66e0c0d0e0f0a0b0c0d0e402";

/**
 * Departure and meetings differ on purpose: the driver leaves at 08:00, Lucas is met at 08:10 and
 * Inès at 08:20, so a test can tell which time a method picked. With 1800 seconds of driving the
 * ride ends at 08:30, after both meetings.
 */
export const DEPARTURE = "2026-12-28T08:00:00.000Z";
export const MEETING = "2026-12-28T08:10:00.000Z";

/**
 * Coordinates are in GeoJSON order, longitude first, like the ride's `departure` and `arrival`.
 */
const point = (id: string, name: string, coordinates: [number, number]) => ({
  _id: id,
  name,
  point: { type: "Point", coordinates },
});

/** A negotiation message; the defaults are the passenger's proposal to the driver. */
export const negotiation = (fields: Record<string, unknown> = {}): RideMessageAttributes => ({
  type: "negotiation",
  fromId: PASSENGER,
  toId: DRIVER,
  meetingPointId: POINT_A,
  meetingTime: MEETING,
  proposedDepartureDatetime: DEPARTURE,
  timestamp: "2026-12-26T10:00:00.000Z",
  seen: [PASSENGER],
  ...fields,
});

/** A fresh copy of the document each call, so that tests may change it. */
export function rideDocument(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last and replace whole top-level values, without merging:
  // `interactions: {}` leaves the ride without channels, and `_id: undefined` makes it an unsaved
  // one. The two passengers differ: the first has a payment and a channel, the second has neither.
  return {
    _id: RIDE,
    type: "driver",
    status: "active",
    driverId: DRIVER,
    userId: DRIVER,
    owner: { _id: DRIVER, role: "driver" },
    departure: [2.4397, 48.8638],
    arrival: [2.2381, 48.8918],
    userDeparture: "12 rue des Pyrénées, Paris",
    userArrival: "La Défense, Puteaux",
    depDatetime: DEPARTURE,
    avgDuration: 1800,
    avlSeats: 2,
    passengersId: [PASSENGER, OTHER_PASSENGER],
    participants: {
      [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" },
      [PASSENGER]: {
        _id: PASSENGER,
        name: "Lucas Bernard",
        role: "passenger",
        meeting: { meetingPointId: POINT_A, meetingTime: MEETING },
      },
      [OTHER_PASSENGER]: {
        _id: OTHER_PASSENGER,
        name: "Inès Petit",
        role: "passenger",
        meeting: { meetingPointId: POINT_B, meetingTime: "2026-12-28T08:20:00.000Z" },
      },
    },
    passengers: {
      [PASSENGER]: { cost: 3, payment: { status: "ok", source: "manual" } },
      [OTHER_PASSENGER]: { cost: 4 },
    },
    places: {
      [POINT_A]: point(POINT_A, "Place Gambetta", [2.3985, 48.8651]),
      [POINT_B]: point(POINT_B, "Porte Maillot", [2.2826, 48.8779]),
    },
    itineraryId: ITINERARY,
    itinerary: { _id: ITINERARY, hash: "_p~iF~ps|U_ulLnnqC_mqNvxq`@", duration: 1800 },
    reviews: {},
    interactions: {
      [PASSENGER]: {
        _id: CHANNEL_PASSENGER,
        driverRideId: RIDE,
        rideInnerId: PASSENGER,
        status: "valid",
        messages: [
          negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e501" }),
          {
            _id: "66f0c0d0e0f0a0b0c0d0e502",
            type: "message",
            fromId: DRIVER,
            toId: PASSENGER,
            content: "See you at Gambetta",
            timestamp: "2026-12-26T10:05:00.000Z",
            seen: [DRIVER],
          },
        ],
      },
      [RIDE]: {
        _id: CHANNEL_RIDE,
        driverRideId: RIDE,
        rideInnerId: RIDE,
        status: "valid",
        messages: [
          {
            _id: "66f0c0d0e0f0a0b0c0d0e503",
            type: "update",
            fromId: DRIVER,
            toId: RIDE,
            update: { status: "active" },
            timestamp: "2026-12-26T09:00:00.000Z",
            seen: [],
          },
        ],
      },
    },
    myRide: {
      _id: RIDE,
      depDatetime: DEPARTURE,
      avgDuration: 1800,
    },
    ...fields,
  };
}

/** The ride records' modules afresh (empty stores), signed in as the given user. */
export async function loadRideModules(me: string = DRIVER) {
  // The module cache must be cleared before the imports below, which then evaluate the modules
  // again with new stores. They share one fresh module graph, so the returned classes work on the
  // same records. A test must use these classes, and import further modules dynamically after this
  // call: a class imported at the top of a test file would belong to another graph, with other
  // stores.
  vi.resetModules();
  const [rides, channels, messages, users, points, routes, { bus }, { getStore }] =
    await Promise.all([
      import("./Ride"),
      import("./RideInteraction"),
      import("./RideMessage"),
      import("./User"),
      import("./MeetingPoint"),
      import("./Itinerary"),
      import("../core/bus"),
      import("../records/stores"),
    ]);
  // Signing in comes before the caller can build a ride, because a ride's `mine` attribute
  // describes the user signed in when it was built.
  users.User.mine.set({ _id: me });
  return {
    Ride: rides.Ride,
    MyRide: rides.MyRide,
    RideInteraction: channels.RideInteraction,
    RideMessage: messages.RideMessage,
    User: users.User,
    MeetingPoint: points.MeetingPoint,
    Itinerary: routes.Itinerary,
    bus,
    getStore,
  };
}
