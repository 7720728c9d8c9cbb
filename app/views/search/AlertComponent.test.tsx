/*
 * Mounts one alert card at a time on an alert put in the store, with the service's answers
 * scripted, and checks the outcome in the page, the requests sent, the flashes and the screens
 * opened. The answers are set up before the render, because an active alert of the user's own asks
 * for its rides as it mounts. Store contents, the signed-in user, the clock and the flash spies
 * are shared state, set before and emptied or restored after each test. Tests that need to see a
 * half-way state hold an answer back or step a fake clock by hand.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import dayjs from "dayjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { heldAnswers, reply, serveFetch, type Answer } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { DoubleIndex } from "../../models/DoubleIndex";
import defaultCover from "../../../static/img/event-cover.svg";
import { EventModel } from "../../models/Event";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { flasher } from "../../screens/flasher";
import { AlertComponent, type AlertComponentHandle } from "./AlertComponent";

/**
 * The signed-in user of the tests and the owner that storedAlert gives by default; the card
 * compares the two to decide whether it offers its switch, its deletion and its reload.
 */
const ME = "647a3780b2c3d4e5f6a70002";
const ALERT = "66a3c0d0e0f0a0b0c0d0e001";
const SEARCH = "66a2c0d0e0f0a0b0c0d0e001";
const EVENT = "66a5c0d0e0f0a0b0c0d0e001";
const RIDE_A = "66d0c0d0e0f0a0b0c0d0e301";
const RIDE_B = "66d0c0d0e0f0a0b0c0d0e302";

/**
 * Expected texts come from the translator the card itself uses, so a changed wording does not
 * break a test, while a changed key does.
 */
const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

/** A stored route alert of the user's, on weekday mornings. */
const storedAlert = (fields: Record<string, unknown> = {}) =>
  AlertModel.findOrCreate({
    _id: ALERT,
    userId: ME,
    title: "Matins de semaine",
    active: true,
    searchId: SEARCH,
    departure: [2.4397, 48.8638],
    arrival: [2.2381, 48.8918],
    userDeparture: "12 rue de Paris, 93100 Montreuil",
    userArrival: "1 parvis de La Défense, 92800 Puteaux",
    userDepartureName: "Maison",
    userArrivalName: "Bureau",
    depTimeMin: 450,
    depTimeMax: 510,
    recurrence: [1, 2, 3, 4, 5],
    ...fields,
  });

/** The alert's reload answer: the alert with two rides. */
const reloaded = (fields: Record<string, unknown> = {}) => ({
  _id: ALERT,
  searchId: SEARCH,
  rides: [
    { _id: RIDE_A, depDatetime: "2027-01-04T08:00:00+01:00" },
    { _id: RIDE_B, depDatetime: "2027-01-05T08:00:00+01:00" },
  ],
  passengerInfo: { [RIDE_A]: { cost: 3 }, [RIDE_B]: { cost: 2 } },
  ...fields,
});

/**
 * Gives back the ref object and not the handle itself: the card fills `current` when it mounts, so
 * a test reads it at the moment of the call.
 */
const show = (alert: AlertModel) => {
  const handle: { current: AlertComponentHandle | null } = { current: null };
  render(<AlertComponent alert={alert} ref={handle} />);
  return handle;
};
/**
 * Looks the switch up again at each call, so it reflects the latest render. It throws when there
 * is none, so tests of its absence use queryByRole.
 */
const theSwitch = () => screen.getByRole("switch", { name: t("events.alert") });
/**
 * The texts flashed so far, in call order; comparing the whole list also proves that nothing was
 * flashed twice.
 */
const successes = () => vi.mocked(flasher.showSuccess).mock.calls.map(([message]) => message);
const errors = () => vi.mocked(flasher.showError).mock.calls.map(([message]) => message);

// The expectations written out in English, such as "weekdays" and "7:30 AM", depend on this
// language. The 30 seconds leave room for the first load of the screens.
beforeAll(async () => {
  await speak("en");
  // The screens the card opens, loaded once ahead: their first load outlasts a wait.
  await Promise.all([
    import("../offers/NewRideFormView"),
    import("./AlertResults"),
    import("./AlertEditView"),
  ]);
}, 30_000);

