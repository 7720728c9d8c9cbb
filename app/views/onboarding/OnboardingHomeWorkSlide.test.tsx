/*
 * Mounts the home and work slide with real models, a stubbed address field and a fake fetch
 * service, then drives it as the onboarding does: pick places, leave through the handle on the
 * ref. What counts is the outcome: the requests sent, the tracked events, the error flashes and
 * the values left on the records. Those records live in stores and collections shared by the whole
 * module, so they are emptied before each test. Saves run on after the leave returns, so a test
 * must wait for them to settle before it looks at the requests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { createRef } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { translator } from "../../core/translator";
import type { LngLat } from "../../lib/LngLat";
import { Place } from "../../models/Place";
import "../../models/Ride";
import { HOME, WORK, inParisTime } from "../../models/tripTemplate.fixture";
import { TripTemplate } from "../../models/TripTemplate";
import { getStore } from "../../records/stores";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { track } from "../../tracking/track";
import type { GeocodedPlace } from "../map/geocodingRows";
import { initialPlaceAndTripTemplateSetup } from "./firstTime";
import { OnboardingHomeWorkSlide } from "./OnboardingHomeWorkSlide";
import type { OnboardingSlideHandle } from "./onboardingSlide";
import { savesSettled } from "./pendingSaves";

// The last test compares local hours with timestamps written at +01:00, so it holds only where
// local time matches Paris in winter.
inParisTime();

// The factory is hoisted above the imports, so the slide gets this same mock and its calls can be
// counted.
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
// The address field answers a tap with the place its test id names.
const chosen: Record<string, GeocodedPlace> = {};
// The place is looked up at the tap, not at render, so a test can swap an entry of `chosen`
// between two taps. The text begins with the placeholder, which is what `choose` searches for.
vi.mock("../map/GeocodingInput", () => ({
  GeocodingInput: (props: {
    placeholder: string;
    address?: string;
    onGeocode: (place: GeocodedPlace) => void;
  }) => (
    <button type="button" onClick={() => props.onGeocode(chosen[props.placeholder])}>
      {`${props.placeholder}: ${props.address ?? ""}`}
    </button>
  ),
}));

const t = (key: string) => translator.t(key);
const HOME_ADDRESS = "12 rue de Paris, 93100 Montreuil";
const WORK_ADDRESS = "1 parvis de La Défense, 92800 Puteaux";
/** 200 m east of home: too near. */
const NEAR_HOME: LngLat = [HOME[0] + 0.0027, HOME[1]];
/** Marseille: too far. */
const FAR: LngLat = [5.3698, 43.2965];
/**
 * Not reset between tests, so no two creates in this file share an id.
 */
let counter = 0;

/** The service: creates get a new id, updates keep theirs; `fail` answers 503. */
function service(fail: (request: SentRequest) => boolean = () => false) {
  return serveFetch((request) => {
    if (fail(request)) return reply(503);
    // Pads to 24 characters, all valid hex digits: the first create gets a 6, then 22 zeros, then
    // 1. `what` needs exactly that shape to fold ids. A PUT has no new id and falls back on the
    // last segment of its path.
    const id = request.method === "POST" ? `6${String(++counter).padStart(23, "0")}` : undefined;
    return { ...(request.body as object), _id: id ?? request.path.split("/").pop() };
  });
}

/**
 * Folds a trailing id into ":id", so "PUT /api/places/6000…0001" becomes "PUT /api/places/:id" and
 * the expected lists need no ids.
 */
const what = (sent: SentRequest[]) =>
  sent.map((request) => `${request.method} ${request.path.replace(/\/[0-9a-f]{24}$/, "/:id")}`);

/**
 * Prepares what the address fields will answer, but sets nothing on the records: they stay without
 * a place until a test taps. A point left out still gives an address, the case of an address that
 * could not be located.
 */
function setUp(points: { home?: LngLat; work?: LngLat } = {}) {
  const records = initialPlaceAndTripTemplateSetup();
  const [home, work, HomeWork, WorkHome] = records;
  chosen[t("onboarding.home-placeholder")] = { point: points.home, address: HOME_ADDRESS };
  chosen[t("onboarding.work-placeholder")] = { point: points.work, address: WORK_ADDRESS };
  return { home, work, HomeWork, WorkHome };
}

function show(
  records: ReturnType<typeof setUp>,
  props: { mode?: "places" | "time"; backwards?: boolean } = {},
) {
  const ref = createRef<OnboardingSlideHandle>();
  render(
    <OnboardingHomeWorkSlide
      {...records}
      mode={props.mode}
      ref={ref as never as { current: SlideHandle | null }}
      leavingBackwards={() => props.backwards ?? false}
      handleExitClick={vi.fn()}
    />,
  );
  // The ref itself is returned, not its value, so each call reads the handle that is current at
  // that moment.
  return ref;
}

