/*
 * Checks the limits the service puts on rides and reviews: ranges of numbers and dates, what a
 * closed ride still lets its driver change, how seats are counted, and when a review is taken.
 * Each test goes through the HTTP routes as a given user, then often reads the ride back, so that
 * a refusal is shown to leave the stored ride alone and not just to answer an error. Fixture rides
 * serve where a known state is needed; otherwise newRide gives a valid body in which a test
 * changes one or a few fields.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const HUGO = "64103a60a1b2c3d4e5f60004";
const CHLOE = "647a3780b2c3d4e5f6a70005";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
/**
 * Driven by Camille with Lucas, who has already reviewed her in it.
 */
const FINISHED_RIDE = "66d0c0d0e0f0a0b0c0d0e303";
const MEETING_POINT = "66b0c0d0e0f0a0b0c0d0e102";

let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

/**
 * A body the service accepts as it stands, so a refusal comes from `extra`. The spread is last and
 * wins even with an undefined value: avlSeats: undefined replaces the 2.
 */
const newRide = (extra: Record<string, unknown> = {}) => ({
  type: "driver",
  departure: [2.3959, 48.8484],
  arrival: [2.3212, 48.8421],
  depDatetime: "2027-01-06T08:00:00+01:00",
  cost: 3,
  avlSeats: 2,
  ...extra,
});

describe("takes only finite numbers in range and sane dates", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a huge cost", { cost: 1e308 }, "bad_cost"],
    ["a cost in fractions", { cost: 2.5 }, "bad_cost"],
    ["a huge seat count", { avlSeats: 1e308 }, "bad_avlSeats"],
    ["nine seats", { avlSeats: 9 }, "bad_avlSeats"],
    ["a huge duration", { avgDuration: 1e308 }, "bad_avgDuration"],
    ["a negative distance", { avgDistance: -1 }, "bad_avgDistance"],
    ["a departure in the year 9999", { depDatetime: "9999-01-01T08:00:00Z" }, "bad_depDatetime"],
    ["a departure in 1900", { depDatetime: "1900-01-01T08:00:00Z" }, "bad_depDatetime"],
    ["an address of 2,001 characters", { userDeparture: "x".repeat(2001) }, "bad_userDeparture"],
  ])("refuses %s on creation and on update", async (_case, fields, error) => {
    // Creation and update are separate routes, and both must refuse the field with the same error
    // code.
    const created = await as(HUGO, "POST", "/api/ride", newRide(fields));
    expect({ status: created.status, body: created.body }).toEqual({
      status: 400,
      body: { error },
    });
    // An update can be sent with either method, so a limit kept by one alone would be caught here.
    for (const method of ["PUT", "POST"]) {
      const updated = await as(CAMILLE, method, `/api/ride/${RIDE}`, fields);
      expect({ status: updated.status, body: updated.body }).toEqual({
        status: 400,
        body: { error },
      });
    }
    // The ride still has its fixture values after both refused updates, so nothing was stored
    // before the check failed.
    expect((await as(CAMILLE, "GET", `/api/ride/${RIDE}`)).body).toMatchObject({
      cost: 5,
      avlSeats: 2,
      depDatetime: "2027-01-04T08:00:00+01:00",
    });
  });

  // The upper edges are themselves allowed: 8 seats pass where nine fail above, and a duration of
  // 172,800 seconds is exactly two days. Zero is a real value for cost and seats, not a missing
  // one.
  it.each<[string, Record<string, unknown>]>([
    ["the largest values", { cost: 10_000, avlSeats: 8, avgDuration: 172_800 }],
    ["no cost and no seat", { cost: 0, avlSeats: 0 }],
  ])("takes %s", async (_case, fields) => {
    expect((await as(HUGO, "POST", "/api/ride", newRide(fields))).status).toBe(200);
  });
});

describe("keeps the trip and price of a finished or canceled ride", () => {
  // Sending the cost the ride already has is no change, so it passes, and so does a field outside
  // trip and price.
  it.each<[string, string, Record<string, unknown>, number]>([
    ["a new cost", "POST", { cost: 50 }, 409],
    ["a new departure time", "PUT", { depDatetime: "2027-02-01T08:00:00+01:00" }, 409],
    ["a new departure", "POST", { departure: [2.3, 48.8] }, 409],
    ["the cost it has", "PUT", { cost: 5 }, 200],
    ["a visibility", "POST", { visibility: "private" }, 200],
  ])("%s (%s)", async (_case, method, fields, status) => {
    // Both closed states are tried with the same fields, so both rides must cost 5 for "the cost
    // it has" to hold.
    for (const rideId of [FINISHED_RIDE, await canceledRide()]) {
      const answer = await as(CAMILLE, method, `/api/ride/${rideId}`, fields);
      // The id is compared along with the status so that a failure tells which of the two rides
      // gave it.
      expect([rideId, answer.status]).toEqual([rideId, status]);
    }
  });

  // Publishes a ride as Camille and cancels it as its driver, which cancels the whole ride. Its
  // cost is 5 rather than newRide's 3, to match the finished ride.
  async function canceledRide(): Promise<string> {
    const { body } = await as(CAMILLE, "POST", "/api/ride", newRide({ cost: 5 }));
    await as(CAMILLE, "POST", `/api/ride/${body._id}/cancel`, {});
    return body._id as string;
  }
});

