/*
 * Checks over HTTP what finishing a ride changes: balances, payments, ride counts, the validation
 * of a payment, and the itinerary each participant reads in myRide. Rides are acted on through
 * `as`, which takes the session of the user it is given, so one test can be driver and passenger
 * in turn. Several tests finish the same fixture ride, which works only if the service's state is
 * put back between them, since a finished ride cannot be finished again. Balances and counts are
 * compared with values read before the finish.
 */
import { describe, expect, it } from "vitest";
import { FIXTURES_NOW } from "../clock";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
/** Rides in RIDE for 3 coins. */
const LUCAS = "647a3780b2c3d4e5f6a70002";
const HUGO = "64103a60a1b2c3d4e5f60004";
/** Rides in HUGO_RIDE for 2 coins, not paid yet. */
const NINA = "647a3780b2c3d4e5f6a70006";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const HUGO_RIDE = "66d0c0d0e0f0a0b0c0d0e302";
/** Hugo's, without passengers. */
const EMPTY_RIDE = "66d0c0d0e0f0a0b0c0d0e305";

let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

const own = async (userId: string) => (await as(userId, "GET", `/api/user/${userId}`)).body;

/**
 * Posts to a path under /__test without a session, so that departIn can set a stored field without
 * going through the ride routes.
 */
const control = (path: string, body: unknown) =>
  fetch(`${service.apiUrl}/__test/${path}`, { method: "POST", body: JSON.stringify(body) });

/**
 * Sets the ride's departure that many days from the service's "now" (its clock runs on from the
 * fixtures' Sunday, not from the real day), so that it is finished that long after.
 */
const departIn = (rideId: string, days: number) =>
  control("patch", {
    collection: "rides",
    id: rideId,
    fields: { depDatetime: new Date(FIXTURES_NOW + days * 86_400_000).toISOString() },
  });

describe("pays the driver when a ride finishes", () => {
  it.each<[string, string, string, string, number]>([
    ["by its driver", CAMILLE, RIDE, LUCAS, 3],
    ["by a passenger", NINA, HUGO_RIDE, NINA, 2],
  ])(
    "%s: the passenger's cost moves to the driver, once",
    async (_case, actor, rideId, payer, cost) => {
      const driver = rideId === RIDE ? CAMILLE : HUGO;
      // Read before the finish, because the test compares differences; a user without a balance
      // counts as 0.
      const before = [(await own(payer)).balance ?? 0, (await own(driver)).balance ?? 0];
      expect((await as(actor, "POST", `/api/ride/${rideId}/finish`)).status).toBe(200);
      // The first call set the status to "finished", which the finish step no longer accepts, so
      // the second stops before payFinishedRide and no money moves again.
      expect((await as(actor, "POST", `/api/ride/${rideId}/finish`)).status).toBe(409);
      // Lucas pays the 3 in his own passenger entry, not the ride's general cost of 5: his balance
      // falls by 3 and Camille's rises by 3.
      expect([(await own(payer)).balance, (await own(driver)).balance]).toEqual([
        before[0] - cost,
        before[1] + cost,
      ]);
      // Payer and driver must each find the same new payment at the head of their own list.
      for (const userId of [payer, driver]) {
        const { objects } = (await as(userId, "GET", "/api/payments")).body;
        expect(objects[0]).toMatchObject({
          id: expect.stringMatching(/^[0-9a-f]{24}$/),
          type: "ride",
          ride: rideId,
          transactions: [
            {
              amount: cost,
              debited_user: payer,
              credited_user: driver,
              timestamp: expect.any(String),
            },
          ],
        });
        expect(objects.filter((p: { ride?: string }) => p.ride === rideId)).toHaveLength(1);
      }
    },
  );

  it("counts the ride for the driver and each passenger", async () => {
    // No default here, so both users need a count already: undefined + 1 would be NaN.
    const before = [(await own(CAMILLE)).nr_rides, (await own(LUCAS)).nr_rides];
    await as(CAMILLE, "POST", `/api/ride/${RIDE}/finish`);
    expect([(await own(CAMILLE)).nr_rides, (await own(LUCAS)).nr_rides]).toEqual([
      before[0] + 1,
      before[1] + 1,
    ]);
  });

  it("pays nothing for a ride without passengers", async () => {
    const before = (await as(HUGO, "GET", "/api/payments")).body.objects;
    await as(HUGO, "POST", `/api/ride/${EMPTY_RIDE}/finish`);
    // With nobody in passengersId the loop that adds payments has nothing to run on, so Hugo's
    // list stays as it was.
    expect((await as(HUGO, "GET", "/api/payments")).body.objects).toEqual(before);
  });
});

describe("validates a passenger's payment by hand, or at once for a ride over a day ago", () => {
  it.each<[string, number, unknown]>([
    ["a ride that left today waits for the passenger", 0, undefined],
    [
      "a ride that left two days ago is validated by the service",
      -2,
      { status: "ok", source: "automatic" },
    ],
  ])("%s", async (_case, days, payment) => {
    // Must come before the finish, where the choice is made. With -2 the ride left 48 hours before
    // FIXTURES_NOW, so for a trip shorter than a day its arrival plus 24 hours is already past;
    // with 0 that limit still lies ahead.
    await departIn(HUGO_RIDE, days);
    await as(HUGO, "POST", `/api/ride/${HUGO_RIDE}/finish`);
    const ride = (await as(NINA, "GET", `/api/ride/${HUGO_RIDE}`)).body;
    expect(ride.passengers[NINA].payment).toEqual(payment);
    // The cost is written back into the entry whether or not the payment is validated.
    expect(ride.passengers[NINA].cost).toBe(2);
  });

  it("takes the passenger's validation after the finish", async () => {
    await as(HUGO, "POST", `/api/ride/${HUGO_RIDE}/finish`);
    // This step takes a finished ride as well as one under way.
    const { body } = await as(NINA, "POST", `/api/ride/${HUGO_RIDE}/confirmPayment`);
    expect(body.passengers[NINA].payment).toEqual({ status: "ok", source: "manual" });
  });
});

describe("gives each participant their own trip in myRide", () => {
  it.each<[string, string, unknown]>([
    [
      "the driver: the ride's",
      CAMILLE,
      {
        userDeparture: "12 rue de Paris, 93100 Montreuil",
        userArrival: "1 parvis de La Défense, 92800 Puteaux",
      },
    ],
    [
      "a passenger: from their meeting point to the ride's arrival",
      LUCAS,
      {
        userDeparture: "Place de la Porte de Bagnolet, 75020 Paris",
        userArrival: "1 parvis de La Défense, 92800 Puteaux",
      },
    ],
  ])("%s", async (_case, userId, itinerary) => {
    expect((await as(userId, "GET", `/api/ride/${RIDE}`)).body.myRide.itinerary).toEqual(itinerary);
  });

  it("a passenger seated from a search: the search's trip", async () => {
    const CHLOE = "647a3780b2c3d4e5f6a70005";
    // Camille's acceptance seats Chloé. Both addresses expected below differ from the ride's own,
    // so falling back to the ride's trip would fail.
    await as(CAMILLE, "POST", "/api/v2/user/interactions", {
      driverRideId: RIDE,
      messages: [{ type: "accept", toId: CHLOE }],
    });
    expect((await as(CHLOE, "GET", `/api/ride/${RIDE}`)).body.myRide.itinerary).toEqual({
      userDeparture: "5 avenue de Paris, 94300 Vincennes",
      userArrival: "10 place de la Défense, 92400 Courbevoie",
    });
  });
});
