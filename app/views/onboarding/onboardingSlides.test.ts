/*
 * Pins which slides the onboarding list holds for a window height, a car and a role, and what the
 * footer shows on a given active slide. Rows override a few fields of one default input, and the
 * real `onboardingSlides` builds the list both groups look at. The footer rows address slides by
 * index, so adding or moving a slide shifts their expected bullets as well.
 */
import { describe, expect, it } from "vitest";
import type { TripVisibility } from "../../models/TripTemplate";
import {
  onboardingSlides,
  paginationBullets,
  showsConfirmTick,
  type OnboardingSlideEntry,
  type SlideListInput,
} from "./onboardingSlides";

/**
 * The defaults alone give six slides, the car one included, so a row names only what departs from
 * that.
 */
const input = (overrides: Partial<SlideListInput> = {}): SlideListInput => ({
  onboarding: true,
  viewportHeight: 640,
  hadNoCar: true,
  visibility: "both",
  ...overrides,
});

/** The list as short names: "homeWork:places" for a home/work slide with its mode. */
const names = (slides: OnboardingSlideEntry[]) =>
  slides.map(({ kind, mode }) => (mode ? `${kind}:${mode}` : kind));

describe("the slide list", () => {
  // A row's `visibility: undefined` does replace the default "both", because a spread copies keys
  // that hold undefined. The car slide then stays, since only "passenger" or an earlier car drops
  // it. The 567 and 568 rows hold the strict comparison: 568 itself still gets the single home and
  // work slide.
  it.each<[string, Partial<SlideListInput>, string[]]>([
    [
      "from the route, no car, role not chosen",
      { visibility: undefined },
      ["userInfo", "intro", "homeWork", "role", "car", "finished"],
    ],
    [
      "a driver without a car",
      { visibility: "driver" },
      ["userInfo", "intro", "homeWork", "role", "car", "finished"],
    ],
    [
      "both roles without a car",
      { visibility: "both" },
      ["userInfo", "intro", "homeWork", "role", "car", "finished"],
    ],
    [
      "a passenger without a car",
      { visibility: "passenger" },
      ["userInfo", "intro", "homeWork", "role", "finished"],
    ],
    [
      "a driver who had a car",
      { hadNoCar: false, visibility: "driver" },
      ["userInfo", "intro", "homeWork", "role", "finished"],
    ],
    [
      "opened from the home page",
      { onboarding: false },
      ["intro", "homeWork", "role", "car", "finished"],
    ],
    [
      "a 567 px window",
      { viewportHeight: 567 },
      ["userInfo", "intro", "homeWork:places", "homeWork:time", "role", "car", "finished"],
    ],
    [
      "a 568 px window",
      { viewportHeight: 568 },
      ["userInfo", "intro", "homeWork", "role", "car", "finished"],
    ],
  ])("%s", (_case, overrides, expected) => {
    expect(names(onboardingSlides(input(overrides)))).toEqual(expected);
  });

  it.each<[TripVisibility, boolean]>([
    ["passenger", false],
    ["driver", true],
    ["both", true],
  ])("going back and choosing %s shows the car slide: %s", (visibility, car) => {
    // The list keeps nothing between calls, so changing the role amounts to building it again with
    // another visibility.
    const before = onboardingSlides(input({ visibility: "passenger" }));
    const after = onboardingSlides(input({ visibility }));
    expect(before.some(({ kind }) => kind === "car")).toBe(false);
    expect(after.some(({ kind }) => kind === "car")).toBe(car);
  });
});

describe("the pagination footer", () => {
  // At 567 px the counted slides sit at indexes 2 to 6; with index 2 active only the first of the
  // five bullets is true. At 568 px home and work share one slide, leaving four bullets and moving
  // the finished slide from 6 to 5. The role slide has bullets but no tick.
  it.each<[string, number, number, boolean[], boolean]>([
    // height, active index, bullets, tick
    ["567 px, user information", 567, 0, [], false],
    ["567 px, intro", 567, 1, [], false],
    ["567 px, places", 567, 2, [true, false, false, false, false], true],
    ["567 px, times", 567, 3, [true, true, false, false, false], true],
    ["567 px, role", 567, 4, [true, true, true, false, false], false],
    ["567 px, car", 567, 5, [true, true, true, true, false], true],
    ["567 px, finished", 567, 6, [true, true, true, true, true], false],
    ["568 px, home and work", 568, 2, [true, false, false, false], true],
    ["568 px, finished", 568, 5, [true, true, true, true], false],
  ])("%s", (_case, viewportHeight, active, bullets, tick) => {
    const slides = onboardingSlides(input({ viewportHeight }));
    expect(paginationBullets(slides, active)).toEqual(bullets);
    expect(showsConfirmTick(slides, active)).toBe(tick);
  });
});
