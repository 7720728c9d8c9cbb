/*
 * Reads trip propositions as the driver, as passengers and as an outsider, and checks what each
 * may see, when the proposed ride becomes a real one, and which days are refused. Reading a
 * template's propositions comes first in nearly every case, since it supplies the proposition and
 * ride ids that later requests use. The ride behind them stays out of the driver's account until
 * someone entitled to it acts on it.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";
import { FIXTURES_NOW } from "../clock";
import { distanceKm, type LngLat } from "./common";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const CHLOE = "647a3780b2c3d4e5f6a70005";
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
const DRIVER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e001";
const DRIVER_RETURN = "66a1c0d0e0f0a0b0c0d0e002";
const PASSENGER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e003";
/** The passenger's home, where the morning template starts, and the meeting point at La Défense. */
const PASSENGER_HOME: LngLat = [2.4393, 48.8474];
const LA_DEFENSE_POINT: LngLat = [2.2361, 48.8926];
/**
 * Encoded because the whole timestamp travels as one segment of the request path.
 */
const MONDAY = encodeURIComponent("2027-01-04T00:00:00+01:00");

let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

const propositions = async (userId: string, template: string, date = MONDAY) =>
  (await as(userId, "GET", `/api/tripTemplate/${template}/tripProposition/${date}`)).body;

/** Chloé rides the driver's morning trip too, from Montreuil to La Défense. */
async function secondPassenger(): Promise<void> {
  // The departure of 07:30 UTC is 08:30 at the +01:00 offset used for the requested day.
  const template = await as(CHLOE, "POST", "/api/tripTemplate", {
    departurePoint: [2.43, 48.86],
    arrivalPoint: [2.24, 48.89],
    arrivalAddress: "Tour First, 92400 Courbevoie",
    depDatetime: "2027-01-04T07:30:00.000Z",
    recurrence: [1],
    visibility: "passenger",
  });
  expect(template.status).toBe(200);
}

/**
 * Lists only what the driver's account shows, so a ride that is merely proposed does not appear
 * here.
 */
const driverRides = async () =>
  ((await as(DRIVER, "GET", "/api/rides")).body.rides as { _id: string }[]).map(({ _id }) => _id);

describe("tells a driver where passengers leave from only roughly", () => {
  it.each<[string, string, (at: LngLat) => void]>([
    [
      "a passenger without meeting point: a few hundred metres off their home",
      DRIVER_TEMPLATE,
      (at) => {
        const km = distanceKm(at, PASSENGER_HOME);
        // Both bounds matter: zero would give away the exact home, while half a kilometre or more
        // would no longer be a useful hint.
        expect(km).toBeGreaterThan(0);
        expect(km).toBeLessThan(0.5);
      },
    ],
    [
      "a passenger with a meeting point: the meeting point",
      DRIVER_RETURN,
      (at) => expect(at).toEqual(LA_DEFENSE_POINT),
    ],
  ])("%s", async (_case, template, check) => {
    const body = await propositions(DRIVER, template);
    const [proposition] = body.data.attributes.driverPropositions;
    check(proposition.passengerInfo[PASSENGER].approximatePassengerDeparture);
  });
});

describe("shows each passenger of a driver's proposition only their own part", () => {
  it.each<[string, string, string[], boolean]>([
    ["the driver", DRIVER, [PASSENGER, CHLOE], true],
    ["a passenger", PASSENGER, [PASSENGER], false],
    ["the other passenger", CHLOE, [CHLOE], false],
  ])("to %s", async (_case, reader, shownIds, arrivals) => {
    await secondPassenger();
    // The id comes from the driver's own list; each reader then opens that same kept proposition,
    // so any difference comes from who is reading.
    const [kept] = (await propositions(DRIVER, DRIVER_TEMPLATE)).data.attributes.driverPropositions;
    const { body } = await as(reader, "GET", `/api/singleTripProposition/${kept._id as string}`);
    const proposition = body.data.attributes;
    expect(proposition.passengerIds).toEqual(shownIds);
    for (const map of ["passengerInfo", "passengerIdToMeetingInfo"]) {
      // The maps are keyed by passenger id, so a leftover key would reveal another passenger even
      // with `passengerIds` trimmed.
      expect(Object.keys(proposition[map]).sort()).toEqual([...shownIds].sort());
    }
    const entries = Object.values(proposition.passengerInfo) as Record<string, unknown>[];
    // A passenger sees a single entry, so false here means that this entry has no arrival.
    expect(entries.every((entry) => "passengerArrival" in entry)).toBe(arrivals);
    const users = body.included
      .filter((item: { type: string }) => item.type === "user")
      .map((item: { id: string }) => item.id);
    // Checks both ids in both directions: a shown passenger's user record must be included, and a
    // hidden one's must not.
    for (const id of [PASSENGER, CHLOE]) expect(users.includes(id)).toBe(shownIds.includes(id));
  });
});