beforeEach(() => {
  // Fakes the date alone: real timers keep running, so the helpers that wait for the page still
  // work. The deletion tests replace this with a full fake clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A Monday at 7:00 local time, half an hour before the stored alert's window opens, so the next
  // window is still today's.
  vi.setSystemTime(new Date(2027, 0, 4, 7, 0));
  User.mine.set({ _id: ME });
  spyMainRegion();
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  // Unmounts before the mocks and stores go, since a card's own cleanup can still let a pending
  // deletion through.
  cleanup();
  vi.restoreAllMocks();
  // storedAlert reuses one id, so an alert left in its store would carry its fields and rides into
  // the next test.
  for (const Class of [AlertModel, Ride, EventModel] as const) {
    getStore(Class as typeof AlertModel).reset();
  }
  DoubleIndex.mine.clear();
  User.mine.clear();
});

describe("what a plain alert's card shows", () => {
  it("shows its name, window and days, and for an active one the rides found", async () => {
    serveFetch(() => reloaded());
    show(storedAlert());
    expect(screen.getByText("Matins de semaine")).toBeTruthy();
    // While the reload runs the line is named by its loading text, so finding the count under this
    // name also proves that the spinner has gone.
    await settled(() => screen.getByRole("button", { name: `2 ${t("general.rides-found")}` }));
    // The window is kept in minutes from midnight: 450 is 7 × 60 + 30, so 7:30, and 510 is 8:30.
    expect(screen.getByText("7:30 AM - 8:30 AM")).toBeTruthy();
    expect(screen.getByText("weekdays")).toBeTruthy();
    // The card's foot holds either the rides line or the deletion, depending on whether the alert
    // is active.
    expect(screen.queryByRole("button", { name: t("alerts.delete") })).toBeNull();
    expect(theSwitch()).toHaveProperty("checked", true);
  });

  it("names both ends when it has no name, and shows the deletion when it is off", () => {
    const sent = serveFetch(() => ({}));
    // Without a title the header falls back to the two place names. Days count from 1 for Monday,
    // so 6 and 7 read as "sat sun".
    show(storedAlert({ title: undefined, active: false, recurrence: [6, 7] }));
    expect(screen.getByText("Maison")).toBeTruthy();
    expect(screen.getByText("Bureau")).toBeTruthy();
    expect(screen.getByText("sat sun")).toBeTruthy();
    expect(screen.getByRole("button", { name: t("alerts.delete") })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /rides/i })).toBeNull();
    expect(theSwitch()).toHaveProperty("checked", false);
    // An alert that is off does not reload its rides.
    expect(sent).toEqual([]);
  });

  it("reads a place named as the user's position by its address", () => {
    serveFetch(() => reloaded());
    // An empty title counts as none, so the places show. The departure bears the translated "your
    // position" text, which would mean nothing later, and its address takes its place.
    show(storedAlert({ title: "", userDepartureName: t("geocoding-input.your-position") }));
    expect(screen.getByText("12 rue de Paris, 93100 Montreuil")).toBeTruthy();
  });

  it("shows a name and places as text, not markup", () => {
    serveFetch(() => ({}));
    show(storedAlert({ active: false, title: "<b>bold</b><img src=x onerror=alert(1)>" }));
    expect(screen.getByText("<b>bold</b><img src=x onerror=alert(1)>")).toBeTruthy();
    // This card has no picture of its own, so an image or bold element could come only from the
    // title. The icon element is left out of the selector because the deletion button has one.
    expect(document.querySelector("img, b")).toBeNull();
  });
});

