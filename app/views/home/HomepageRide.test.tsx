/*
 * Tests the card of one ride on the homepage, then the list of next rides made of such cards.
 * Rides come from the fixture's document, with fields replaced where a case needs it. The `_id`
 * given to `User.mine` decides whether the same ride is seen by its driver or by a passenger, and
 * with it the confirmation line and the time shown. Rides and events live in shared stores, reset
 * after each test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import dayjs from "dayjs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import * as router from "../../core/router";
import { translator } from "../../core/translator";
import { EventModel } from "../../models/Event";
import { DRIVER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { HomepageNextRides } from "./HomepageNextRides";
import { HomepageRide } from "./HomepageRide";

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);
/**
 * Building a ride is enough to put it in the shared store, as the list test below relies on, so
 * the reset after each test matters even to tests that render a single card.
 */
const ride = (fields: Record<string, unknown> = {}) =>
  new Ride(rideDocument(fields), { parse: true });

beforeAll(() => speak("en"));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  getStore(Ride).reset();
  getStore(EventModel).reset();
  User.mine.clear();
});

describe("the confirmation line", () => {
  // A driver reads a count: two passengers in the fixture, and the plain line once the
  // participants are cut down to the driver. A passenger reads the driver's first name, "Camille"
  // out of "Camille Martin".
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "a driver with two passengers' meetings",
      DRIVER,
      {},
      t("trip-template.ride-confirmed_passengers", { count: 2 }),
    ],
    [
      "a driver whose passengers have no meeting",
      DRIVER,
      {
        participants: { [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" } },
        passengersId: [],
      },
      t("trip-template.ride-confirmed"),
    ],
    ["a passenger", PASSENGER, {}, t("trip-template.ride-confirmed-with", { name: "Camille" })],
  ])("%s", (_, me, fields, text) => {
    User.mine.set({ _id: me });
    render(<HomepageRide ride={ride(fields)} />);
    // Contained and not equal, since the button's text also holds the places and the time.
    expect(screen.getByRole("button").textContent).toContain(text);
  });

  it("reads 'Ride confirmed  - 2 passengers' in English", () => {
    // Pins the wording itself, two spaces included. The table above cannot, as it takes its
    // expected text from the same translations.
    expect(t("trip-template.ride-confirmed_passengers", { count: 2 })).toBe(
      "Ride confirmed  - 2 passengers",
    );
  });
});

describe("the upper row", () => {
  it("shows both ends, my time as the driver, the day, and the unseen messages", () => {
    User.mine.set({ _id: DRIVER });
    const shown = ride();
    render(<HomepageRide ride={shown} className="extra" />);
    const card = screen.getByRole("button");
    expect(card.classList.contains("extra")).toBe(true);
    expect(card.textContent).toContain("12 rue des Pyrénées, Paris");
    expect(card.textContent).toContain("La Défense, Puteaux");
    // The expected time is formatted from the ride's own departure in local time, so the check
    // does not depend on the time zone of the machine.
    const departure = dayjs(shown.get("depDatetime"));
    expect(card.querySelector(".home-ride__time")?.textContent).toBe(departure.format("HH:mm"));
    const unseen = shown.countUnseenMessages();
    // Makes sure that the fixture has unseen messages, without which the badge check would prove
    // little.
    expect(unseen).toBeGreaterThan(0);
    expect(card.querySelector(".badge")?.textContent).toBe(String(unseen));
  });

  it("shows a passenger's meeting time", () => {
    User.mine.set({ _id: PASSENGER });
    const shown = ride();
    render(<HomepageRide ride={shown} />);
    // A passenger sees the time of their own meeting, where the driver sees the ride's departure.
    expect(screen.getByRole("button").querySelector(".home-ride__time")?.textContent).toBe(
      dayjs(shown.getDepartureMeetingTime()).format("HH:mm"),
    );
  });

  it("shows an event's picture, safely written, its title and the departure", () => {
    User.mine.set({ _id: DRIVER });
    const shown = ride();
    // The quote and parenthesis after `a.png` would close a CSS `url("...")` written as is, and
    // the text behind them would then read as a `color` declaration.
    const picture = 'https://kesk.test/a.png"); color: red; background: url("b';
    shown.set("event", new EventModel({ title: "Fête de la musique", picture }));
    render(<HomepageRide ride={shown} />);
    const card = screen.getByRole("button");
    expect(card.textContent).toContain("Fête de la musique");
    expect(card.textContent).toContain("12 rue des Pyrénées, Paris");
    // With an event, its title stands in for the arrival; the departure stays.
    expect(card.textContent).not.toContain("La Défense, Puteaux");
    const cover = card.querySelector<HTMLElement>(".home-ride__picture")!;
    // An empty color shows that the text after the quote was not read as a declaration; the quote
    // has become `%22` inside the address.
    expect(cover.style.color).toBe("");
    expect(cover.style.backgroundImage).toContain("a.png%22");
  });

  it("opens the ride on a tap", () => {
    User.mine.set({ _id: DRIVER });
    // Mocked, so that the tap is recorded without opening a screen.
    const navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
    render(<HomepageRide ride={ride()} />);
    fireEvent.click(screen.getByRole("button"));
    expect(navigate).toHaveBeenCalledWith(`/rides/${RIDE}`, { run: true });
  });
});

describe("the next rides list", () => {
  it("renders nothing without a ride, then the header and a card as one comes and goes", async () => {
    User.mine.set({ _id: DRIVER });
    const { container } = render(<HomepageNextRides type="punctual" />);
    expect(container.innerHTML).toBe("");
    // Nothing is added or rendered again by hand: the new ride enters the store, and the list,
    // already mounted and empty, draws itself.
    const shown = ride();
    await vi.waitFor(() =>
      expect(screen.getByRole("heading").textContent).toBe(t("homepage.rides-header")),
    );
    expect(screen.getAllByRole("button")).toHaveLength(1);
    // The ride stays in the store; its change of status alone must draw the list again and leave
    // it out.
    shown.set("status", "canceled");
    await vi.waitFor(() => expect(container.innerHTML).toBe(""));
  });
});
