/** Trip templates and a propositions document as the server sends them, and fresh modules. */
import { afterAll, beforeAll } from "vitest";
import {
  DRIVER,
  ITINERARY,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
  loadRideModules,
} from "./ride.fixture";

/**
 * Shared by three places that have to agree: the template's own `_id`, the propositions document's
 * `templateId` with the prefix of its id, and the meeting info of the passenger proposition.
 */
export const TEMPLATE = "66a1c0d0e0f0a0b0c0d0e001";
export const RETURN_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e002";
export const PASSENGER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e003";
/** A driver's ride that a passenger proposition offers. */
export const DRIVER_RIDE = "66d0c0d0e0f0a0b0c0d0e302";
/**
 * Joins three records by id: the included user, the `driverId` of the included ride and the
 * `userId` of the passenger proposition. Changing one of them alone would break the link.
 */
export const OTHER_DRIVER = "64103a60a1b2c3d4e5f60004";
export const DRIVER_PROPOSITION = "66a1c0d0e0f0a0b0c0d0e101";
export const PASSENGER_PROPOSITION = "66a1c0d0e0f0a0b0c0d0e102";

/**
 * Longitude comes first, then latitude, the order GeoJSON uses. `templateDocument` spreads the
 * pair into a new array, so a test that changes its document leaves this constant intact.
 */
export const HOME: [number, number] = [2.4397, 48.8638];
export const WORK: [number, number] = [2.2381, 48.8918];

/** The driver's home-to-work template; a fresh copy each call. */
export function templateDocument(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last and only one level deep: `{ recurrence: [1] }` replaces the whole list
  // of five days, and a key given as undefined overwrites the default.
  return {
    _id: TEMPLATE,
    userId: DRIVER,
    departurePoint: [...HOME],
    arrivalPoint: [...WORK],
    departureAddress: "12 rue de Paris, 93100 Montreuil",
    arrivalAddress: "1 parvis de La Défense, 92800 Puteaux",
    departureName: "Maison",
    arrivalName: "Bureau",
    depDatetime: "2026-01-05T08:30:00+01:00",
    depTimeRangeWidth: 60,
    recurrence: [1, 2, 3, 4, 5],
    visibility: "both",
    reminders: true,
    itineraryIds: [ITINERARY],
    defaultItineraryId: ITINERARY,
    matchings: [],
    departureMeetingPointsIds: [POINT_A],
    reminderDatetime: "2026-01-05T08:00:00+01:00",
    reminderDatedelta: 30,
    source: "onboarding",
    tzutcoffset: 60,
    ...fields,
  };
}

/**
 * The resource id is taken from `_id`, so the id that `omit` compares and the one inside the
 * attributes can't drift apart.
 */
const item = (type: string, attributes: Record<string, unknown>) => ({
  type,
  id: attributes._id,
  attributes,
});

const user = (id: string, name: string) => ({ _id: id, name, firstName: name.split(" ")[0] });

const point = (id: string, name: string, coordinates: [number, number]) => ({
  _id: id,
  name,
  point: { type: "Point", coordinates },
});

/**
 * One day's propositions of the driver's template: a driver proposition for two passengers (the
 * first with a meeting point, the second without one yet) and a passenger proposition of
 * another driver's ride. `omit` leaves included records out, by id.
 */
