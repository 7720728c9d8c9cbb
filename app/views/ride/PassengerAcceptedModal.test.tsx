/*
 * Renders the accepted passenger popover over the app's own stores and reads its icon rows back as
 * plain text. Before each test English is loaded and the driver becomes the current user; a ride
 * document is then parsed, the popover rendered, and rows or callbacks compared. The stores and
 * the current user are emptied afterwards, so that no test finds the ride, names or places of the
 * one before.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import dayjs from "dayjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { DRIVER, MEETING, PASSENGER, POINT_B, rideDocument } from "../../models/ride.fixture";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { PassengerAcceptedModal } from "./PassengerAcceptedModal";

const LATER = "2026-12-28T08:25:00.000Z";

/**
 * Parsing the document also fills the user and meeting point stores, which is why a test needs no
 * other set-up to see a name and a place.
 */
const storedRide = (fields: Record<string, unknown> = {}) =>
  Ride.findOrCreate(rideDocument(fields), { parse: true }) as Ride;

/** The rows' texts, in order. */
const rows = () => [...document.querySelectorAll(".icon-row")].map((row) => row.textContent);

beforeEach(async () => {
  await speak("en");
  User.mine.set({ _id: DRIVER });
});

afterEach(() => {
  cleanup();
  for (const Class of [Ride, User, MeetingPoint]) getStore(Class as typeof Ride).reset();
  User.mine.clear();
});

describe("what the accepted passenger popover says", () => {
  it("whom the driver accepted, when and where they meet, and that the position is shared", () => {
    render(<PassengerAcceptedModal ride={storedRide()} passengerId={PASSENGER} />);
    expect(screen.getByRole("heading").textContent).toBe("Demand accepted!");
    // Times are formatted here by dayjs in the machine's own zone, so the expectation holds
    // wherever the tests run.
    expect(rows()).toEqual([
      "You accepted Lucas",
      `${dayjs(MEETING).format("HH:mm")} meeting at Place Gambetta`,
      "Your passengers will see your position when you begin your ride so to be able to meet you on time",
    ]);
  });

  it("takes the meeting of the last negotiation even when it is a draft", () => {
    const ride = storedRide();
    ride.draftMessage({
      toId: PASSENGER,
      type: "negotiation",
      meetingPointId: POINT_B,
      meetingTime: LATER,
    });
    render(<PassengerAcceptedModal ride={ride} passengerId={PASSENGER} />);
    expect(rows()[1]).toBe(`${dayjs(LATER).format("HH:mm")} meeting at Porte Maillot`);
  });

  it("leaves out what the stores do not hold yet", () => {
    const ride = storedRide();
    // Both are removed after the ride is parsed, so the ride still names ids that lead nowhere: of
    // three rows the accepted and meeting ones go, and only the position row stays.
    getStore(MeetingPoint).reset();
    getStore(User).remove(PASSENGER);
    render(<PassengerAcceptedModal ride={ride} passengerId={PASSENGER} />);
    expect(rows()).toHaveLength(1);
  });

  it("shows a name as typed, never as markup", () => {
    const ride = storedRide();
    User.findModel(PASSENGER)!.set({ firstName: "<img src=x onerror=alert(1)>" });
    render(<PassengerAcceptedModal ride={ride} passengerId={PASSENGER} />);
    // The tag shows up in textContent only if it went in as text; a parsed element would add no
    // characters.
    expect(rows()[0]).toBe("You accepted <img src=x onerror=alert(1)>");
    expect(document.querySelector(".passenger-accepted img")).toBeNull();
  });
});

describe("the accepted passenger popover's OK", () => {
  it("closes it, then runs what the opener gave", () => {
    const order: string[] = [];
    render(
      <PassengerAcceptedModal
        ride={storedRide()}
        passengerId={PASSENGER}
        requestClose={() => order.push("close")}
        onConfirm={() => order.push("confirm")}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(order).toEqual(["close", "confirm"]);
  });

  it("only closes it without anything given", () => {
    const close = vi.fn();
    render(
      <PassengerAcceptedModal ride={storedRide()} passengerId={PASSENGER} requestClose={close} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(close).toHaveBeenCalledOnce();
  });
});
