/*
 * Walks through the whole onboarding with the carousel library and the three set-up slides
 * replaced by doubles, which note when they are entered and left. Taps and the back key move the
 * view; the tests read the noted visits, the bullets, the navigation, the tracked events and the
 * requests. The four records are built anew for each test and handed to the view through the
 * mocked `firstTime`. Propositions are asked from a spied `HomeWork`, so a test decides when the
 * template has an id and what is found.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { h } from "preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { Place } from "../../models/Place";
import { TripPropositions } from "../../models/TripPropositions";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { translator } from "../../core/translator";
import { setUpSlides } from "./onboardingSlide.fixture";
import { OnboardingView } from "./OnboardingView";
import { trackSave } from "./pendingSaves";

/**
 * Hoisted, because the mock factories run before the ordinary constants of this module exist.
 */
const routing = vi.hoisted(() => ({ written: [] as [string, { run: boolean }][] }));
vi.mock("../../core/router", () => ({
  navigate: (fragment: string, options: { run: boolean }) => {
    routing.written.push([fragment, options]);
    return false;
  },
}));
const tracking = vi.hoisted(() => ({ events: [] as [string, unknown][] }));
vi.mock("../../tracking/track", () => ({
  track: (name: string, properties?: unknown) => void tracking.events.push([name, properties]),
}));
vi.mock("embla-carousel", () => import("../../../test/doubles/embla"));
vi.mock("../widgets/PhoneChooser", () => ({ PhoneChooser: () => null }));
// The doubles are imported inside the factory, as the imports at the top are not yet usable when
// it runs.
vi.mock("./OnboardingHomeWorkSlide", async () => ({
  OnboardingHomeWorkSlide: (await import("./onboardingSlide.fixture")).HomeWorkDouble,
}));
vi.mock("./OnboardingRoleInfoSlide", async () => ({
  OnboardingRoleInfoSlide: (await import("./onboardingSlide.fixture")).RoleDouble,
}));
vi.mock("./OnboardingCarChooserSlide", async () => ({
  OnboardingCarChooserSlide: (await import("./onboardingSlide.fixture")).CarDouble,
}));
const records = vi.hoisted(() => ({ list: [] as unknown[] }));
// `records.list` is read at the call, so the view gets the records of the current test although
// the mock is set up once.
vi.mock("./firstTime", () => ({ initialPlaceAndTripTemplateSetup: () => records.list }));

const ID = "aaaaaaaaaaaaaaaaaaaaaaaa";
let home: Place;
let work: Place;
let HomeWork: TripTemplate;
let WorkHome: TripTemplate;
let sent: SentRequest[];

// The footer region lies outside what `render` draws, so it must be in the document for the
// queries to find its buttons.
document.body.append(AppRegions.fixedFooterRegion);
// The buttons are looked up by their English texts.
beforeAll(() => speak("en"));

beforeEach(() => {
  routing.written = [];
  tracking.events = [];
  setUpSlides.visits = [];
  setUpSlides.valid = true;
  // A complete user without a car: the names and phone let the first slide pass, and the missing
  // car is what brings up the car slide for a driver.
  User.mine.set({ _id: ID, firstName: "Léa", lastName: "Martin", phone: { nr: "+33612345678" } });
  home = PlacesCollection.mine.add(new Place({ type: "home" }));
  work = PlacesCollection.mine.add(new Place({ type: "work" }));
  HomeWork = TripTemplate.mine.add(new TripTemplate({ visibility: "both" }));
  WorkHome = TripTemplate.mine.add(new TripTemplate({ visibility: "both" }));
  // The order must be that of the real set-up: home, work, the way there, the way back.
  records.list = [home, work, HomeWork, WorkHome];
  sent = serveFetch(() => ({}));
  vi.spyOn(AppRegions.mainRegion, "pop").mockReturnValue(undefined as never);
  // By default the answer holds no propositions. The spy sits on this one template, so a call on
  // `WorkHome` would not be counted.
  vi.spyOn(HomeWork, "fetchPropositions").mockResolvedValue(new TripPropositions());
});

// The view is unmounted before the collections are emptied, so it does not react to the reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  PlacesCollection.mine.reset();
  TripTemplate.mine.reset();
  User.mine.clear();
});

