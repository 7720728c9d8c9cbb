/*
 * Checks which places and templates the first-time set-up reuses and which it creates. Each test
 * fills the shared collections, runs the set-up and looks at both the four records returned and
 * the growth of the collections. The clock is frozen because the departure times of new templates
 * are built from the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlacesCollection } from "../../collections/PlacesCollection";
import type { LngLat } from "../../lib/LngLat";
import { HOME, WORK, inParisTime } from "../../models/tripTemplate.fixture";
import { TripTemplate } from "../../models/TripTemplate";
import { initialPlaceAndTripTemplateSetup } from "./firstTime";

inParisTime();

const HOME_ID = "65a1b2c3d4e5f6a7b8c9d001";
const WORK_ID = "65a1b2c3d4e5f6a7b8c9d002";
const HOME_WORK_ID = "66a1c0d0e0f0a0b0c0d0e001";
const WORK_HOME_ID = "66a1c0d0e0f0a0b0c0d0e002";
const HOME_ADDRESS = "12 rue de Paris, 93100 Montreuil";
const WORK_ADDRESS = "1 parvis de La Défense, 92800 Puteaux";
/** Sunday 27 December 2026, 12:00:07.250 in Paris. */
const NOW = new Date("2026-12-27T12:00:07.250+01:00");

const homePlace = { _id: HOME_ID, type: "home", point: [...HOME], address: HOME_ADDRESS };
const workPlace = { _id: WORK_ID, type: "work", point: [...WORK], address: WORK_ADDRESS };
/**
 * The points are copied so that no record shares an array with the fixture. The 07:15 departure,
 * the width of 30 and the "driver" role differ from the defaults of a new template.
 */
const template = (id: string, from: LngLat | undefined, to: LngLat | undefined) => ({
  _id: id,
  departurePoint: from && [...from],
  arrivalPoint: to && [...to],
  depDatetime: "2026-01-05T07:15:00+01:00",
  depTimeRangeWidth: 30,
  visibility: "driver",
});

