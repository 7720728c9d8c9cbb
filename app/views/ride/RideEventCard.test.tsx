import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventModel } from "../../models/Event";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { DRIVER, PASSENGER, rideDocument } from "../../models/ride.fixture";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import "../../startup/extensions";
import { MyRideInfo } from "./MyRideInfo";

vi.mock("../../core/router", () => ({ navigate: vi.fn(() => true) }));

const EVENT = "66a8c0d0e0f0a0b0c0d0e001";

beforeEach(() => {
  for (const Class of [Ride, User, MeetingPoint, EventModel]) getStore(Class as never).reset();
});
afterEach(cleanup);

/** The slide's cards, by the first class of each. */
const cards = () =>
  [...document.querySelectorAll(".ride-info > *")].map((card) => card.classList[0]);

describe("the event card of the ride information slide", () => {
  it.each([
    ["driver", DRIVER, true],
    ["driver", DRIVER, false],
    ["passenger", PASSENGER, true],
    ["passenger", PASSENGER, false],
  ] as const)(
    "%s: shown after the status when the store holds the event (%s)",
    (_role, me, stored) => {
      User.mine.set({ _id: me });
      if (stored) {
        EventModel.findOrCreate({
          _id: EVENT,
          title: "Concert au Zénith",
          picture: 'x") ; color: red',
        });
      }
      const ride = new Ride(rideDocument({ eventId: EVENT }), { parse: true });
      render(<MyRideInfo ride={ride} onClickPlace={vi.fn()} onClickItinerary={vi.fn()} />);
      const shown = cards();
      expect(shown[0]).toBe("ride-info-header");
      expect(shown[1] === "event-item").toBe(stored);
      if (!stored) return;
      const card = document.querySelector<HTMLElement>(".event-item__card")!;
      expect(card.textContent).toContain("Concert au Zénith");
      // Always visible here: the cover loads, its address kept inside one CSS string.
      expect(card.style.backgroundImage).toBe('url("x%22) ; color: red")');
      expect(card.style.color).toBe("");
    },
  );
});