/**
 * Anchored at the start only, because the button text goes on with a colon and the address, which
 * changes after a tap.
 */
const choose = (placeholder: string) =>
  fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${t(placeholder)}`) }));

/**
 * One wait is not enough: callbacks of the first actions may start others. The zero timeout lets
 * those callbacks run, and the second wait covers what they started. All of it is inside `act`, so
 * resulting renders are flushed too.
 */
const settle = () =>
  act(async () => {
    await actions.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await actions.settled();
  });

let showError: ReturnType<typeof vi.fn>;
// A record left by an earlier test would be found first by its type in `PlacesCollection.mine` and
// would falsify `isValid`. The track mock outlives a test as well, so its calls are cleared here.
beforeEach(() => {
  getStore(TripTemplate).reset();
  getStore(Place).reset();
  PlacesCollection.mine.reset();
  TripTemplate.mine.reset();
  vi.mocked(track).mockClear();
  showError = vi.fn();
  vi.spyOn(flasher, "showError").mockImplementation(showError as never);
});
// Order matters: the slide goes first, then running saves end while the flasher is still spied on,
// and only then are the spies removed. Restoring earlier would let a late failure reach the real
// flasher.
afterEach(async () => {
  cleanup();
  await actions.settled();
  vi.restoreAllMocks();
});

describe("sends, when the slide is left, only what may be saved", () => {
  // `sent` lists the requests expected after the leave, and `valid` is what `isValid` must say
  // before it. The two are independent.
  type Case = [
    name: string,
    points: { home?: LngLat; work?: LngLat },
    options: { mode?: "places" | "time"; backwards?: boolean },
    sent: string[],
    valid: boolean,
  ];
  const PLACE = "POST /api/places";
  const TEMPLATE = "POST /api/tripTemplate";
  // In two rows the slide is valid yet sends nothing. With the time part alone, `isValid` does not
  // look at the places, but the leave still stops on the distance; leaving backwards stops before
  // any check.
  const cases: Case[] = [
    [
      "both places, both parts",
      { home: HOME, work: WORK },
      {},
      [PLACE, PLACE, TEMPLATE, TEMPLATE],
      true,
    ],
    ["the places part", { home: HOME, work: WORK }, { mode: "places" }, [PLACE, PLACE], true],
    ["the time part", { home: HOME, work: WORK }, { mode: "time" }, [TEMPLATE, TEMPLATE], true],
    ["home alone: no template", { home: HOME }, {}, [PLACE], false],
    ["no point at all", {}, {}, [], false],
    ["home and work too near", { home: HOME, work: NEAR_HOME }, {}, [], false],
    ["home and work at one point", { home: HOME, work: HOME }, {}, [], false],
    ["home and work too far", { home: HOME, work: FAR }, {}, [], false],
    ["too near, time part", { home: HOME, work: NEAR_HOME }, { mode: "time" }, [], true],
    ["left backwards", { home: HOME, work: WORK }, { backwards: true }, [], true],
  ];

  it.each(cases)("%s", async (_name, points, options, expected, valid) => {
    const records = setUp(points);
    const sent = service();
    const slide = show(records, options);
    // The time part draws no address fields, so the else branch does by hand what a tap does: set
    // both places, then link them to both templates in opposite directions.
    if (options.mode !== "time") {
      choose("onboarding.home-placeholder");
      choose("onboarding.work-placeholder");
    } else {
      records.home.set({ point: points.home, address: HOME_ADDRESS });
      records.work.set({ point: points.work, address: WORK_ADDRESS });
      records.HomeWork.setDepartureDestination(records.home, records.work);
      records.WorkHome.setDepartureDestination(records.work, records.home);
    }
    expect(slide.current?.isValid?.()).toBe(valid);

    act(() => slide.current?.onExitSlide?.());
    await settle();

    // Sorted on both sides because the saves start together and their order is not what is tested.
    // The copy keeps the shared table row unchanged.
    expect(what(sent).sort()).toEqual([...expected].sort());
    expect(showError).not.toHaveBeenCalled();
    // One event for a leave that sends something, not one per request: four saves still count 1,
    // and an empty list counts 0.
    expect(vi.mocked(track).mock.calls.length).toBe(expected.length ? 1 : 0);
  });

  it("says why home and work are refused, and sends nothing", async () => {
    const records = setUp({ home: HOME, work: NEAR_HOME });
    const sent = service();
    const slide = show(records);
    choose("onboarding.home-placeholder");
    choose("onboarding.work-placeholder");
    expect(screen.getByRole("alert").textContent).toBe(t("search.distance-too-short"));
    // The second tap replaces the work place, so the warning must change from too near to too far
    // without the slide being left.
    chosen[t("onboarding.work-placeholder")] = { point: FAR, address: "Marseille" };
    choose("onboarding.work-placeholder");
    expect(screen.getByRole("alert").textContent).toBe(t("search.distance-too-long"));
    act(() => slide.current?.onExitSlide?.());
    await settle();
    expect(sent).toEqual([]);
  });
});

describe("saves the templates once, and tells of a failure once", () => {
  // Each leave saves four records. The second leave's saves wait for the first ones, find an id
  // and go out as updates: 4 POST and 4 PUT, eight requests. Without that wait there would be
  // eight creates.
  it("creates each template once when the slide is left again while the first saves run", async () => {
    const records = setUp({ home: HOME, work: WORK });
    const sent = service();
    const slide = show(records);
    choose("onboarding.home-placeholder");
    choose("onboarding.work-placeholder");
    act(() => slide.current?.onExitSlide?.());
    act(() => slide.current?.onExitSlide?.());
    await savesSettled(records.HomeWork);
    await settle();
    expect(what(sent).sort()).toEqual(
      [
        "POST /api/places",
        "POST /api/places",
        "POST /api/tripTemplate",
        "POST /api/tripTemplate",
        "PUT /api/places/:id",
        "PUT /api/places/:id",
        "PUT /api/tripTemplate/:id",
        "PUT /api/tripTemplate/:id",
      ].sort(),
    );
    expect(records.HomeWork.id).toBeDefined();
    // Tracked while the home-to-work template had no id yet: at both leaves.
    expect(vi.mocked(track).mock.calls).toEqual([
      ["Trip templates created"],
      ["Trip templates created"],
    ]);
  });

  it("flashes one error for several failed saves, and the records keep their values", async () => {
    const records = setUp({ home: HOME, work: WORK });
    // All four saves fail here, two places and two templates, yet a single flash is expected.
    service(() => true);
    const slide = show(records);
    choose("onboarding.home-placeholder");
    choose("onboarding.work-placeholder");
    act(() => slide.current?.onExitSlide?.());
    await settle();
    expect(showError).toHaveBeenCalledTimes(1);
    expect(showError).toHaveBeenCalledWith(t("general.error"));
    expect(records.home.get("address")).toBe(HOME_ADDRESS);
    // A failed create must leave the template new, so that a later leave tries to create it again.
    expect(records.HomeWork.isNew()).toBe(true);
  });

  it("does not track a created template once the home-to-work template has its id", async () => {
    const records = setUp({ home: HOME, work: WORK });
    service();
    const slide = show(records);
    choose("onboarding.home-placeholder");
    choose("onboarding.work-placeholder");
    act(() => slide.current?.onExitSlide?.());
    await savesSettled(records.HomeWork);
    await settle();
    // Drops the event of the first leave, so the last assertion speaks of the second leave alone,
    // when the template is no longer new.
    vi.mocked(track).mockClear();
    act(() => slide.current?.onExitSlide?.());
    await settle();
    expect(track).not.toHaveBeenCalled();
  });
});

describe("edits the times and tolerances", () => {
  it("puts today's date with the picked time, and twice the tolerance as the width", () => {
    // Only `Date` is faked; timers keep running, so rendering is not held up. The 7 seconds in
    // this time are checked further down.
    vi.useFakeTimers({ now: new Date("2026-12-27T12:00:07.250+01:00"), toFake: ["Date"] });
    try {
      const records = setUp();
      records.HomeWork.set("depDatetime", "2026-01-05T08:30:00+01:00");
      show(records, { mode: "time" });
      // The picked time reaches the slide through `window.prompt` here, so its answer plays the
      // user's choice.
      vi.spyOn(window, "prompt").mockReturnValue("07:45");
      fireEvent.click(screen.getByRole("button", { name: `${t("onboarding.i-go-at")} 08:30` }));
      const departure = new Date(records.HomeWork.get("depDatetime") as Date);
      // The template held 5 January at 08:30. The slide starts from the current moment and
      // replaces hour and minute only, which gives the 27th at 07:45 with the clock's 7 seconds
      // kept.
      expect([departure.getDate(), departure.getHours(), departure.getMinutes()]).toEqual([
        27, 7, 45,
      ]);
      expect(departure.getSeconds()).toBe(7);
      const range = screen.getByRole("combobox", {
        name: `${t("onboarding.i-go-back-at")}, ${t("trip-template.interval")}`,
      });
      fireEvent.change(range, { target: { value: "90" } });
      // The choice is a tolerance to either side, the stored width spans both: 90 becomes 180.
      expect(records.WorkHome.get("depTimeRangeWidth")).toBe(180);
    } finally {
      // In `finally`, so a failed assertion does not leave the fake date to later tests.
      vi.useRealTimers();
    }
  });
});
