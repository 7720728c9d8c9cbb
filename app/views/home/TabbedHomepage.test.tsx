/*
 * Tests how the home page moves between its three slides, from the tabs and from the back key. The
 * router, the carousel library and the slides are doubles that log what reaches them:
 * routing.written holds the fragments, visits the entries and exits, tracked the screen names.
 * These logs are emptied before each test, and open() adds its own first entries to them. The
 * slide name tables are checked on their own first.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { h } from "preact";
import { emblaDouble } from "../../../test/doubles/embla";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { backButton } from "../../screens/backbutton";
import { analytics } from "../../tracking/analytics";
import {
  backKeySlide,
  homepageFragment,
  nameToSlideNumber,
  slideNumberToName,
} from "./homepageSlides";
import { TabbedHomepage } from "./TabbedHomepage";

/**
 * Hoisted because mock factories run before the ordinary constants of the module exist. The array
 * sits in an object, so a test can start a new one and the mocked navigate still finds it.
 */
const routing = vi.hoisted(() => ({ written: [] as [string, { run: boolean }][] }));
vi.mock("../../core/router", () => ({
  navigate: (fragment: string, options: { run: boolean }) => {
    routing.written.push([fragment, options]);
    return false;
  },
}));

// The same module as the emblaDouble imported above, which lets a test read the options that the
// page gave the carousel.
vi.mock("embla-carousel", () => import("../../../test/doubles/embla"));

// The slides stand in by their entries and exits.
const visits = vi.hoisted(() => [] as string[]);
vi.mock("./HomepageDaily", async () => {
  const { slideDouble } = await import("./homepageSlide.fixture");
  return { HomepageDaily: slideDouble("HomepageDaily", visits) };
});
vi.mock("./HomepagePunctual", async () => {
  const { slideDouble } = await import("./homepageSlide.fixture");
  return { HomepagePunctual: slideDouble("HomepagePunctual", visits) };
});
vi.mock("../events/HomepageEvents", async () => {
  const { slideDouble } = await import("./homepageSlide.fixture");
  return { HomepageEvents: slideDouble("HomepageEvents", visits) };
});

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Gives a list, so comparing it with one label also proves that no second tab is selected.
 */
const selected = () =>
  screen
    .getAllByRole("tab")
    .filter((tab) => tab.getAttribute("aria-selected") === "true")
    .map((tab) => tab.textContent);
const tap = (name: string) => act(() => screen.getByRole("tab", { name }).click());

beforeAll(() => speak("en"));

let tracked: string[];
beforeEach(() => {
  routing.written = [];
  // Emptied in place: the slide doubles were handed this very array, and a new one would no longer
  // receive their entries.
  visits.length = 0;
  tracked = [];
  vi.spyOn(analytics, "trackPage").mockImplementation((name) => void tracked.push(String(name)));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the page and waits until it stands on home. By then "homepage/home" is already written
 * and the daily slide entered, so a test about later moves resets the logs or skips their first
 * entry.
 */
async function open(): Promise<void> {
  render(h(TabbedHomepage, { backButtonExitsApp: true }));
  // The events slide's chunk, then the frame that places the slides.
  await act(async () => void (await import("../events/HomepageEvents")));
  await nextFrame();
  await nextFrame();
}

describe("the slides' names", () => {
  it.each<[number, string]>([
    [0, "home"],
    [1, "punctual"],
    [2, "events"],
  ])("slide %i is %s both ways, at the fragment homepage/%s", (index, name) => {
    expect(slideNumberToName[index]).toBe(name);
    expect(nameToSlideNumber[name as keyof typeof nameToSlideNumber]).toBe(index);
    expect(homepageFragment(index)).toBe(`homepage/${name}`);
  });

  // Both other slides lead straight to home, not one slide back; undefined from home means the key
  // is left to others.
  it.each<[number, number | undefined]>([
    [2, 0],
    [1, 0],
    [0, undefined],
  ])("the back key from slide %i goes to %s", (from, to) => {
    expect(backKeySlide(from)).toBe(to);
  });
});

describe("going to a slide", () => {
  it("places the slides on home in the frame after mount and writes homepage/home", async () => {
    await open();
    expect(selected()).toEqual(["home-work"]);
    expect(routing.written).toEqual([["homepage/home", { run: false }]]);
    expect(visits).toEqual(["enter HomepageDaily"]);
    // The page asks for moves from outside only, which must reach the library as dragging switched
    // off.
    expect(emblaDouble.options.watchDrag).toBe(false);
  });

  it("follows the tabs: exit, entry, the fragment without a route, the screen tracked", async () => {
    await open();
    routing.written = [];
    tracked = [];
    await tap("events");
    expect(selected()).toEqual(["events"]);
    // The first entry is the daily slide's, from open(). The old slide is left before the new one
    // is entered.
    expect(visits.slice(1)).toEqual(["exit HomepageDaily", "enter HomepageEvents"]);
    expect(routing.written).toEqual([["homepage/events", { run: false }]]);
    expect(tracked).toEqual(["HomepageEvents"]);
    await tap("other ride");
    expect(tracked).toEqual(["HomepageEvents", "HomepagePunctual"]);
    expect(routing.written.at(-1)).toEqual(["homepage/punctual", { run: false }]);
  });

  it("the tab of the slide shown writes the same fragment again, and nothing else", async () => {
    await open();
    await tap("other ride");
    // A copy, since visits changes in place and would otherwise be compared with itself.
    const before = [...visits];
    await tap("other ride");
    expect(visits).toEqual(before);
    expect(routing.written.slice(-2)).toEqual([
      ["homepage/punctual", { run: false }],
      ["homepage/punctual", { run: false }],
    ]);
  });
});

describe("the back key", () => {
  // The first press is taken by the page and must not reach the other listener. The second finds
  // the page on home already, so it passes through and the slide stays.
  it("comes home from the events, then goes on to the default handling", async () => {
    const rest = vi.fn();
    backButton.on(rest);
    try {
      await open();
      await tap("events");
      await act(() => backButton.goBack());
      expect(selected()).toEqual(["home-work"]);
      expect(routing.written.at(-1)).toEqual(["homepage/home", { run: false }]);
      expect(rest).not.toHaveBeenCalled();
      await act(() => backButton.goBack());
      expect(rest).toHaveBeenCalledTimes(1);
      expect(selected()).toEqual(["home-work"]);
    } finally {
      // The back button is shared by the whole module, so the listener is removed even when an
      // expectation fails.
      backButton.off(rest);
    }
  });
});