describe("reloading a card's rides", () => {
  it("asks for the alert with ?refresh=true at mount and on refresh, with a spinner meanwhile", async () => {
    // The answer waits for release(), which keeps the spinner in the page long enough to be
    // examined, at mount and again on refresh.
    const held = heldAnswers(reloaded());
    const sent = serveFetch(held.handler);
    const handle = show(storedAlert());
    // Throws until a busy button is there, so the same function serves as a check and, inside
    // settled, as a wait.
    const line = () => screen.getByRole("button", { busy: true });
    expect(line().textContent).toBe(t("general.loading"));
    await act(() => held.release());
    await settled(() => screen.getByRole("button", { name: `2 ${t("general.rides-found")}` }));
    act(() => handle.current!.refreshResults());
    await settled(() => line());
    await act(() => held.release());
    await settled(() => screen.getByRole("button", { name: `2 ${t("general.rides-found")}` }));
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `GET /api/alerts/${ALERT}?refresh=true`,
      `GET /api/alerts/${ALERT}?refresh=true`,
    ]);
  });

  it("stops the spinner on a failure and keeps the count of the rides known before", async () => {
    let answer: Answer = reloaded();
    // Reads the variable at each request, so assigning a new answer below changes the next reply
    // without setting up the service again.
    serveFetch(() => answer);
    const handle = show(storedAlert());
    await settled(() => screen.getByRole("button", { name: `2 ${t("general.rides-found")}` }));
    answer = reply(503);
    act(() => handle.current!.refreshResults());
    await settled(() => expect(screen.queryByRole("button", { busy: true })).toBeNull());
    // The count is read from the rides the alert holds, and a failed reload is merely logged, so
    // the two earlier rides still show.
    expect(screen.getByRole("button", { name: `2 ${t("general.rides-found")}` })).toBeTruthy();
  });
});

describe("a tap on the rides line", () => {
  it("opens the new ride form on the alert's places when no ride was found", async () => {
    serveFetch(() => reloaded({ rides: [] }));
    show(storedAlert());
    // Waits for the reload to end: a tap during it would act on the rides known so far, not on the
    // reply.
    const line = await screen.findByRole("button", { name: t("general.rides-not-found") });
    fireEvent.click(line);
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props, options }] = stackedScreens();
    expect(name).toBe("NewRideForm");
    // Compares just the two places; other props passed to the form do not matter here.
    expect(props).toMatchObject({
      initialDeparture: { point: [2.4397, 48.8638], address: "12 rue de Paris, 93100 Montreuil" },
      initialArrival: {
        point: [2.2381, 48.8918],
        address: "1 parvis de La Défense, 92800 Puteaux",
      },
    });
    expect(options).toEqual({ animation: "slide" });
  });

  it("opens the alert's results on its rides and what they cost", async () => {
    serveFetch(() => reloaded());
    show(storedAlert());
    fireEvent.click(await screen.findByRole("button", { name: `2 ${t("general.rides-found")}` }));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props }] = stackedScreens();
    expect(name).toBe("AlertResults");
    // The ids must come in the order of the reply, and the costs below are keyed by those same
    // ids.
    expect((props.collection as { pluck(key: string): unknown[] }).pluck("_id")).toEqual([
      RIDE_A,
      RIDE_B,
    ]);
    expect(props.passengerInfo).toEqual({ [RIDE_A]: { cost: 3 }, [RIDE_B]: { cost: 2 } });
  });

  it("opens the form on the alert from its header", async () => {
    serveFetch(() => reloaded());
    const alert = storedAlert();
    show(alert);
    // A pattern, because the header is one button whose name also takes in the window and the
    // days.
    fireEvent.click(screen.getByRole("button", { name: /Matins/ }));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    expect(stackedScreens()[0]).toMatchObject({ screen: "AlertEditView", props: { model: alert } });
  });
});

