/*
 * Renders the next-event cards of the driver and the passenger for different ride statuses and
 * compares what a reader would see. A case changes a few fields of the shared ride document,
 * rideWith turns it into a stored Ride, and card reduces the rendered markup to a small object for
 * comparison. Which side is tested depends on User.mine, set by the beforeEach of each group. The
 * position request fails by default, so the driver's cases measure from the ride's departure.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { geolocator } from "../../core/geolocator";
import { MeetingPoint } from "../../models/MeetingPoint";
import {
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  rideDocument,
} from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { clockTime } from "../../models/rideLifecycle";
import { RideNextEventDriver } from "./RideNextEventDriver";
import { RideNextEventPassenger } from "./RideNextEventPassenger";

/**
 * Goes through the store, as findOrCreate looks for a known ride first. The store therefore has to
 * be emptied between tests, or a case could meet the ride of an earlier one.
 */
function rideWith(fields: Record<string, unknown> = {}): Ride {
  return Ride.findOrCreate(rideDocument(fields), { parse: true }) as Ride;
}

/** The card's lines as a reader sees them, and the third line's class; null for no card. */
function card(container: Element) {
  const root = container.querySelector(".next-event");
  if (!root) return null;
  // A line that is not rendered gives undefined, whereas an empty element would give an empty
  // string, so an expected undefined also asserts that the element is absent.
  const text = (selector: string) => root.querySelector(selector)?.textContent ?? undefined;
  return {
    main: text(".next-event__main-text"),
    time: text(".next-event__time"),
    sub: text(".next-event__sub"),
    subsub: text(".next-event__subsub"),
    started: !!root.querySelector(".next-event__subsub--started"),
    avatar: !!root.querySelector(".avatar"),
  };
}

/**
 * Formats expected times with the function the driver's card uses, so the tests do not depend on
 * the time zone of the machine.
 */
const time = (iso: string) => clockTime(iso);
/**
 * The times are functions, like the expectations in the tables, so they are worked out while a
 * test runs, after the language has been set, and not when the file loads.
 */
const DEPARTURE_TIME = () => time("2026-12-28T08:00:00.000Z");
const MEETING_A = () => time("2026-12-28T08:10:00.000Z");

/** A ride with no passenger at all. */
const alone = {
  passengersId: [],
  participants: { [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" } },
};

// The language must be ready before rendering, since the cards are compared by their English
// texts.
beforeEach(async () => {
  await speak("en");
  // A device that refuses a position: the rejection has to be swallowed by the driver's card, and
  // User.mine stays without coordinates.
  vi.spyOn(geolocator, "getPosition").mockRejectedValue(new Error("no fix in tests"));
});

// Cards are unmounted before the models they watch are emptied. The ride and its meeting points
// live in separate stores, so both are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  getStore(Ride).reset();
  getStore(MeetingPoint).reset();
  User.mine.clear();
});