beforeEach(() => {
  // Only Date is faked; timers keep running normally.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});

// The collections outlive a test: a home place left in them would be found by the next one, and
// the "new user" case would fail.
afterEach(() => {
  vi.useRealTimers();
  PlacesCollection.mine.reset();
  TripTemplate.mine.reset();
});

/**
 * Reads the parts in local time and leaves out month and year. 08:30:07.250 on the 27th gives [27,
 * 8, 30, 7, 250].
 */
const localTime = (value: unknown) => {
  const date = new Date(value as Date);
  return [
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
};

describe("finds or creates the home and work places and the two templates", () => {
  type Case = [
    name: string,
    places: object[],
    templates: object[],
    found: { home: boolean; work: boolean; HomeWork: boolean; WorkHome: boolean },
  ];
  // Two cases pin the matching rules. A departure 0.00001 degrees off the home point is no match,
  // so there is no tolerance, and both templates are created. A place named "Gym" at the work
  // coordinates is not taken for work, because places are found by type and not by point.
  const cases: Case[] = [
    ["a new user", [], [], { home: false, work: false, HomeWork: false, WorkHome: false }],
    [
      "places and both templates",
      [homePlace, workPlace],
      [template(HOME_WORK_ID, HOME, WORK), template(WORK_HOME_ID, WORK, HOME)],
      { home: true, work: true, HomeWork: true, WorkHome: true },
    ],
    [
      "places and only the way back",
      [homePlace, workPlace],
      [template(WORK_HOME_ID, WORK, HOME)],
      { home: true, work: true, HomeWork: false, WorkHome: true },
    ],
    [
      "a template nudged off the home point",
      [homePlace, workPlace],
      [template(HOME_WORK_ID, [HOME[0] + 0.00001, HOME[1]], WORK)],
      { home: true, work: true, HomeWork: false, WorkHome: false },
    ],
    [
      "a home place only",
      [homePlace, { _id: "65a1b2c3d4e5f6a7b8c9d003", name: "Gym", point: [...WORK] }],
      [],
      { home: true, work: false, HomeWork: false, WorkHome: false },
    ],
  ];

  it.each(cases)("%s", (_name, places, templates, found) => {
    PlacesCollection.mine.reset(places);
    TripTemplate.mine.reset(templates);
    // Counted before the set-up, so that the growth can be compared with the number of records
    // missing.
    const before = { places: PlacesCollection.mine.length, templates: TripTemplate.mine.length };

    const [home, work, HomeWork, WorkHome] = initialPlaceAndTripTemplateSetup();

    expect(home.get("type")).toBe("home");
    expect(work.get("type")).toBe("work");
    expect(home.isNew()).toBe(!found.home);
    expect(work.isNew()).toBe(!found.work);
    expect(PlacesCollection.mine.contains(home) && PlacesCollection.mine.contains(work)).toBe(true);
    // A created record has no id yet, hence undefined when nothing was to be found.
    expect(HomeWork.id).toBe(found.HomeWork ? HOME_WORK_ID : undefined);
    expect(WorkHome.id).toBe(found.WorkHome ? WORK_HOME_ID : undefined);
    expect(HomeWork).not.toBe(WorkHome);
    // The unary plus turns each negated flag into 0 or 1. With home found and work missing, 0 + 1
    // expects one place more.
    expect(PlacesCollection.mine.length - before.places).toBe(+!found.home + +!found.work);
    expect(TripTemplate.mine.length - before.templates).toBe(+!found.HomeWork + +!found.WorkHome);
  });

  it("gives new templates the first-time defaults, today at 08:30 and 17:30, places swapped", () => {
    PlacesCollection.mine.reset([homePlace, workPlace]);
    const [, , HomeWork, WorkHome] = initialPlaceAndTripTemplateSetup();
    const defaults = {
      depTimeRangeWidth: 60,
      recurrence: [1, 2, 3, 4, 5],
      reminders: true,
      visibility: "both",
    };
    // toMatchObject ignores other attributes, so depDatetime is checked apart, below.
    expect(HomeWork.attributes).toMatchObject({
      ...defaults,
      departurePoint: HOME,
      departureAddress: HOME_ADDRESS,
      arrivalPoint: WORK,
      arrivalAddress: WORK_ADDRESS,
    });
    expect(WorkHome.attributes).toMatchObject({
      ...defaults,
      departurePoint: WORK,
      departureAddress: WORK_ADDRESS,
      arrivalPoint: HOME,
      arrivalAddress: HOME_ADDRESS,
    });
    // Hour and minute are replaced, while the day, the 7 seconds and the 250 milliseconds come
    // from the frozen clock.
    expect(localTime(HomeWork.get("depDatetime"))).toEqual([27, 8, 30, 7, 250]);
    expect(localTime(WorkHome.get("depDatetime"))).toEqual([27, 17, 30, 7, 250]);
  });

  it("creates two more templates, and finds the places, after a set-up left without addresses", () => {
    // The collections are empty here, so all four records are new and the places have no point to
    // give to the templates.
    const [home, work, firstOut, firstBack] = initialPlaceAndTripTemplateSetup();
    expect(home.get("point")).toBeUndefined();
    expect(firstOut.get("departurePoint")).toBeUndefined();

    const [homeAgain, workAgain, HomeWork, WorkHome] = initialPlaceAndTripTemplateSetup();

    // The places are found again by their type, which needs no address.
    expect([homeAgain, workAgain]).toEqual([home, work]);
    expect(PlacesCollection.mine.length).toBe(2);
    // A template without points never matches.
    expect([HomeWork, WorkHome]).not.toContain(firstOut);
    expect([HomeWork, WorkHome]).not.toContain(firstBack);
    // Two templates from each run, against two places in total.
    expect(TripTemplate.mine.length).toBe(4);
  });

  it("reports one template found for both ways, and gives the way back a record of its own", () => {
    // The flag and both spies are global, so they are undone in the finally block even when an
    // expectation fails.
    window.testingInvariants = true;
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The offer to restart the app is declined.
    const restart = vi.spyOn(window, "confirm").mockReturnValue(false);
    try {
      // Home and work share one point, so a template from HOME to HOME matches the search in both
      // directions.
      PlacesCollection.mine.reset([homePlace, { ...workPlace, point: [...HOME] }]);
      TripTemplate.mine.reset([template(HOME_WORK_ID, HOME, HOME)]);
      const [, , HomeWork, WorkHome] = initialPlaceAndTripTemplateSetup();
      // The way out keeps the template found, and the way back falls through to a new one.
      expect(HomeWork.id).toBe(HOME_WORK_ID);
      expect(WorkHome).not.toBe(HomeWork);
      expect(WorkHome.isNew()).toBe(true);
    } finally {
      window.testingInvariants = undefined;
      reported.mockRestore();
      restart.mockRestore();
    }
  });
});