/**
 * Waits one animation frame inside `act`, so work put off until the next frame is done and drawn.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
const tick = () => screen.getByRole("button", { name: "Continue" });
/**
 * One boolean per bullet, in order. The length tells how many steps the way has, which depends on
 * the role.
 */
const bullets = () =>
  [...document.querySelectorAll(".onboarding-bullets__bullet")].map((bullet) =>
    bullet.classList.contains("onboarding-bullets__bullet--on"),
  );

/**
 * With `onboarding` true the way starts at the user's names and phone; with false that slide is
 * left out and the assistant's slide comes first.
 */
async function open(onboarding = true): Promise<void> {
  render(h(OnboardingView, { onboarding }));
  await nextFrame();
}

/** From the first slide to the home and work slide. */
async function toHomeWork(): Promise<void> {
  await tap("Confirm Signup");
  await tap("Activate the assistant");
}

describe("the way through", () => {
  it("as a passenger: no car slide, the finished slide, then the home page", async () => {
    await open();
    expect(document.body.classList.contains("onboarding")).toBe(true);
    expect(document.querySelector(".onboarding-footer")).toBeNull();
    await toHomeWork();
    expect(setUpSlides.visits).toEqual(["enter homeWork"]);
    // The names are sent while the view has already moved on, so the request is waited for rather
    // than expected at once.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({
      method: "POST",
      path: `/api/user/${ID}`,
      body: { firstName: "Léa", lastName: "Martin" },
    });
    expect(bullets()).toEqual([true, false, false, false]);
    await act(() => tick().click());
    expect(bullets()).toEqual([true, true, false, false]);
    await tap("passenger");
    // The way had four steps while the car slide was still possible. Choosing passenger removes
    // it, so three remain and all are lit.
    expect(bullets()).toEqual([true, true, true]);
    // `HomeWork` never got an id in this test, so there is nothing to search propositions for and
    // the finished slide leads home.
    expect(HomeWork.fetchPropositions).not.toHaveBeenCalled();
    expect(await screen.findByText(/You're all set/)).toBeTruthy();
    await tap("Go to the Home screen");
    expect(routing.written).toEqual([["/homepage", { run: true }]]);
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledTimes(1);
    expect(tracking.events.map(([name]) => name)).toEqual([
      "Onboarding started",
      "Trip templates creation started",
      "Onboarding completed",
    ]);
    expect(tracking.events.at(-1)?.[1]).toEqual({ timeElapsed: expect.any(Number) });
  });

  // The role decides the last part: the count stays at four, with three bullets lit on the car
  // slide.
  it("as a driver without a car: the car slide comes before the end", async () => {
    await open(false);
    await tap("Activate the assistant");
    await act(() => tick().click());
    await tap("driver");
    expect(setUpSlides.visits.at(-1)).toBe("enter car");
    expect(bullets()).toEqual([true, true, true, false]);
  });

  // The tick is marked with `aria-disabled`, so it can still be clicked and the view itself has to
  // ignore the click. No exit is noted, so the slide was not left.
  it("a greyed tick does nothing", async () => {
    setUpSlides.valid = false;
    await open(false);
    await tap("Activate the assistant");
    expect(tick().getAttribute("aria-disabled")).toBe("true");
    await act(() => tick().click());
    expect(setUpSlides.visits).toEqual(["enter homeWork"]);
  });

  it("asks the user to fill their names and phone before going on", async () => {
    User.mine.unset("phone");
    await open();
    // Setting `value` from code fires no event, so the input event is sent by hand for the field
    // to notice the change.
    await act(() => {
      const first = screen.getByRole("textbox", { name: "First name" });
      (first as HTMLInputElement).value = "";
      first.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await tap("Confirm Signup");
    expect(screen.getByRole("textbox", { name: "First name" }).getAttribute("aria-invalid")).toBe(
      "true",
    );
    // The emptied name is already on the user although going on was refused: the field writes
    // while typing, not on confirming.
    expect(User.mine.get("firstName")).toBe("");
    expect(document.querySelector(".onboarding-user__phone--error")).not.toBeNull();
  });
});

describe("leaving the user information slide", () => {
  it("keeps the names typed when their save fails, and says so", async () => {
    // Replaces the service set up before each test, so the save of the names is refused.
    serveFetch(() => reply(503));
    const showError = vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
    await open();
    await act(() => {
      const last = screen.getByRole("textbox", { name: "Last name" }) as HTMLInputElement;
      last.value = "Martin-Roy";
      last.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await tap("Confirm Signup");
    // The failure arrives after the slide has been left, hence the wait. The typed name must not
    // be rolled back.
    await vi.waitFor(() => expect(showError).toHaveBeenCalledWith(translator.t("general.error")));
    expect(User.mine.get("lastName")).toBe("Martin-Roy");
  });
});

describe("the back key", () => {
  it("does nothing on the first slide and moves back elsewhere, the slide left saving nothing", async () => {
    await open(false);
    // On the first slide the key must not close the onboarding, which is why `pop` is checked
    // right away.
    backButton.goBack();
    expect(AppRegions.mainRegion.pop).not.toHaveBeenCalled();
    await tap("Activate the assistant");
    await act(() => tick().click());
    // The first press leads from the role slide to home and work, the second from there to the
    // assistant's slide. Only the second leaves the home and work slide, and that visit is noted
    // as backwards.
    await act(() => backButton.goBack());
    await act(() => backButton.goBack());
    await tap("Activate the assistant");
    await act(() => tick().click());
    expect(setUpSlides.visits).toEqual([
      "enter homeWork",
      "exit homeWork",
      "enter homeWork",
      "exit homeWork backwards",
      "enter homeWork",
      "exit homeWork",
    ]);
    expect(AppRegions.mainRegion.pop).not.toHaveBeenCalled();
  });
});

describe("the finished slide", () => {
  // Takes the shortest way to the finished slide: no user slide and, as a passenger, no car slide.
  async function finish(): Promise<void> {
    await open(false);
    await tap("Activate the assistant");
    await act(() => tick().click());
    await tap("passenger");
  }

  it("asks once the template's save has given it an id, and offers what was found", async () => {
    // The promise executor runs at once, so `saved` is assigned before the next statement; calling
    // it ends the save when the test chooses.
    let saved!: () => void;
    void trackSave(HomeWork, new Promise<void>((resolve) => (saved = resolve)));
    vi.mocked(HomeWork.fetchPropositions).mockResolvedValue(
      new TripPropositions({ driverPropositions: [{} as never], passengerPropositions: [] }),
    );
    await finish();
    expect(screen.getByText("Searching compatible drivers and passengers...")).toBeTruthy();
    // An id alone must not start the search: the save noted for the template is still open. Only
    // its end, two steps below, lets the request go.
    HomeWork.set("_id", ID);
    expect(HomeWork.fetchPropositions).not.toHaveBeenCalled();
    await act(async () => saved());
    // Waits for the button to appear before tapping, as the answer comes some turns after the save
    // ends.
    await tap(
      await screen.findByRole("button", { name: "See propositions" }).then((b) => b.textContent!),
    );
    expect(HomeWork.fetchPropositions).toHaveBeenCalledTimes(1);
    expect(routing.written).toEqual([[`/tripTemplate/${ID}/propositions`, { run: true }]]);
  });

  // Here the id is present and no save is open, so the search runs directly. It does happen, once,
  // but its empty answer offers only the way home.
  it("an empty answer is no proposition", async () => {
    HomeWork.set("_id", ID);
    await finish();
    expect(await screen.findByRole("button", { name: "Go to the Home screen" })).toBeTruthy();
    expect(HomeWork.fetchPropositions).toHaveBeenCalledTimes(1);
  });
});

describe("leaving", () => {
  it("by the cross goes home and drops the records never saved, not the saved ones", async () => {
    // An id makes this template count as saved, while `HomeWork` and both places stay without one.
    WorkHome.set("_id", ID);
    await open(false);
    await tap("Activate the assistant");
    await tap("close homeWork");
    expect(routing.written).toEqual([["/homepage", { run: true }]]);
    // The cross does not leave the slide in the carousel's sense: no exit is noted, so nothing
    // would be saved on the way out.
    expect(setUpSlides.visits).toEqual(["enter homeWork"]);
    cleanup();
    expect(document.body.classList.contains("onboarding")).toBe(false);
    // The unsaved records go some time after the view is unmounted, hence the wait. Both places
    // are dropped, and of the templates only the one with an id remains.
    await vi.waitFor(() => expect(PlacesCollection.mine.length).toBe(0));
    expect(TripTemplate.mine.models).toEqual([WorkHome]);
  });
});