describe("the card's switch", () => {
  it("switches the alert off once, however often it is tapped meanwhile, and says so", async () => {
    const held = heldAnswers({ _id: ALERT, active: false });
    // Holds back the save alone. The reload at mount is a GET and gets its answer at once, so it
    // does not interfere.
    const sent = serveFetch((request) => (request.method === "POST" ? held.handler() : {}));
    const alert = storedAlert();
    show(alert);
    fireEvent.click(theSwitch());
    // Falls while the first save is still held, so it must neither send a second request nor turn
    // the switch back on.
    fireEvent.click(theSwitch());
    await act(() => held.release());
    await settled(() => expect(successes()).toEqual([t("alerts.deactivated")]));
    expect(sent.filter(({ method }) => method === "POST").map(({ body }) => body)).toEqual([
      { active: false },
    ]);
    expect(theSwitch()).toHaveProperty("checked", false);
  });

  it("flips back with the problem, and no success, when the save fails", async () => {
    serveFetch((request) => (request.method === "POST" ? reply(503) : {}));
    const alert = storedAlert();
    show(alert);
    fireEvent.click(theSwitch());
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    // Both the model and the switch must return to on; checking one alone would miss a card out of
    // step with its alert.
    expect(alert.get("active")).toBe(true);
    expect(theSwitch()).toHaveProperty("checked", true);
    expect(successes()).toEqual([]);
  });

  it("moves an outdated alert to its next window, sends that date and tells when it comes", async () => {
    const sent = serveFetch((request) => (request.method === "POST" ? { _id: ALERT } : {}));
    // A one-off alert dated three days before the test's clock. It is stored as active but shows
    // as off because its date has passed, so a tap means switching on.
    const alert = storedAlert({
      recurrence: undefined,
      depDatetime: new Date(2027, 0, 1),
      active: true,
    });
    show(alert);
    expect(theSwitch()).toHaveProperty("checked", false);
    fireEvent.click(theSwitch());
    // The clock stands at 7:00 and the window opens at minute 450, so the next window is the same
    // day at 7:30.
    const next = new Date(2027, 0, 4, 7, 30);
    await settled(() =>
      expect(successes()).toEqual([t("alerts.next-alarm-in", { delay: "Today 7:30 AM" })]),
    );
    // The date travels as local time with its offset. Formatting the same local date here keeps
    // the expectation valid in whichever time zone the tests run.
    expect(sent.filter(({ method }) => method === "POST").map(({ body }) => body)).toEqual([
      { active: true, depDatetime: dayjs(next).format() },
    ]);
    expect(theSwitch()).toHaveProperty("checked", true);
  });

  it("tells an event alert's owner of rides to the event", async () => {
    // With the event already in its store, the header can be drawn without loading it.
    EventModel.findOrCreate({ _id: EVENT, title: "Fête", datetime: "2027-01-09T20:00:00+01:00" });
    serveFetch(() => ({ _id: ALERT }));
    show(storedAlert({ eventId: EVENT, searchId: undefined, active: false }));
    // The switch sits inside the event's header, which appears once the event is at hand, hence
    // the wait.
    fireEvent.click(await screen.findByRole("switch", { name: t("events.alert") }));
    await settled(() => expect(successes()).toEqual([t("alerts.event-alarm-activated")]));
  });
});

describe("deleting from the card", () => {
  it("folds the card away over 0.3 s, then deletes the alert and says so", async () => {
    // Fakes every timer this time, so the fold can be stepped by the millisecond; the date has to
    // be set again on the new clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 4, 7, 0));
    const sent = serveFetch(() => ({}));
    show(storedAlert({ active: false }));
    const card = document.querySelector<HTMLElement>(".alert-card")!;
    fireEvent.click(screen.getByRole("button", { name: t("alerts.delete") }));
    expect(card.style.maxHeight).toBe("0px");
    // The fold lasts 0.3 × 1000 = 300 ms: at 299 nothing may have been sent, and one more
    // millisecond sends the deletion.
    await vi.advanceTimersByTimeAsync(299);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `DELETE /api/alerts/${ALERT}`,
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(successes()).toEqual([t("alerts.deleted")]);
    expect(getStore(AlertModel).has(ALERT)).toBe(false);
  });

  it("sends one deletion, whatever is tapped while it folds, and at once when the card goes", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 4, 7, 0));
    const sent = serveFetch(() => ({}));
    // Renders directly instead of through show, because this test needs unmount.
    const { unmount } = render(<AlertComponent alert={storedAlert({ active: false })} />);
    fireEvent.click(screen.getByRole("button", { name: t("alerts.delete") }));
    await vi.advanceTimersByTimeAsync(100);
    // The deletion holds the alert from the first tap on, 200 ms before the fold ends, so neither
    // this tap nor the one on the switch may send a request.
    fireEvent.click(screen.getByRole("button", { name: t("alerts.delete") }));
    fireEvent.click(theSwitch());
    // Unmounting resolves the wait for the fold, so the deletion goes out without the remaining
    // 200 ms; advancing by 0 just lets the promises run.
    unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `DELETE /api/alerts/${ALERT}`,
    ]);
    // Runs well past the end of the fold, to show that the timer does not send a second deletion.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(getStore(AlertModel).has(ALERT)).toBe(false);
  });

  it("opens the card again, the alert still listed, when the deletion fails", async () => {
    vi.useFakeTimers();
    const sent = serveFetch(() => reply(503));
    show(storedAlert({ active: false }));
    const card = document.querySelector<HTMLElement>(".alert-card")!;
    fireEvent.click(screen.getByRole("button", { name: t("alerts.delete") }));
    // Covers the 300 ms fold, the refusal and the 300 ms of opening again, after which the height
    // limit is removed altogether.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(errors()).toEqual([t("general.problem")]);
    expect(successes()).toEqual([]);
    expect(getStore(AlertModel).has(ALERT)).toBe(true);
    expect(card.style.maxHeight).not.toBe("0px");
  });
});