describe("makes the driver's ride of a proposition only once it is used", () => {
  it("puts no ride in the driver's account for propositions read on either side", async () => {
    const before = await driverRides();
    const driverSide = await propositions(DRIVER, DRIVER_TEMPLATE);
    const passengerSide = await propositions(PASSENGER, PASSENGER_TEMPLATE);
    const rideId = driverSide.data.attributes.rideId as string;
    // Both sides must name the same ride although it is not stored yet; otherwise driver and
    // passenger would act on different rides.
    expect(passengerSide.data.attributes.passengerPropositions[0].driverRideId).toBe(rideId);
    expect(await driverRides()).toEqual(before);
    // The app still opens the ride that the propositions name.
    expect((await as(PASSENGER, "GET", `/api/ride/${rideId}`)).body.status).toBe("unconfirmed");
  });

  // Leaves out the ride id, which each row adds once it is known.
  const ask = (from: string, to: string) => ({
    messages: [
      {
        type: "negotiation",
        toId: to,
        meetingPointId: "66b0c0d0e0f0a0b0c0d0e101",
        meetingTime: "2027-01-04T08:36:00+01:00",
      },
    ],
    from,
  });

  // The request is a function because the ride id exists only after the propositions have been
  // read inside the test.
  it.each<[string, string, (rideId: string) => [string, unknown], number, boolean]>([
    ["the driver confirms it", DRIVER, (id) => [`/api/ride/${id}/confirm`, {}], 200, true],
    [
      "the passenger asks for a seat",
      PASSENGER,
      (id) => ["/api/v2/user/interactions", { driverRideId: id, ...ask(PASSENGER, DRIVER) }],
      200,
      true,
    ],
    [
      "the driver offers a seat",
      DRIVER,
      (id) => ["/api/v2/user/interactions", { driverRideId: id, ...ask(DRIVER, PASSENGER) }],
      200,
      true,
    ],
    [
      "someone else tries to confirm it",
      OUTSIDER,
      (id) => [`/api/ride/${id}/confirm`, {}],
      403,
      false,
    ],
  ])("stores it when %s", async (_case, actor, request, status, stored) => {
    const rideId = (await propositions(DRIVER, DRIVER_TEMPLATE)).data.attributes.rideId as string;
    const [path, body] = request(rideId);
    expect((await as(actor, "POST", path, body)).status).toBe(status);
    // Looks in the driver's list whoever acted, so a passenger's request must store the ride for
    // the driver, and the outsider's refused attempt must leave it unstored.
    expect((await driverRides()).includes(rideId)).toBe(stored);
    // Once stored, the propositions name the same ride.
    expect((await propositions(DRIVER, DRIVER_TEMPLATE)).data.attributes.rideId).toBe(rideId);
  });
});

describe("refuses the propositions of a day gone by", () => {
  /** The local midnight of the day `days` from the service's today, at +01:00, as the app writes it. */
  const dayFromToday = (days: number) => {
    // Adding an hour (3,600,000 ms) before taking the UTC date gives the date at +01:00. For
    // example, 23:30 UTC on the 3rd becomes 00:30 on the 4th, so the 4th counts as today. Each
    // further day adds 86,400,000 ms.
    const date = new Date(FIXTURES_NOW + 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
    return encodeURIComponent(`${date}T00:00:00+01:00`);
  };

  // Today's midnight has normally gone by already, yet it must be accepted: what counts is the
  // day, not the instant.
  it.each<[string, number, number]>([
    ["yesterday", -1, 400],
    ["a day in 2001", -9000, 400],
    ["today", 0, 200],
    ["tomorrow", 1, 200],
  ])("%s", async (_case, days, status) => {
    const path = `/api/tripTemplate/${DRIVER_TEMPLATE}/tripProposition/${dayFromToday(days)}`;
    const answer = await as(DRIVER, "GET", path);
    expect(answer.status).toBe(status);
    // The error name shows that the date was understood and refused as past, not rejected as
    // malformed.
    if (status === 400) expect(answer.body).toEqual({ error: "past_date" });
  });
});