export function propositionsDocument(
  options: { rideId?: string; omit?: string[]; included?: Record<string, unknown>[] } = {},
) {
  // The defaults apply only to undefined. A document without `rideId` therefore needs a falsy
  // string, which the conditional spread in the attributes then drops.
  const { rideId = RIDE, omit = [], included = [] } = options;
  // Without a meeting point the key is absent, not undefined, as in JSON. The time is fixed at
  // 08:40, ten minutes after the driver proposition's departure and twenty after the passenger
  // proposition's.
  const meeting = (meetingPointId: string | undefined, templateId: string) => ({
    ...(meetingPointId ? { meetingPointId } : {}),
    meetingTime: "2027-01-04T08:40:00+01:00",
    templateId,
  });
  // Extra records are appended before the `omit` filter, which goes by id alone. An extra one with
  // the id of a built-in record doesn't replace it: both stay, or both go when that id is omitted.
  const all = [
    item("user", user(PASSENGER, "Lucas Bernard")),
    item("user", user("647a3780b2c3d4e5f6a70005", "Chloé Dubois")),
    item("user", user(OTHER_DRIVER, "Hugo Laurent")),
    item("meetingPoint", point(POINT_A, "Porte de Bagnolet", [2.4088, 48.8637])),
    item("meetingPoint", point(POINT_B, "Porte Maillot", [2.2826, 48.8781])),
    item("itinerary", { _id: ITINERARY, hash: "_p~iF~ps|U_ulLnnqC", duration: 1100 }),
    item("ride", {
      _id: DRIVER_RIDE,
      type: "driver",
      status: "active",
      driverId: OTHER_DRIVER,
      depDatetime: "2027-01-04T08:20:00+01:00",
    }),
    ...included,
  ].filter((resource) => !omit.includes(resource.id as string));
  // Propositions name users, points, routes and rides by id only, and the records stand in
  // `included`; omitting one leaves its reference dangling. The first passenger's meeting appears
  // in both maps, with the cost of 4 only in `passengerInfo`.
  return {
    data: {
      type: "tripPropositions",
      id: `${TEMPLATE}-2027-01-04`,
      attributes: {
        ...(rideId ? { rideId } : {}),
        templateId: TEMPLATE,
        sentTimestamp: "2027-01-03T20:00:00+01:00",
        seen: false,
        driverPropositions: [
          {
            _id: DRIVER_PROPOSITION,
            itineraryId: ITINERARY,
            proposedDepartureDatetime: "2027-01-04T08:30:00+01:00",
            passengerIds: [PASSENGER, "647a3780b2c3d4e5f6a70005"],
            passengerInfo: {
              [PASSENGER]: { ...meeting(POINT_A, PASSENGER_TEMPLATE), cost: 4 },
              "647a3780b2c3d4e5f6a70005": { ...meeting(undefined, "66a1c0d0e0f0a0b0c0d0e005") },
            },
            passengerIdToMeetingInfo: {
              [PASSENGER]: meeting(POINT_A, PASSENGER_TEMPLATE),
              "647a3780b2c3d4e5f6a70005": meeting(undefined, "66a1c0d0e0f0a0b0c0d0e005"),
            },
          },
        ],
        passengerPropositions: [
          {
            _id: PASSENGER_PROPOSITION,
            driverRideId: DRIVER_RIDE,
            rideId: DRIVER_RIDE,
            userId: OTHER_DRIVER,
            templateId: "66a1c0d0e0f0a0b0c0d0e006",
            meetingInfo: { ...meeting(POINT_B, TEMPLATE), toMeetingDuration: 600 },
            proposedDepartureDatetime: "2027-01-04T08:20:00+01:00",
            cost: 3,
            compatibility: 0.8,
          },
        ],
      },
    },
    included: all,
  };
}

/** The trip template modules and the ride modules afresh (empty stores), signed in as `me`. */
export async function loadTemplateModules(me: string = DRIVER) {
  // Awaited before the template imports start, so the two groups never load side by side. If they
  // came from different module registries, a class such as `Ride` would exist twice and
  // `instanceof` would fail between them.
  const rides = await loadRideModules(me);
  const [templates, propositions, proposition, places, placesCollection] = await Promise.all([
    import("./TripTemplate"),
    import("./TripPropositions"),
    import("./Proposition"),
    import("./Place"),
    import("../collections/PlacesCollection"),
  ]);
  // The template entries come after the spread, so they win over a ride export of the same name.
  return {
    ...rides,
    TripTemplate: templates.TripTemplate,
    TripTemplates: templates.TripTemplates,
    TripPropositions: propositions.TripPropositions,
    Proposition: proposition.Proposition,
    Place: places.Place,
    PlacesCollection: placesCollection.PlacesCollection,
  };
}

/** Runs the file's tests in Paris time, which has a daylight saving change. */
export function inParisTime(): void {
  const zone = process.env.TZ;
  // The zone changes only when the hooks run. A local date built at the top of a test file or in a
  // `describe` body is computed earlier, still in the previous zone.
  beforeAll(() => {
    process.env.TZ = "Europe/Paris";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
}
