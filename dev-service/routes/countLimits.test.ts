/*
 * Drives the service up to its count limits and one step past them, with the limits taken from
 * `countLimits` so that the tests follow a changed value. Meeting points, alerts and chat lines
 * are refused beyond the limit, while searches make room by dropping old ones. The later groups
 * check that long lists of meeting points are cut to the nearest, and that overlong texts are
 * refused. The tests build their load through the same routes that they check.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";
import {
  MAX_ALERTS_PER_USER,
  MAX_MEETING_POINTS_PER_ANSWER,
  MAX_MEETING_POINTS_PER_USER,
  MAX_MESSAGES_PER_CHANNEL,
  MAX_SEARCHES_PER_USER,
} from "./countLimits";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const DRIVER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e001";
const EVENT = "66a8c0d0e0f0a0b0c0d0e001";
/** A spot far from every fixture meeting point, in the Bois de Vincennes. */
const WOODS: [number, number] = [2.45, 48.83];

let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

/** A meeting point `i` steps of about 11 m east of the woods' spot. */
const meetingPoint = (i: number) => ({
  name: `Point ${i}`,
  point: { type: "Point", coordinates: [WOODS[0] + i * 0.0001, WOODS[1]] },
});

/**
 * The ends lie about 15 km apart, between `MIN_TRIP_KM` and `MAX_TRIP_KM`, and the time carries
 * its offset as `isIsoTime` wants. The number in the address tells the searches apart.
 */
const search = (i: number) => ({
  departure: [2.4397, 48.8638],
  arrival: [2.2381, 48.8918],
  depDatetime: "2027-01-04T08:00:00+01:00",
  userDeparture: `Search ${i}`,
});

/**
 * The lines go to the ride's own id, which is also the key of the channel under the ride's
 * `interactions`.
 */
const chatLines = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ type: "message", toId: RIDE, content: `Line ${i}` }));

describe("caps what one user may keep", () => {
  it.each<[string, number, (i: number) => [string, unknown], string]>([
    [
      "meeting points",
      MAX_MEETING_POINTS_PER_USER,
      (i) => ["/api/meetingPoints", meetingPoint(i)],
      "too_many_meeting_points",
    ],
    [
      "alerts",
      MAX_ALERTS_PER_USER,
      (i) => ["/api/alerts", { eventId: EVENT, title: `Alert ${i}` }],
      "too_many_alerts",
    ],
  ])("refuses %s beyond the limit", async (_case, max, request, error) => {
    const cookie = await sessionOf(service, OUTSIDER);
    // Exactly `max` creations must pass, so the outsider has to start with none: a fixture record
    // of this kind that counts towards the limit would bring the refusal too early.
    for (let i = 0; i < max; i++) {
      const [path, body] = request(i);
      expect((await apiRequest(service, "POST", path, cookie, body)).status).toBe(200);
    }
    // Indexes 0 to max - 1 are used up, so this is the first request over the limit.
    const [path, body] = request(max);
    expect(await apiRequest(service, "POST", path, cookie, body)).toEqual({
      status: 409,
      body: { error },
    });
    // Someone else still may.
    expect((await as(PASSENGER, "POST", path, body)).status).toBe(200);
  });

  it("forgets the oldest searches beyond the limit, but one that an alert names", async () => {
    const cookie = await sessionOf(service, OUTSIDER);
    const ids: string[] = [];
    for (let i = 0; i < MAX_SEARCHES_PER_USER + 2; i++) {
      ids.push((await apiRequest(service, "POST", "/api/search", cookie, search(i))).body._id);
      // The alert must name the first search before the limit is passed, or that search could
      // already be gone.
      if (i === 0) {
        const alert = { searchId: ids[0], depTimeMin: 420, depTimeMax: 540, recurrence: [1] };
        expect((await apiRequest(service, "POST", "/api/alerts", cookie, alert)).status).toBe(200);
      }
    }
    const kept = async (id: string) =>
      (await apiRequest(service, "GET", `/api/search/${id}`, cookie)).status === 200;
    // The search that the alert names still counts towards the limit. With a limit of 5, seven
    // searches are made: 0 stays for its alert, 1 and 2 go, and 3 to 6 stay, which leaves five.
    expect(await Promise.all(ids.slice(0, 4).map(kept))).toEqual([true, false, false, true]);
    // The newest search must survive its own arrival.
    expect(await kept(ids.at(-1)!)).toBe(true);
  });

  it("refuses a user's chat lines in one channel beyond the limit", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const post = (count: number) =>
      apiRequest(service, "POST", "/api/v2/user/interactions", cookie, {
        driverRideId: RIDE,
        messages: chatLines(count),
      });
    const ride = (await apiRequest(service, "GET", `/api/ride/${RIDE}`, cookie)).body;
    // The fixture channel may already hold lines of the passenger's, and these count too; the
    // driver's do not.
    const own = ride.interactions[RIDE].messages.filter(
      (message: { fromId: string }) => message.fromId === PASSENGER,
    ).length;
    // The last batch is cut to land exactly on the limit. With 3 lines held and a limit of 250,
    // the batches are 100, 100 and 47.
    for (let sent = own; sent < MAX_MESSAGES_PER_CHANNEL; sent += 100) {
      expect((await post(Math.min(100, MAX_MESSAGES_PER_CHANNEL - sent))).status).toBe(200);
    }
    expect(await post(1)).toEqual({ status: 409, body: { error: "too_many_messages" } });
    // The driver may still answer.
    const answer = await as(DRIVER, "POST", "/api/v2/user/interactions", {
      driverRideId: RIDE,
      messages: chatLines(1),
    });
    expect(answer.status).toBe(200);
  });
});