describe("the driver's next-event card by status", () => {
  // Runs after the outer beforeEach. Setting the id alone leaves the position unknown, which makes
  // the departure the starting point for the next meeting.
  beforeEach(() => User.mine.set({ _id: DRIVER }));

  // In progress, the card keeps just the meetings at the next point. One passenger is named by
  // default although two are confirmed; moving the second to POINT_A brings both names, with the
  // time of the first, 08:10, and not the second's 08:12. The finished case adds the ride's
  // duration to the departure: 08:00 plus 1800 seconds gives 08:30.
  it.each<[string, Record<string, unknown>, () => ReturnType<typeof card>]>([
    [
      "planned: the departure, the destination and the confirmed passengers",
      { status: "active" },
      () => ({
        main: "Departure",
        time: DEPARTURE_TIME(),
        sub: "dest: La Défense, Puteaux",
        subsub: "2 confirmed passengers",
        started: false,
        avatar: false,
      }),
    ],
    [
      "in progress from the departure: the first meeting point with its passenger",
      { status: "in_progress" },
      () => ({
        main: "Place Gambetta",
        time: MEETING_A(),
        sub: "Meeting with Lucas Bernard",
        subsub: undefined,
        started: false,
        avatar: true,
      }),
    ],
    [
      "in progress with two passengers at the next point: both names, the first one's time",
      {
        status: "in_progress",
        participants: {
          ...(rideDocument().participants as object),
          [OTHER_PASSENGER]: {
            _id: OTHER_PASSENGER,
            name: "Inès Petit",
            role: "passenger",
            meeting: { meetingPointId: POINT_A, meetingTime: "2026-12-28T08:12:00.000Z" },
          },
        },
      },
      () => ({
        main: "Place Gambetta",
        time: MEETING_A(),
        sub: "Meeting with Lucas Bernard, Inès Petit",
        subsub: undefined,
        started: false,
        avatar: true,
      }),
    ],
    [
      "in progress without passengers: the departure and no passenger yet",
      { status: "in_progress", ...alone },
      () => ({
        main: "Departure",
        time: DEPARTURE_TIME(),
        sub: "12 rue des Pyrénées, Paris",
        subsub: "No passenger yet",
        started: false,
        avatar: false,
      }),
    ],
    [
      "finished: arrived, at the departure plus the duration",
      { status: "finished" },
      () => ({
        main: "You have arrived !",
        time: time("2026-12-28T08:30:00.000Z"),
        sub: "La Défense, Puteaux",
        subsub: undefined,
        started: false,
        avatar: false,
      }),
    ],
    ["canceled: no card", { status: "canceled" }, () => null],
    ["unconfirmed: no card", { status: "unconfirmed" }, () => null],
  ])("%s", (_case, fields, expected) => {
    // The expectation is called here, inside the test, and a null from it means that no card may
    // be rendered at all.
    const { container } = render(<RideNextEventDriver ride={rideWith(fields)} />);
    expect(card(container)).toEqual(expected());
  });

  // The request is made in a mount effect and only when User.mine has no coordinates, which the
  // cleanup after each test ensures.
  it("asks the device once for a position when it has none", () => {
    render(<RideNextEventDriver ride={rideWith({ status: "in_progress" })} />);
    expect(geolocator.getPosition).toHaveBeenCalledTimes(1);
  });
});

describe("the passenger's next-event card by status", () => {
  beforeEach(() => User.mine.set({ _id: PASSENGER }));

  // Unlike the driver, the passenger keeps the meeting card on a canceled ride, and the arrival
  // card carries no time. The third line appears only in progress, which the started flag checks
  // by its class.
  it.each<[string, Record<string, unknown>, () => ReturnType<typeof card>]>([
    [
      "planned: the meeting with the driver, without the third line",
      { status: "active" },
      () => ({
        main: "Place Gambetta",
        time: MEETING_A(),
        sub: "Meeting with Camille",
        subsub: undefined,
        started: false,
        avatar: false,
      }),
    ],
    [
      "in progress: the meeting and the driver on his way",
      { status: "in_progress" },
      () => ({
        main: "Place Gambetta",
        time: MEETING_A(),
        sub: "Meeting with Camille",
        subsub: "The driver is on his way!",
        started: true,
        avatar: false,
      }),
    ],
    [
      "canceled: still the meeting card",
      { status: "canceled" },
      () => ({
        main: "Place Gambetta",
        time: MEETING_A(),
        sub: "Meeting with Camille",
        subsub: undefined,
        started: false,
        avatar: false,
      }),
    ],
    [
      "finished: arrived, without time",
      { status: "finished" },
      () => ({
        main: "You have arrived !",
        time: undefined,
        sub: undefined,
        subsub: undefined,
        started: false,
        avatar: false,
      }),
    ],
  ])("%s", (_case, fields, expected) => {
    const { container } = render(<RideNextEventPassenger ride={rideWith(fields)} />);
    expect(card(container)).toEqual(expected());
  });

  // Two ways of not knowing the meeting place: the participant has no meeting at all, or has one
  // whose point cannot be found. The driver's name and the notice must survive both.
  it.each<[string, Record<string, unknown>]>([
    [
      "without a meeting entry",
      {
        participants: {
          [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" },
          [PASSENGER]: { _id: PASSENGER, name: "Lucas Bernard", role: "passenger" },
        },
      },
    ],
    ["with a meeting point missing from the stores", {}],
  ])("shows what is known %s", (_case, fields) => {
    const ride = rideWith({ status: "in_progress", ...fields });
    // Stubbed after the ride is built, so its construction still uses the real lookup, and before
    // the render, so the card finds no point.
    vi.spyOn(MeetingPoint, "findModel").mockReturnValue(undefined);
    const { container } = render(<RideNextEventPassenger ride={ride} />);
    // A partial match on purpose of the two known lines: the place and the time are left out of
    // the comparison.
    expect(card(container)).toMatchObject({
      sub: "Meeting with Camille",
      subsub: "The driver is on his way!",
    });
  });
});