describe("another user's alert, brought by nearby activity", () => {
  // Differs from the signed-in user's id, which is all that makes the card treat the alert as
  // someone else's.
  const STRANGER = "647a3780b2c3d4e5f6a70005";

  it.each<[string, boolean]>([
    ["on", true],
    ["off", false],
  ])("shows no switch, no deletion and asks nothing when %s", (_state, active) => {
    const sent = serveFetch(() => ({}));
    const handle = show(storedAlert({ userId: STRANGER, active }));
    // Called directly, since the list calls it on whichever cards are drawn; the card itself must
    // turn the reload down.
    handle.current?.refreshResults();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByRole("button", { name: t("alerts.delete") })).toBeNull();
    expect(screen.getByText("Matins de semaine")).toBeTruthy();
    expect(sent).toEqual([]);
  });

  // The counterpart of the cases above: the same alert, switched off, with only its owner changed.
  it("keeps the switch and the deletion on the user's own alert", () => {
    serveFetch(() => ({}));
    show(storedAlert({ active: false }));
    expect(theSwitch()).toBeTruthy();
    expect(screen.getByRole("button", { name: t("alerts.delete") })).toBeTruthy();
  });
});

describe("an event alert's card", () => {
  it("shows the event's title and date once the event is loaded", async () => {
    // Two kinds of request arrive, the event's and the alert's own reload, and each gets an answer
    // by its path.
    const sent = serveFetch(({ path }) =>
      path.startsWith("/api/event/")
        ? { _id: EVENT, title: "Fête <i>du</i> quartier", datetime: "2027-01-09T20:00:00+01:00" }
        : { _id: ALERT },
    );
    show(storedAlert({ eventId: EVENT, searchId: undefined }));
    await settled(() => screen.getByText("Fête <i>du</i> quartier"));
    const shown = dayjs("2027-01-09T20:00:00+01:00").format("DD MMMM, HH:mm");
    // The hour depends on the machine's time zone and is left open; the day and the full hour are
    // fixed, and the month name checks the language.
    expect(shown).toMatch(/^09 January, \d\d:00$/);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(sent.map(({ path }) => path)).toContain(`/api/event/${EVENT}`);
    expect(theSwitch()).toBeTruthy();
  });

  it.each<[string, string | undefined, string]>([
    ["its own picture", "https://uploads.kesk.test/fete.jpg", "https://uploads.kesk.test/fete.jpg"],
    ["the built-in cover without one", undefined, defaultCover],
  ])("shows %s as the cover", async (_case, picture, cover) => {
    EventModel.findOrCreate({ _id: EVENT, title: "Fête", picture });
    show(storedAlert({ eventId: EVENT, searchId: undefined }));
    await settled(() => screen.getByText("Fête"));
    // Found by class, because an empty alt text takes the picture out of the roles and names a
    // query could use.
    const shown = document.querySelector<HTMLImageElement>(".alert-card__picture");
    // Reads the attribute as written; the src property would give a resolved absolute address
    // instead.
    expect(shown?.getAttribute("src")).toBe(cover);
  });
});
