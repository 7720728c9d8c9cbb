/*
 * Drives the alert form through its rendered controls and compares three results: the values on
 * the model, the requests that reach the fetch double and the number of times the main region is
 * popped. Edits change the model synchronously, while saving and deleting finish later, so their
 * outcomes are awaited with `settled`. The model store, the signed-in user and the map of address
 * handlers are shared by the tests; they are filled before or during a test and emptied after it.
 * The form must be rendered before a place can be picked, since rendering registers the handlers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { headerModel } from "../../screens/headerModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { addressFields as fields } from "../map/geocodingInputDouble.fixture";
import type { GeocodedPlace } from "../map/geocodingRows";
import { AlertEditView } from "./AlertEditView";

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

// The test picks places through each address field's `onGeocode`.
vi.mock(
  "../map/GeocodingInput",
  async () => (await import("../map/geocodingInputDouble.fixture")).geocodingInputModule,
);

const ME = "647a3780b2c3d4e5f6a70002";
const ALERT = "66a3c0d0e0f0a0b0c0d0e002";
/**
 * Points are longitude first, then latitude. Name, address and point go to three separate alert
 * attributes, so they differ enough to reveal a mix-up.
 */
const NATION: GeocodedPlace = {
  name: "Nation",
  address: "Place de la Nation, 75012 Paris",
  point: [2.3959, 48.8484],
} as GeocodedPlace;
const MONTPARNASSE: GeocodedPlace = {
  name: "Montparnasse",
  address: "Gare Montparnasse, 75015 Paris",
  point: [2.3212, 48.8421],
} as GeocodedPlace;

const t = (key: string) => translator.t(key);
/**
 * A function rather than a constant, because the language is loaded in `beforeAll`, after the
 * module's top level has run.
 */
const DEPARTURE = () => t("search.departure-input-placeholder");
const ARRIVAL = () => t("search.arrival-input-placeholder");

/** A stored one-off alert, as the service sends it. */
const storedAlert = () =>
  AlertModel.findOrCreate({
    _id: ALERT,
    userId: ME,
    title: "Retour du lundi",
    active: true,
    departure: NATION.point,
    arrival: MONTPARNASSE.point,
    userDeparture: NATION.address,
    userArrival: MONTPARNASSE.address,
    userDepartureName: "Nation",
    userArrivalName: "Montparnasse",
    depTimeMin: 1080,
    depTimeMax: 1140,
    recurrence: [1],
  });

/** A new alert as the alerts page makes it. */
const newAlert = () => new AlertModel({ depTimeMin: 420, depTimeMax: 450, active: true } as never);

const show = (model: AlertModel) => render(<AlertEditView model={model} />);
/**
 * Handlers are kept under the field's placeholder text, so a pick throws if that field was not
 * rendered. `act` flushes the form's update before the next step.
 */
const pick = (field: string, place: GeocodedPlace) => act(() => fields.get(field)!(place));
const save = () => fireEvent.click(screen.getByRole("button", { name: t("general.save") }));
const day = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const typeName = (text: string) =>
  fireEvent.input(screen.getByRole("textbox", { name: t("alerts.title-placeholder") }), {
    target: { value: text },
  });
/**
 * Counts closings of the form. It needs the spy that `spyMainRegion` puts on the region before
 * each test.
 */
const popped = () => vi.mocked(AppRegions.mainRegion.pop).mock.calls.length;
const errors = () => vi.mocked(flasher.showError).mock.calls.map(([message]) => message);
/**
 * Reduces the requests to the parts under test. Comparing the whole list also catches a request
 * too many.
 */
const writes = (sent: SentRequest[]) =>
  sent.map(({ method, path, body }) => [method, path, body] as const);

beforeAll(() => speak("en"));