describe("counts seats alike whichever way a passenger is seated", () => {
  /** Chloé asks for a seat in a new ride of Hugo's, and Hugo accepts. */
  const ways: Record<string, (rideId: string) => Promise<{ status: number; body: unknown }>> = {
    "a channel's acceptance": async (rideId) => {
      const proposal = {
        type: "negotiation",
        toId: HUGO,
        meetingPointId: MEETING_POINT,
        meetingTime: "2027-01-06T08:10:00+01:00",
      };
      await as(CHLOE, "POST", "/api/v2/user/interactions", {
        driverRideId: rideId,
        messages: [proposal],
      });
      // Chloé's proposal only asks; it is Hugo's acceptance that takes the seat, so its answer is
      // the one returned.
      return as(HUGO, "POST", "/api/v2/user/interactions", {
        driverRideId: rideId,
        messages: [{ type: "accept", toId: CHLOE }],
      });
    },
    "a first-generation acceptance": async (rideId) => {
      const asked = await as(CHLOE, "POST", `/api/ride/${rideId}/interactions`, {
        type: "request",
      });
      // Here the acceptance names the request by the id its creation answered, not the ride and
      // passenger.
      return as(HUGO, "POST", `/api/user/interactions/${asked.body._id}`, { status: "ACCEPT" });
    },
  };

  // The columns are the way, the seats published, the status of the acceptance and the seats left.
  // With 2 seats one acceptance leaves 1; with 0 it is refused and 0 stays, never -1.
  it.each<[string, number | undefined, number, number | undefined]>([
    ["a channel's acceptance", 2, 200, 1],
    ["a first-generation acceptance", 2, 200, 1],
    ["a channel's acceptance", 0, 409, 0],
    ["a first-generation acceptance", 0, 409, 0],
    // Published without a count, a ride has the service's three seats.
    ["a channel's acceptance", undefined, 200, 2],
    ["a first-generation acceptance", undefined, 200, 2],
  ])("%s with %s seats answers %i", async (way, seats, status, left) => {
    // A new ride for each case, so the count starts from the published number and no other
    // passenger has touched it.
    const { body: ride } = await as(HUGO, "POST", "/api/ride", newRide({ avlSeats: seats }));
    const answer = await ways[way](ride._id as string);
    expect(answer.status).toBe(status);
    if (status === 409) expect(answer.body).toEqual({ error: "no_seat_left" });
    const stored = (await as(HUGO, "GET", `/api/ride/${ride._id}`)).body;
    expect(stored.avlSeats).toBe(left);
    // A refused acceptance must not seat Chloé either: the list of passengers and the count of
    // seats move together.
    expect(stored.passengersId).toEqual(status === 200 ? [CHLOE] : []);
  });
});

describe("takes a review only of a finished ride", () => {
  it.each<[string, string, string, string, number]>([
    ["a passenger of a ride under way", LUCAS, CAMILLE, RIDE, 409],
    ["the driver of a ride under way", CAMILLE, LUCAS, RIDE, 409],
    ["the driver of a finished ride", CAMILLE, LUCAS, FINISHED_RIDE, 201],
  ])("from %s", async (_case, rater, rated, rideId, status) => {
    const answer = await as(rater, "POST", `/api/user/${rated}/reviews`, { rideId, rating: 80 });
    expect(answer.status).toBe(status);
    // Read with the rater's session, because the reviews shown in a ride depend on who reads it;
    // they are keyed by the user reviewed.
    const ride = (await as(rater, "GET", `/api/ride/${rideId}`)).body;
    expect(rated in ride.reviews).toBe(status === 201);
  });

  it("records it in the ride as its rater sees it, so the rater is not asked again", async () => {
    const given = await as(CAMILLE, "POST", `/api/user/${LUCAS}/reviews`, {
      rideId: FINISHED_RIDE,
      rating: 80,
    });
    const ride = (await as(CAMILLE, "GET", `/api/ride/${FINISHED_RIDE}`)).body;
    expect(ride.reviews).toEqual({ [LUCAS]: given.body._id });
    // The list of rides must carry the same reviews as the single ride, or the two would disagree
    // on whether Camille has rated Lucas.
    const rides = (await as(CAMILLE, "GET", "/api/rides")).body.rides as Record<string, unknown>[];
    expect(rides.find((found) => found._id === FINISHED_RIDE)?.reviews).toEqual(ride.reviews);
    // Lucas's own review of Camille in that ride stays his alone.
    expect((await as(LUCAS, "GET", `/api/ride/${FINISHED_RIDE}`)).body.reviews).toEqual({
      [CAMILLE]: "66a9c0d0e0f0a0b0c0d0e001",
    });
  });
});
