/*
 * Guards the demo data against losing the cases that the screens need, such as canceled rides, an
 * unverified phone or a reward without a description. Nearly all checks go through the running
 * service: `as` opens a session for a demo user, sends one request and hands back the body, which
 * the test then searches for the wanted case. The reviews alone are read straight from their
 * fixture file. Since the checks name fixture ids and some exact counts, a change to the fixtures
 * may need one here too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "./testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const CHLOE = "647a3780b2c3d4e5f6a70005";
const THEO = "65b0c0d0e0f0a0b0c0d0e007";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const CONCERT = "66a8c0d0e0f0a0b0c0d0e001";
const CHLOE_CONCERT_ALERT = "66a3c0d0e0f0a0b0c0d0e004";
/** Where the demo users live: Montreuil, as latitude and longitude. */
const HOME = [48.8638, 2.4397];

/**
 * Filled in by the callback below, so it is still unset while the tests are being declared; `as`
 * reads it at the time of each call.
 */
let service: TestService;
serveWithReset((started) => (service = started));

/**
 * Gets a session on each call, so one test can act as several users in turn. Only the body comes
 * back: a refused request shows up as missing fields, not as a status.
 */
const as = async (userId: string, method: string, path: string, body?: unknown) =>
  (await apiRequest(service, method, path, await sessionOf(service, userId), body)).body;

type Ride = { _id: string; status: string; driverId: string; visibility?: string };

/** The states that the screens still to come meet, as the demo accounts hold them. */
describe("the demo data holds a case of each state the screens show", () => {
  // Columns: who, the user's id, then the exact numbers of finished and canceled rides.
  it.each<[string, string, number, number]>([
    ["the driver", CAMILLE, 8, 2],
    ["the passenger", LUCAS, 5, 2],
  ])("%s has finished and canceled rides", async (_who, userId, finished, canceled) => {
    const rides = (await as(userId, "GET", "/api/rides")).rides as Ride[];
    const count = (status: string) => rides.filter((ride) => ride.status === status).length;
    expect([count("finished"), count("canceled")]).toEqual([finished, canceled]);
  });

  it("the passenger rode in a private ride that someone else drove", async () => {
    const rides = (await as(LUCAS, "GET", "/api/rides")).rides as Ride[];
    // Both conditions must hold for the same ride; a private ride of his own would not do.
    expect(rides.some((ride) => ride.visibility === "private" && ride.driverId !== LUCAS)).toBe(
      true,
    );
  });

  it("the driver received at least 20 reviews, some without comment", () => {
    // The path is resolved against this module, so the test does not depend on the working
    // directory.
    const reviews = JSON.parse(
      readFileSync(new URL("fixtures/reviews.json", import.meta.url), "utf8"),
    ) as { userId: string; comment?: string }[];
    const received = reviews.filter((review) => review.userId === CAMILLE);
    expect(received.length).toBeGreaterThanOrEqual(20);
    expect(received.some((review) => review.comment === undefined)).toBe(true);
  });

  it("a user signs in with a phone still to verify", async () => {
    expect((await as(THEO, "GET", `/api/user/${THEO}`)).phone).toMatchObject({ verified: false });
  });

  it("messages of a user who is not a passenger yet name the search they come from", async () => {
    const channel = (await as(CAMILLE, "GET", `/api/ride/${RIDE}`)).interactions[CHLOE];
    const negotiations = channel.messages.filter((m: { type: string }) => m.type === "negotiation");
    // `every` is true of an empty list, so without this check a channel with no negotiation would
    // pass the next one.
    expect(negotiations.length).toBeGreaterThan(0);
    expect(negotiations.every((m: { searchId?: string }) => typeof m.searchId === "string")).toBe(
      true,
    );
  });

  it("at least 7 rewards, one without business or description", async () => {
    const { data } = await as(LUCAS, "GET", "/api/rewards");
    expect(data.length).toBeGreaterThanOrEqual(7);
    expect(
      data.some(
        ({ attributes }: { attributes: Record<string, unknown> }) =>
          attributes.business === undefined && attributes.description === undefined,
      ),
    ).toBe(true);
  });

  it("an event with rides there and back, and an alert of it", async () => {
    const { rides } = await as(LUCAS, "POST", "/api/search", { eventId: CONCERT });
    const returns = (rides as { isReturn?: boolean; outboundRideId?: string }[]).filter(
      (ride) => ride.isReturn === true && typeof ride.outboundRideId === "string",
    );
    // Two rides in all with one return among them, so the other is the way there.
    expect([rides.length, returns.length]).toEqual([2, 1]);
    const alert = await as(CHLOE, "GET", `/api/alerts/${CHLOE_CONCERT_ALERT}`);
    expect([alert.eventId, alert.rides.length]).toEqual([CONCERT, 2]);
  });

  it("events near home, one on a social page, one with a link in its description", async () => {
    const { events } = await as(LUCAS, "GET", `/api/event?near=${HOME.join(",")}`);
    type Event = { url: string; description: string; geolocation: { coordinates: number[] } };
    // The coordinates come longitude first, while `HOME` and the `near` parameter put latitude
    // first. At this latitude, 0.03 degrees north or south and 0.04 east or west are both roughly
    // 3 km.
    const near = (events as Event[]).filter(({ geolocation: { coordinates } }) => {
      const [lng, lat] = coordinates;
      return Math.abs(lat - HOME[0]) < 0.03 && Math.abs(lng - HOME[1]) < 0.04;
    });
    expect(near.length).toBeGreaterThanOrEqual(4);
    // These two look through all the events answered, not only those within the box above.
    expect((events as Event[]).some((event) => event.url.includes("facebook.com"))).toBe(true);
    expect((events as Event[]).some((event) => /https?:\/\//.test(event.description))).toBe(true);
  });
});