beforeEach(() => {
  // `Date` alone is faked; timeouts stay real, so that waiting for the form to settle still works.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is Monday 4 January 2027 at 07:00 local time.
  vi.setSystemTime(new Date(2027, 0, 4, 7, 0));
  // The save copies this id into the alert's `userId`, which is why the expected bodies contain
  // it.
  User.mine.set({ _id: ME });
  spyMainRegion();
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  // The form is unmounted first, so that it does not react to the store and the user being emptied
  // below.
  cleanup();
  vi.restoreAllMocks();
  fields.clear();
  // `storedAlert` looks its record up by a fixed id. Without the reset, the next test could get
  // this one's record, with its pending edits.
  getStore(AlertModel).reset();
  User.mine.clear();
});

describe("the form's title and deletion", () => {
  // The makers are passed as functions, so each model is created inside its test, after the setup
  // has run.
  it.each<[string, () => AlertModel, string, boolean]>([
    ["a new alert", newAlert, "header.alert-create", false],
    ["a stored alert", storedAlert, "header.alert-edit", true],
  ])("%s", (_case, make, title, deletable) => {
    show(make());
    expect(headerModel.get("title")).toBe(t(title));
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so one
    // assertion covers both rows.
    expect(screen.queryByRole("button", { name: t("alerts.delete") }) !== null).toBe(deletable);
  });
});

