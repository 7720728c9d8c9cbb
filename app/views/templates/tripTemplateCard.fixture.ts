/** Records for the trip template card and section tests, and their clean-up. */
import Backbone from "backbone";
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { navigate } from "../../core/router";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Place } from "../../models/Place";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { TripPropositions } from "../../models/TripPropositions";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { DRIVER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import {
  HOME,
  RETURN_TEMPLATE,
  WORK,
  inParisTime,
  propositionsDocument,
  templateDocument,
} from "../../models/tripTemplate.fixture";
import { getStore } from "../../records/stores";

export const HOME_PLACE = "65a1b2c3d4e5f6a7b8c9d001";
export const WORK_PLACE = "65a1b2c3d4e5f6a7b8c9d002";

/** Sunday 27 December 2026 at noon, Paris time: the next departure is Monday 28 at 08:30. */
export const SUNDAY_NOON = new Date("2026-12-27T12:00:00+01:00");

/** Signs the driver in and freezes the clock's date (timers stay real). */
export function atTime(now: Date = SUNDAY_NOON): void {
  vi.useFakeTimers({ toFake: ["Date"], now });
  User.mine.set({ _id: DRIVER });
}

/** The driver's home and work places, named as the templates name them. */
export function storePlaces(): void {
  PlacesCollection.mine.reset([
    { _id: HOME_PLACE, type: "home", name: "Maison", point: [...HOME], address: "12 rue de Paris" },
    { _id: WORK_PLACE, type: "work", name: "Bureau", point: [...WORK], address: "1 parvis" },
  ]);
}

/** The driver's outbound template, stored. */
export const outboundTemplate = (fields: Record<string, unknown> = {}): TripTemplate =>
  TripTemplate.findOrCreate(templateDocument(fields), { parse: true });

/** The driver's return template, stored. */
export const returnTemplate = (fields: Record<string, unknown> = {}): TripTemplate =>
  TripTemplate.findOrCreate(
    templateDocument({
      _id: RETURN_TEMPLATE,
      departurePoint: [...WORK],
      arrivalPoint: [...HOME],
      departureAddress: "1 parvis de La Défense, 92800 Puteaux",
      arrivalAddress: "12 rue de Paris, 93100 Montreuil",
      departureName: "Bureau",
      arrivalName: "Maison",
      depDatetime: "2026-01-05T17:30:00+01:00",
      ...fields,
    }),
    { parse: true },
  );

/** A propositions record built from the fixture's document (its records stored). */
export const propositionsOf = (options: Parameters<typeof propositionsDocument>[0] = {}) =>
  new TripPropositions(propositionsDocument(options), { parse: true });

/** A ride of the driver's template, stored with its channels. */
export const storedRide = (fields: Record<string, unknown> = {}): Ride =>
  Ride.findOrCreate(rideDocument({ templateId: "66a1c0d0e0f0a0b0c0d0e001", ...fields }), {
    parse: true,
  });

/** The ride fields of the passenger's channel holding the messages. */
export const passengerChannelWith = (messages: Record<string, unknown>[]) => ({
  interactions: {
    [PASSENGER]: {
      _id: "66e0c0d0e0f0a0b0c0d0e401",
      driverRideId: RIDE,
      rideInnerId: PASSENGER,
      status: "valid",
      messages,
    },
  },
});

/**
 * Component tests of the cards: Paris time, hash routing, and before each test Sunday noon,
 * the driver signed in with the home and work places, the address at "homepage".
 */
export function cardComponentTests(): void {
  inParisTime();
  beforeAll(() => Backbone.history.start({ pushState: false, hashChange: true, root: "/" }));
  afterAll(() => Backbone.history.stop());
  beforeEach(() => {
    atTime();
    storePlaces();
    navigate("homepage", { run: false });
  });
}

/** Empties every store the card reads and restores the clock. */
export function resetCardRecords(): void {
  vi.useRealTimers();
  for (const Class of [Ride, RideInteraction, RideMessage, TripTemplate, MeetingPoint, Place]) {
    getStore(Class as typeof Ride).reset();
  }
  getStore(User).reset();
  PlacesCollection.mine.reset();
  User.mine.clear();
}