describe("answers the nearest meeting points only, up to the limit", () => {
  // Both ways of asking start from the woods' spot, so they share one expected order.
  it.each<[string, (cookie: string) => Promise<{ _id: string; name: string }[]>]>([
    [
      "near a point",
      async (cookie) =>
        (await apiRequest(service, "GET", `/api/meetingPoints?near=${WOODS.join(",")}`, cookie))
          .body.meetingPoints,
    ],
    [
      "for a search",
      async (cookie) =>
        (
          await apiRequest(service, "POST", "/api/search", cookie, {
            departure: WOODS,
            arrival: [2.2381, 48.8918],
            depDatetime: "2027-01-04T08:00:00+01:00",
          })
        ).body.departureMeetingPoints,
    ],
  ])("%s", async (_case, answer) => {
    const cookie = await sessionOf(service, OUTSIDER);
    const made = MAX_MEETING_POINTS_PER_ANSWER + 20;
    // Created from the farthest to the nearest, so an answer in order of creation would fail. The
    // statuses are not checked here: the per-user limit must allow this many points, or the last
    // and nearest ones would be missing.
    for (let i = made - 1; i >= 0; i--) {
      await apiRequest(service, "POST", "/api/meetingPoints", cookie, meetingPoint(i));
    }
    const points = await answer(cookie);
    expect(points).toHaveLength(MAX_MEETING_POINTS_PER_ANSWER);
    // Distance grows with the number in the name, so the nearest three are 0, 1 and 2.
    expect(points.slice(0, 3).map(({ name }) => name)).toEqual(["Point 0", "Point 1", "Point 2"]);
  });
});

describe("caps the texts of searches, templates and cancellations", () => {
  const long = "x".repeat(2001);
  // The last column is the whole answer, because a search's refusal repeats its code in `errno`
  // while the others carry `error` alone. Each body is wrong in one text only; the search case
  // spreads a valid search for that reason.
  it.each<[string, string, string, Record<string, unknown>, unknown]>([
    [
      "a search's address",
      PASSENGER,
      "/api/search",
      { ...search(0), userDeparture: long },
      { error: "search.bad-text", errno: "search.bad-text" },
    ],
    [
      "a template's address",
      DRIVER,
      `/api/tripTemplate/${DRIVER_TEMPLATE}`,
      { departureAddress: long },
      { error: "bad_departureAddress" },
    ],
    [
      "a template's name",
      DRIVER,
      `/api/tripTemplate/${DRIVER_TEMPLATE}`,
      { arrivalName: long },
      { error: "bad_arrivalName" },
    ],
    [
      "a cancellation's reason",
      DRIVER,
      `/api/ride/${RIDE}/cancel`,
      { reason: long },
      { error: "bad_reason" },
    ],
  ])("refuses %s of 2,001 characters", async (_case, userId, path, body, error) => {
    expect(await as(userId, "POST", path, body)).toEqual({ status: 400, body: error });
  });
});