describe("the days of an alert are ISO days", () => {
  // The new alert starts without days, and the taps take it through [1] and [1, 5] to [5].
  it("adds and removes tapped days in order: Monday, Friday and Monday again leave Friday", async () => {
    const alert = newAlert();
    show(alert);
    day("Monday");
    day("Friday");
    day("Monday");
    expect(alert.get("recurrence")).toEqual([5]);
    // The model already holds the new days here, but the button shows them only after the next
    // render.
    await settled(() =>
      expect(screen.getByRole("button", { name: "Friday" }).getAttribute("aria-pressed")).toBe(
        "true",
      ),
    );
  });

  it("stores and sends Sunday as 7", async () => {
    const sent = serveFetch(() => ({ _id: ALERT }));
    const alert = storedAlert();
    show(alert);
    day("Sunday");
    expect(alert.get("recurrence")).toEqual([1, 7]);
    save();
    await settled(() => expect(popped()).toBe(1));
    // The title, places and times were not touched, so the body has just the changed days and the
    // owner that the save adds.
    expect(writes(sent)).toEqual([
      ["POST", `/api/alerts/${ALERT}`, { recurrence: [1, 7], userId: ME }],
    ]);
  });

  it("shows an older alert's Sunday 0 as Sunday, and stores it as 7 after a tap", () => {
    const alert = storedAlert();
    // `set` rather than `dirtySet`: the 0 has to look like a value received from the service, not
    // like a pending edit.
    alert.set({ recurrence: [0, 3] } as never);
    show(alert);
    expect(screen.getByRole("button", { name: "Sunday" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    day("Monday");
    // The 0 becomes 7 in its own place and the tapped day goes to the end: [0, 3] turns into [7,
    // 3] and then [7, 3, 1]. The days are not sorted.
    expect(alert.get("recurrence")).toEqual([7, 3, 1]);
  });
});

describe("the daily window", () => {
  // The time button asks through `window.prompt`, so the answer must be in place before the click.
  // The button's name is the label followed by the current time, hence a pattern matching just the
  // start.
  const chooseTime = (which: string, answer: string) => {
    vi.spyOn(window, "prompt").mockReturnValueOnce(answer);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${t(which)} `) }));
  };

  // 7 × 60 + 45 = 465 minutes after midnight.
  it("stores a chosen start of 07:45 as 465", () => {
    const alert = storedAlert();
    show(alert);
    chooseTime("general.from-time", "07:45");
    expect(alert.get("depTimeMin")).toBe(465);
    // The end of 1140 is still after the new start, so the window does not move it and it must not
    // become a pending change.
    expect(alert.dirty).toEqual({ depTimeMin: 465 });
  });

  // Minutes may run past 1440 to mean the next day: 23:00 is 1380, and 00:30 is 30 + 1440 = 1470,
  // which keeps the end after the start.
  it("ends an end chosen before the start on the next day", () => {
    const alert = storedAlert();
    show(alert);
    chooseTime("general.from-time", "23:00");
    chooseTime("general.to-time", "00:30");
    expect(alert.pick("depTimeMin", "depTimeMax")).toEqual({ depTimeMin: 1380, depTimeMax: 1470 });
  });
});

describe("saving an alert", () => {
  it("sends only the changed name with the owner, then closes", async () => {
    const sent = serveFetch(() => ({ _id: ALERT }));
    const alert = storedAlert();
    show(alert);
    typeName("Lundi soir");
    save();
    await settled(() => expect(popped()).toBe(1));
    expect(writes(sent)).toEqual([
      ["POST", `/api/alerts/${ALERT}`, { title: "Lundi soir", userId: ME }],
    ]);
    // A successful save clears the pending changes, so saving again would not resend the title.
    expect(alert.isDirty()).toBe(false);
  });

  // The place check runs before the step that adds a new alert to the store, so a refused save
  // leaves no trace there. One of the two places is picked, to show that a single one is not
  // enough.
  it("says both places are needed, adds nothing and sends nothing, and stays open", async () => {
    const sent = serveFetch(() => ({ _id: ALERT }));
    const alert = newAlert();
    show(alert);
    await pick(DEPARTURE(), NATION);
    save();
    // Gives a wrongly started request or closing time to happen; without the wait, the checks for
    // nothing sent would pass too early.
    await settled();
    expect(errors()).toEqual([t("alerts.departure-arrival-needed")]);
    expect(getStore(AlertModel).length).toBe(0);
    expect(sent).toEqual([]);
    expect(popped()).toBe(0);
  });

  it("shows a new alert in the store while it saves, then keeps it there and closes", async () => {
    // The answer is held back until `release`, which leaves time to look at the store and the
    // screen in mid-save.
    const held = heldAnswers({ _id: ALERT });
    const sent = serveFetch(held.handler);
    const alert = newAlert();
    show(alert);
    typeName("Soirée");
    await pick(DEPARTURE(), NATION);
    await pick(ARRIVAL(), MONTPARNASSE);
    save();
    // The second tap comes while the first save is running and must be ignored, so the list below
    // has one request.
    save();
    await settled();
    expect(getStore(AlertModel).includes(alert)).toBe(true);
    expect(popped()).toBe(0);
    await act(() => held.release());
    await settled(() => expect(popped()).toBe(1));
    expect(writes(sent)).toEqual([
      [
        "POST",
        "/api/alerts",
        expect.objectContaining({
          title: "Soirée",
          userId: ME,
          departure: NATION.point,
          userDeparture: NATION.address,
          userDepartureName: "Nation",
          arrival: MONTPARNASSE.point,
          userArrival: MONTPARNASSE.address,
          depTimeMin: 420,
          depTimeMax: 450,
        }),
      ],
    ]);
    // The id from the answer is put on the same instance. A lookup by id then finds the edited
    // model rather than a second record.
    expect(AlertModel.findModel(ALERT)).toBe(alert);
  });

  it("keeps the form open with everything typed when a new alert's save fails, and saves again", async () => {
    // The handler reads this variable at every request, so assigning it later turns the failing
    // service into a working one.
    let answer: unknown = reply(503);
    const sent = serveFetch(() => answer);
    const alert = newAlert();
    show(alert);
    typeName("Soirée");
    await pick(DEPARTURE(), NATION);
    await pick(ARRIVAL(), MONTPARNASSE);
    save();
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    // The alert was added to the store when the save began and is taken out again on failure,
    // since the service has no such alert.
    expect(getStore(AlertModel).length).toBe(0);
    expect(popped()).toBe(0);
    expect(
      (screen.getByRole("textbox", { name: t("alerts.title-placeholder") }) as HTMLInputElement)
        .value,
    ).toBe("Soirée");
    expect(screen.getByTestId(DEPARTURE()).textContent).toBe("Nation");
    expect(screen.getByTestId(ARRIVAL()).textContent).toBe("Montparnasse");

    answer = { _id: ALERT };
    save();
    await settled(() => expect(popped()).toBe(1));
    // Both requests go to the creating path, because the failed save left the alert without an id.
    expect(sent.map(({ path }) => path)).toEqual(["/api/alerts", "/api/alerts"]);
    expect(sent[1].body).toMatchObject({ title: "Soirée", userArrival: MONTPARNASSE.address });
  });

  it("keeps a stored alert's edits pending when its save fails", async () => {
    serveFetch(() => reply(503));
    const alert = storedAlert();
    show(alert);
    typeName("Lundi soir");
    save();
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    expect(alert.get("title")).toBe("Lundi soir");
    // A partial match, since the save also marked `userId` as pending before it sent anything.
    expect(alert.dirty).toMatchObject({ title: "Lundi soir" });
    // Unlike a new alert, a stored one stays listed after a failed save.
    expect(getStore(AlertModel).includes(alert)).toBe(true);
    expect(popped()).toBe(0);
  });

  it("sends nothing when left by the back key, and keeps the edits on the alert", async () => {
    const sent = serveFetch(() => ({}));
    const alert = storedAlert();
    const { unmount } = show(alert);
    typeName("Lundi soir");
    // Unmounting stands for leaving by the back key: the form goes away without its save being
    // tapped.
    unmount();
    await settled();
    expect(sent).toEqual([]);
    expect(alert.get("title")).toBe("Lundi soir");
    // An exact match this time: no save has run, so no `userId` was added to the pending changes.
    expect(alert.dirty).toEqual({ title: "Lundi soir" });
  });
});

describe("one request at a time", () => {
  it("spins the save while it runs, and a delete tapped meanwhile sends nothing", async () => {
    const held = heldAnswers({ _id: ALERT });
    const sent = serveFetch(held.handler);
    show(storedAlert());
    typeName("Lundi soir");
    save();
    await settled(() =>
      expect(
        (screen.getByRole("button", { name: t("general.save") }) as HTMLButtonElement).disabled,
      ).toBe(true),
    );
    expect(screen.getByText(t("general.save")).getAttribute("aria-busy")).toBe("true");
    const remove = screen.getByRole("button", { name: t("alerts.delete") });
    // The delete button is not disabled during a save, so the click does reach its handler. The
    // action already running on the alert makes it a no-op, and the spinner stays with the save.
    fireEvent.click(remove);
    expect(remove.getAttribute("aria-busy")).not.toBe("true");
    await act(() => held.release());
    await settled(() => expect(popped()).toBe(1));
    expect(writes(sent)).toEqual([
      ["POST", `/api/alerts/${ALERT}`, { title: "Lundi soir", userId: ME }],
    ]);
  });
});

describe("deleting from the form", () => {
  it("deletes the alert, says so and closes", async () => {
    const sent = serveFetch(() => ({}));
    show(storedAlert());
    fireEvent.click(screen.getByRole("button", { name: t("alerts.delete") }));
    await settled(() => expect(popped()).toBe(1));
    // The deletion is sent without a body, hence the `undefined`.
    expect(writes(sent)).toEqual([["DELETE", `/api/alerts/${ALERT}`, undefined]]);
    expect(vi.mocked(flasher.showSuccess).mock.calls).toEqual([[t("alerts.deleted")]]);
    expect(getStore(AlertModel).length).toBe(0);
  });

  it("stays open with the alert listed when the deletion fails", async () => {
    serveFetch(() => reply(503));
    show(storedAlert());
    fireEvent.click(screen.getByRole("button", { name: t("alerts.delete") }));
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    expect(popped()).toBe(0);
    // The record leaves the store after a successful deletion, so a failed one must still find it
    // there.
    expect(getStore(AlertModel).length).toBe(1);
    expect(screen.getByRole("button", { name: t("alerts.delete") })).toBeTruthy();
  });
});
