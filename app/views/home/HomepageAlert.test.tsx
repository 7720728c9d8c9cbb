/*
 * Checks the home card of an event alert against a fake server: loading the event, drawing it,
 * switching the alert and deleting it. Each test puts an alert in its store, renders the card,
 * acts on it, then compares the requests sent, the models and the flashes. The success paths rely
 * on the default answers set before each test; the failure paths replace them with a 503. Stores
 * are shared between tests and emptied after each.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled } from "../../../test/doubles/mainRegion";
import * as router from "../../core/router";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { EventModel } from "../../models/Event";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { flasher } from "../../screens/flasher";
import { HomepageAlert } from "./HomepageAlert";

const t = (key: string) => translator.t(key);
const ME = "647a3780b2c3d4e5f6a70002";
const ALERT = "66a3c0d0e0f0a0b0c0d0e0a1";
const EVENT = "66f1c0d0e0f0a0b0c0d0e0e1";
const EVENT_DOCUMENT = {
  _id: EVENT,
  title: "Fête de la musique",
  picture: "https://kesk.test/uploads/fete.png",
  datetime: "2027-06-21T18:30:00.000Z",
};

/**
 * Gives null when the line is absent, which lets tests assert its absence. `theSwitch` throws
 * instead, so `vi.waitFor` keeps retrying until the event's row is drawn.
 */
const deleteLine = () => screen.queryByRole("button", { name: t("alerts.delete") });
const theSwitch = () => screen.getByRole("switch", { name: t("events.alert") });
/**
 * `findOrCreate` puts the alert in its store, where the deletion tests look it up again by id.
 */
const alertOf = (active: boolean) =>
  AlertModel.findOrCreate({ _id: ALERT, eventId: EVENT, active }) as AlertModel;

let sent: SentRequest[];
let answer: (request: SentRequest) => unknown;

beforeAll(() => speak("en"));
beforeEach(() => {
  User.mine.set({ _id: ME });
  answer = ({ path }) => (path === `/api/event/${EVENT}` ? EVENT_DOCUMENT : {});
  // Goes through a closure and not `answer` itself, so a test can assign another `answer`
  // afterwards and still have it used.
  sent = serveFetch((request) => answer(request));
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
});
afterEach(async () => {
  await settled();
  // The card watches its alert and the event store, so it is unmounted before they are emptied.
  cleanup();
  vi.restoreAllMocks();
  getStore(AlertModel).reset();
  getStore(EventModel).reset();
  User.mine.clear();
});

describe("the event", () => {
  it("is asked for when not in the store, with a spinner meanwhile", async () => {
    const held = heldAnswers(EVENT_DOCUMENT);
    answer = held.handler;
    render(<HomepageAlert alert={alertOf(true)} />);
    expect(screen.getByRole("status")).toBeTruthy();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Checked again once the request has left: the spinner has to last until the answer, not just
    // for the first render.
    expect(screen.getByRole("status")).toBeTruthy();
    await held.release();
    await vi.waitFor(() => expect(screen.getByText("Fête de la musique")).toBeTruthy());
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toContain(
      `GET /api/event/${EVENT}`,
    );
  });

  it("shows its picture, title and time, and opens the event on a tap", async () => {
    EventModel.findOrCreate(EVENT_DOCUMENT);
    const navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
    render(<HomepageAlert alert={alertOf(true)} className="extra" />);
    const link = await vi.waitFor(() => screen.getByRole("button", { name: /Fête de la musique/ }));
    // In UTC this reads "18:30, Mon 21 Jun". The hour follows the machine's time zone, so the
    // pattern accepts any digits there. It is not anchored because the title stands before the
    // time in the same text.
    expect(link.textContent).toMatch(/\d\d:\d\d, \w{3} 21 Jun/);
    const cover = link.querySelector<HTMLElement>(".home-alert__picture")!;
    expect(cover.style.backgroundImage).toBe('url("https://kesk.test/uploads/fete.png")');
    fireEvent.click(link);
    expect(navigate).toHaveBeenCalledWith(`events/${EVENT}`, { run: true });
  });
});

describe("the switch and the delete line", () => {
  // With the event already in its store, the row needs no answer from the server to be drawn. That
  // is also why the 503 tests below still get a card to tap.
  beforeEach(() => void EventModel.findOrCreate(EVENT_DOCUMENT));

  it.each<[string, boolean, boolean]>([
    ["an active alert", true, false],
    ["an alert switched off", false, true],
  ])("%s shows the switch and a delete line: %s", async (_, active, withDelete) => {
    render(<HomepageAlert alert={alertOf(active)} />);
    await vi.waitFor(() => expect((theSwitch() as HTMLInputElement).checked).toBe(active));
    expect(deleteLine() !== null).toBe(withDelete);
  });

  it("switching off sends the partial update and shows the delete line at once", async () => {
    render(<HomepageAlert alert={alertOf(true)} />);
    fireEvent.click(await vi.waitFor(() => theSwitch()));
    await vi.waitFor(() => expect(deleteLine()).not.toBeNull());
    await settled();
    // Reads are left out, and the rest is compared as a whole: one write only, whose body holds
    // `active` and neither the id nor the `eventId`.
    expect(
      sent
        .filter(({ method }) => method !== "GET")
        .map(({ method, path, body }) => [method, path, body]),
    ).toEqual([["POST", `/api/alerts/${ALERT}`, { active: false }]]);
  });

  it("a failed switch puts the value back and says so", async () => {
    answer = () => reply(503);
    const alert = alertOf(true);
    render(<HomepageAlert alert={alert} />);
    fireEvent.click(await vi.waitFor(() => theSwitch()));
    await vi.waitFor(() => expect(flasher.showError).toHaveBeenCalled());
    // The model itself must be back to true, not only the drawn switch. The delete line shows
    // while the alert is off, so it has to go again too.
    expect(alert.get("active")).toBe(true);
    await vi.waitFor(() => expect(deleteLine()).toBeNull());
  });

  it("deletes the alert and says so", async () => {
    // The alert must be off for the card to offer the deletion. That button stands outside the
    // part that waits for the event, so it is there from the first render.
    const alert = alertOf(false);
    render(<HomepageAlert alert={alert} />);
    fireEvent.click(await vi.waitFor(() => deleteLine()!));
    await vi.waitFor(() => expect(flasher.showSuccess).toHaveBeenCalledWith(t("alerts.deleted")));
    expect(
      sent.some(({ method, path }) => method === "DELETE" && path === `/api/alerts/${ALERT}`),
    ).toBe(true);
    expect(getStore(AlertModel).get(ALERT)).toBeUndefined();
  });

  it("a failed deletion keeps the alert and says there was a problem", async () => {
    answer = () => reply(503);
    const alert = alertOf(false);
    render(<HomepageAlert alert={alert} />);
    fireEvent.click(await vi.waitFor(() => deleteLine()!));
    // The card passes this shorter text's key to `removeAlert`, so the exact message is checked
    // here, unlike for the failed switch.
    await vi.waitFor(() =>
      expect(flasher.showError).toHaveBeenCalledWith(t("general.problem-short")),
    );
    // `toBe` asks for the same instance: the alert must have stayed in the store, not been removed
    // and made again.
    expect(getStore(AlertModel).get(ALERT)).toBe(alert);
    expect(deleteLine()).not.toBeNull();
  });
});
