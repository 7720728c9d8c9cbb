/*
 * Publishes rides over HTTP and checks which users are pushed a "ride" message, and with which
 * alert or event id. Each case runs from the driver's request through the matching of alerts and
 * event followers to the recorded pushes, which are reduced to the fields compared. The fixtures
 * supply the alerts and the followers.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequest,
  recordPushes,
  serveWithReset,
  sessionOf,
  type TestService,
} from "../testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const HUGO = "64103a60a1b2c3d4e5f60004";
/** Lucas's alert on week days from 07:30 to 08:30, from Bagnolet to La Défense. */
const WEEKDAY_ALERT = "66a3c0d0e0f0a0b0c0d0e001";
/** Camille and Lucas follow it; Chloé has an alert of it. */
const EVENT = "66a8c0d0e0f0a0b0c0d0e001";
const CHLOE = "647a3780b2c3d4e5f6a70005";
const CHLOE_EVENT_ALERT = "66a3c0d0e0f0a0b0c0d0e004";

let service: TestService;
serveWithReset((started) => (service = started));
const pushes = recordPushes();

/**
 * The trip stays the same in each case; only the driver, the time and the event vary, so these
 * decide who is told.
 */
const publish = async (driverId: string, extra: Record<string, unknown>) =>
  apiRequest(service, "POST", "/api/ride", await sessionOf(service, driverId), {
    type: "driver",
    departure: [2.4397, 48.8638],
    arrival: [2.2381, 48.8918],
    avlSeats: 3,
    cost: 4,
    ...extra,
  });

/** The "ride" pushes, as [user, relevantSearchId, eventId]. */
const ridePushes = () =>
  pushes
    .filter(([, { type }]) => type === "ride")
    .map(([userId, { obj }]) => {
      const ride = obj as Record<string, unknown>;
      return [userId, ride.relevantSearchId, ride.eventId];
    });

describe("tells the users whose alert or event a published ride serves", () => {
  it.each<[string, string, Record<string, unknown>, unknown[][]]>([
    [
      "a Monday ride at 08:00 fits Lucas's week-day alert",
      HUGO,
      { depDatetime: "2027-01-11T08:00:00+01:00" },
      [[LUCAS, WEEKDAY_ALERT, undefined]],
    ],
    ["a Monday ride at noon fits no alert", HUGO, { depDatetime: "2027-01-11T12:00:00+01:00" }, []],
    [
      "a Sunday ride at 08:00 fits no alert",
      HUGO,
      { depDatetime: "2027-01-10T08:00:00+01:00" },
      [],
    ],
    [
      "Lucas's own ride tells nobody of his alert",
      LUCAS,
      { depDatetime: "2027-01-11T08:00:00+01:00" },
      [],
    ],
    [
      "a ride to the event tells its followers and alerts but its driver",
      CAMILLE,
      { depDatetime: "2027-01-09T12:00:00+01:00", eventId: EVENT },
      [
        [CHLOE, CHLOE_EVENT_ALERT, EVENT],
        [LUCAS, undefined, EVENT],
      ],
    ],
    [
      "a ride to the event by someone else tells both followers and the alert",
      HUGO,
      { depDatetime: "2027-01-09T12:00:00+01:00", eventId: EVENT },
      [
        [CHLOE, CHLOE_EVENT_ALERT, EVENT],
        [CAMILLE, undefined, EVENT],
        [LUCAS, undefined, EVENT],
      ],
    ],
  ])("%s", async (_case, driverId, extra, expected) => {
    const { status, body } = await publish(driverId, extra);
    expect(status).toBe(200);
    // The order counts: alert owners come first, then the event's followers as listed. For Hugo's
    // event ride Chloé is told through her alert, then Camille and Lucas as followers, without an
    // alert id.
    expect(ridePushes()).toEqual(expected);
    for (const [, { obj }] of pushes) {
      expect(obj).toMatchObject({ _id: body._id, status: "active", driverId });
      // Searching the serialized text finds these keys at any depth. The closing quote matters:
      // "passengersId" may be present, "passengers" may not.
      expect(JSON.stringify(obj)).not.toMatch(/"phone"|"passengers"/);
    }
  });
});
