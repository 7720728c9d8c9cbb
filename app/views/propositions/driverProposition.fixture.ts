/** A driver's unconfirmed ride and a proposition of passengers for it, in the stores. */
import { handInRecords, VERIFIED_PHONE } from "../../../test/doubles/sendChecks";
import { Itinerary } from "../../models/Itinerary";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import type { DriverProposition, PassengerInfo } from "../../models/TripPropositions";
import { User } from "../../models/User";
import {
  DEPARTURE,
  DRIVER,
  ITINERARY,
  MEETING,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
} from "../../models/ride.fixture";
import { getStore } from "../../records/stores";

export {
  DEPARTURE,
  DRIVER,
  ITINERARY,
  MEETING,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
};

/** Passengers beyond the ride fixture's two, by first name. */
export const EXTRA_PASSENGERS = {
  Hugo: "673d8a1cc3d4e5f6a7b80011",
  Jade: "673d8a1cc3d4e5f6a7b80012",
  Noah: "673d8a1cc3d4e5f6a7b80013",
} as const;

const NAMES: Record<string, [string, string]> = {
  [PASSENGER]: ["Lucas", "Bernard"],
  [OTHER_PASSENGER]: ["Inès", "Petit"],
  [EXTRA_PASSENGERS.Hugo]: ["Hugo", "Moreau"],
  [EXTRA_PASSENGERS.Jade]: ["Jade", "Laurent"],
  [EXTRA_PASSENGERS.Noah]: ["Noah", "Simon"],
};

/** A passenger's entry of the proposition; the default meets at Place Gambetta. */
export const entry = (fields: Partial<PassengerInfo> = {}): PassengerInfo => ({
  meetingPointId: POINT_A,
  meetingTime: MEETING,
  templateId: "66a0c0d0e0f0a0b0c0d0e9f1",
  cost: 3,
  passengerArrival: { point: [2.2381, 48.8918], address: "La Défense, Puteaux" },
  ...fields,
});

/**
 * The signed-in driver, whom the checks before a send let through, the meeting points and the
 * route in the stores, and the driver's unconfirmed ride of the day with no channel yet
 * (`rideFields` laid over it).
 */
export function storeDriverRide(rideFields: Record<string, unknown> = {}): Ride {
  User.mine.set({
    _id: DRIVER,
    firstName: "Camille",
    lastName: "Martin",
    phone: VERIFIED_PHONE,
    car_brand: "Renault",
  });
  handInRecords();
  for (const [id, name, coordinates] of [
    [POINT_A, "Place Gambetta", [2.3985, 48.8651]],
    [POINT_B, "Porte Maillot", [2.2826, 48.8779]],
  ] as const) {
    MeetingPoint.findOrCreate({ _id: id, name, point: { type: "Point", coordinates } });
  }
  Itinerary.findOrCreate({
    _id: ITINERARY,
    hash: "_p~iF~ps|U_ulLnnqC_mqNvxq`@",
    departure: [2.4397, 48.8638],
    arrival: [2.2381, 48.8918],
    duration: 1800,
  });
  return Ride.findOrCreate({
    _id: RIDE,
    type: "driver",
    status: "unconfirmed",
    driverId: DRIVER,
    userId: DRIVER,
    owner: { _id: DRIVER, role: "driver" },
    depDatetime: DEPARTURE,
    itineraryId: ITINERARY,
    passengersId: [],
    ...rideFields,
  }) as Ride;
}

/** A proposition of the given passengers (by id, in order), each with its entry unless given. */
export function driverProposition(
  passengerIds: readonly string[],
  info: Record<string, PassengerInfo | undefined> = {},
): DriverProposition {
  const passengerInfo: Record<string, PassengerInfo> = {};
  for (const id of passengerIds) {
    const given = Object.prototype.hasOwnProperty.call(info, id) ? info[id] : entry();
    if (given) passengerInfo[id] = given;
  }
  const passengers = passengerIds.map((id) => {
    const [firstName, lastName] = NAMES[id] ?? ["Someone", "Else"];
    return User.findOrCreate({ _id: id, firstName, lastName }) as User;
  });
  return {
    _id: "66a0c0d0e0f0a0b0c0d0e9a1",
    itineraryId: ITINERARY,
    itinerary: Itinerary.findModel(ITINERARY),
    proposedDepartureDatetime: new Date("2026-12-28T08:05:00.000Z"),
    passengerIds: [...passengerIds],
    passengers,
    passengerInfo,
  };
}

/** The passenger asks the driver for a seat, in a channel that the server knows. */
export function passengerAsked(ride: Ride, passengerId: string, channelId: string): void {
  const channel = RideInteraction.findOrCreate(
    {
      _id: channelId,
      driverRideId: RIDE,
      rideInnerId: passengerId,
      status: "valid",
      messages: [
        {
          _id: `${channelId.slice(0, 20)}0501`,
          type: "negotiation",
          fromId: passengerId,
          toId: DRIVER,
          meetingPointId: POINT_B,
          meetingTime: MEETING,
          timestamp: "2026-12-26T10:00:00.000Z",
          seen: [passengerId],
        },
      ],
    },
    { parse: true },
  ) as RideInteraction;
  ride.registerInteraction(channel);
}

/** Empty stores and no signed-in user. */
export function resetDriverStores(): void {
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, Itinerary, User]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
}
