/*
 * Checks the schedule at two levels: first the grouping and sorting of a plain meeting map, then
 * the list drawn from it, with its phone links and its taps. The drawn tests build a driver's ride
 * from the fixture, replace its meetings, and read places and names through the stores. Each test
 * therefore starts with empty stores and builds its ride before it touches a user.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import dayjs from "dayjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import type { Meeting } from "../../models/rideAttributes";
import {
  DEPARTURE,
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  POINT_B,
  rideDocument,
} from "../../models/ride.fixture";
import { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { RideItinerary } from "./RideItinerary";
import { scheduleStops } from "./rideSchedule";

const UNKNOWN_POINT = "66b0c0d0e0f0a0b0c0d0e1ff";
const UNKNOWN_USER = "67b0c0d0e0f0a0b0c0d0e6ff";
/**
 * Meeting times are minutes after the fixture's departure: at(10) is ten minutes after it, as an
 * ISO string in UTC.
 */
const at = (minutes: number) => new Date(Date.parse(DEPARTURE) + minutes * 60_000).toISOString();
/**
 * Formats in the local time zone, as the component does, so the expected rows hold wherever the
 * tests run.
 */
const hhmm = (iso: string) => dayjs(iso).format("HH:mm");

/** The driver's ride with the given meetings in place of the fixture's. */
function driverRide(meeting: Record<string, Meeting>): Ride {
  User.mine.set({ _id: DRIVER });
  const ride = new Ride(rideDocument({ interactions: {} }), { parse: true });
  // Set after the parse, so that it replaces the whole map the fixture brought. The users and
  // meeting points already in the stores stay there for the lookups by id.
  ride.set("meeting", meeting);
  return ride;
}

/** Each stop as the user reads it: the place, the time, then the passengers' names. */
const rows = () =>
  [...document.querySelectorAll(".ride-itinerary__group")].map((group) =>
    [
      group.querySelector(".ride-itinerary__place")?.textContent ?? "",
      group.querySelector(".ride-itinerary__time")?.textContent ?? "",
      ...[...group.querySelectorAll(".ride-itinerary__name")].map((name) => name.textContent),
    ].join(" | "),
  );

beforeEach(() => {
  for (const Class of [Ride, RideInteraction, User, MeetingPoint]) getStore(Class as never).reset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the stops of a meeting map", () => {
  // Each expected stop is its point id, its passenger ids in order, then its time, where undefined
  // means that no readable time was found.
  type Case = [
    name: string,
    meeting: Record<string, Meeting>,
    stops: [string | undefined, string[], string | undefined][],
  ];
  // "First" means first in the map, not earliest: with a at 20 minutes and b at 10 on the same
  // point, the stop takes 20. Sorting by time then applies to whole stops. Meetings without a
  // point are never merged with each other, so a at 40 and b at 5 give two stops, b before a.
  const cases: Case[] = [
    ["none without passengers", {}, []],
    [
      "passengers of one point share it, under the first one's time",
      {
        a: { meetingPointId: POINT_A, meetingTime: at(20) },
        b: { meetingPointId: POINT_A, meetingTime: at(10) },
      },
      [[POINT_A, ["a", "b"], at(20)]],
    ],
    [
      "points by time, whatever the map's order",
      {
        a: { meetingPointId: POINT_B, meetingTime: at(30) },
        b: { meetingPointId: POINT_A, meetingTime: at(10) },
      },
      [
        [POINT_A, ["b"], at(10)],
        [POINT_B, ["a"], at(30)],
      ],
    ],
    [
      "a meeting without point stands alone, one without time comes last",
      {
        a: { meetingTime: at(40) },
        b: { meetingTime: at(5) },
        c: { meetingPointId: POINT_A, meetingTime: "not a date" },
      },
      [
        [undefined, ["b"], at(5)],
        [undefined, ["a"], at(40)],
        [POINT_A, ["c"], undefined],
      ],
    ],
  ];
  it.each(cases)("%s", (_name, meeting, stops) => {
    // toISOString throws on an invalid Date, so the "not a date" case passes only if scheduleStops
    // gives undefined for an unreadable time.
    expect(
      scheduleStops(meeting).map((stop) => [
        stop.meetingPointId,
        stop.passengerIds,
        stop.meetingTime?.toISOString(),
      ]),
    ).toEqual(stops);
  });
});

describe("the driver's schedule shows what the stores know", () => {
  type Case = [name: string, meeting: Record<string, Meeting>, shown: string[]];
  const departure = `12 rue des Pyrénées, Paris | ${hhmm(DEPARTURE)}`;
  // The arrival is drawn without a time, which leaves the separator with nothing after it.
  const arrival = "La Défense, Puteaux | ";
  // The ids missing from the stores show how a row shrinks. An unknown point leaves the place
  // empty but keeps the time and the passenger, while an unknown user loses only the name: at
  // Porte Maillot the row keeps that user's time, 20, and lists Inès alone, although her own time
  // is 25.
  const cases: Case[] = [
    ["the departure and the arrival alone without passengers", {}, [departure, arrival]],
    [
      "two passengers of one point in one row, at the first one's time",
      {
        [OTHER_PASSENGER]: { meetingPointId: POINT_A, meetingTime: at(20) },
        [PASSENGER]: { meetingPointId: POINT_A, meetingTime: at(10) },
      },
      [departure, `Place Gambetta | ${hhmm(at(20))} | Inès | Lucas`, arrival],
    ],
    [
      "points by time whatever the map's order",
      {
        [OTHER_PASSENGER]: { meetingPointId: POINT_B, meetingTime: at(30) },
        [PASSENGER]: { meetingPointId: POINT_A, meetingTime: at(10) },
      },
      [
        departure,
        `Place Gambetta | ${hhmm(at(10))} | Lucas`,
        `Porte Maillot | ${hhmm(at(30))} | Inès`,
        arrival,
      ],
    ],
    [
      "a point and a user missing from the stores: the time and the passengers known",
      {
        [PASSENGER]: { meetingPointId: UNKNOWN_POINT, meetingTime: at(10) },
        [UNKNOWN_USER]: { meetingPointId: POINT_B, meetingTime: at(20) },
        [OTHER_PASSENGER]: { meetingPointId: POINT_B, meetingTime: at(25) },
      },
      [departure, ` | ${hhmm(at(10))} | Lucas`, `Porte Maillot | ${hhmm(at(20))} | Inès`, arrival],
    ],
  ];
  it.each(cases)("%s", (_name, meeting, shown) => {
    render(<RideItinerary ride={driverRide(meeting)} onClickPlace={vi.fn()} />);
    expect(rows()).toEqual(shown);
  });

  it("draws a phone link, of the number's digits, only for a passenger with a number", () => {
    const ride = driverRide({
      [PASSENGER]: { meetingPointId: POINT_A, meetingTime: at(10) },
      [OTHER_PASSENGER]: { meetingPointId: POINT_B, meetingTime: at(20) },
    });
    // Only Lucas gets a number, though both passengers are drawn, so exactly one link must come
    // out. The label keeps the number as stored, while the address drops the spaces and keeps the
    // leading plus.
    User.findModel(PASSENGER)?.set("phone", { nr: "+33 6 12 34 56 78" });
    render(<RideItinerary ride={ride} />);
    const links = screen.getAllByRole("link");
    expect(
      links.map((link) => [link.getAttribute("aria-label"), link.getAttribute("href")]),
    ).toEqual([["Lucas +33 6 12 34 56 78", "tel:+33612345678"]]);
  });
});

describe("a tap on a stop shows it on the map", () => {
  const meeting = {
    [PASSENGER]: { meetingPointId: POINT_A, meetingTime: at(10) },
    [OTHER_PASSENGER]: { meetingPointId: UNKNOWN_POINT, meetingTime: at(20) },
  };

  // The button has no handler of its own: its click bubbles to the list item, which also holds the
  // passenger lines. Two taps must give exactly two calls, so a second handler on the button would
  // break this test by reporting the first tap twice.
  it("hands the stop's meeting point over, from its row or its passenger lines", () => {
    const onClickPlace = vi.fn();
    render(<RideItinerary ride={driverRide(meeting)} onClickPlace={onClickPlace} />);
    fireEvent.click(screen.getByRole("button", { name: /Place Gambetta/ }));
    fireEvent.click(screen.getByText("Lucas"));
    expect(onClickPlace.mock.calls).toEqual([
      [MeetingPoint.findModel(POINT_A)],
      [MeetingPoint.findModel(POINT_A)],
    ]);
  });

  // The phone link lies inside the tappable stop, so its click has to be kept from bubbling up to
  // the list item. The point is a known one here; on an unknown point the stop would take no tap
  // and the test would pass for nothing.
  it("dials without moving to the map", () => {
    const ride = driverRide(meeting);
    User.findModel(PASSENGER)?.set("phone", { nr: "+33612345678" });
    const onClickPlace = vi.fn();
    render(<RideItinerary ride={ride} onClickPlace={onClickPlace} />);
    const link = screen.getByRole("link", { name: /^Lucas / });
    // jsdom does not follow the address; the test only looks at where the tap goes.
    link.addEventListener("click", (event) => event.preventDefault());
    fireEvent.click(link);
    expect(onClickPlace).not.toHaveBeenCalled();
  });

  it("offers no tap on a stop whose point is not known, nor without a handler", () => {
    const ride = driverRide(meeting);
    const { rerender } = render(<RideItinerary ride={ride} onClickPlace={vi.fn()} />);
    const groups = document.querySelectorAll(".ride-itinerary__group");
    // In order: the departure, Place Gambetta, the unknown point, the arrival. Only the second has
    // both a handler and a point to show.
    expect(
      [...groups].map((group) => within(group as HTMLElement).queryAllByRole("button").length),
    ).toEqual([0, 1, 0, 0]);
    // Without the handler even the known point falls back to a plain row.
    rerender(<RideItinerary ride={ride} />);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
