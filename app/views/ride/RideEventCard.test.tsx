/*
 * Renders the whole ride information slide rather than the event card alone, as a driver and as a
 * passenger, to check that the card comes right after the header when the event is stored and is
 * missing otherwise. The card's code is loaded on demand, so both outcomes have to wait for that
 * chunk before they are judged.
 */
import { act, cleanup, render, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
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
  // The driver's takings ask for the rewards.
  serveFetch(({ path }) =>
    path.startsWith("/api/rewards") ? { data: [], included: [] } : reply(404),
  );
  // The cases share one event id, so an event left in its store by a "stored" case would make the
  // "unknown" case after it draw a card.
  for (const Class of [Ride, User, MeetingPoint, EventModel]) getStore(Class as never).reset();
});
afterEach(cleanup);

/** The slide's cards, by the first class of each. */
const cards = () =>
  [...document.querySelectorAll(".ride-info > *")].map((card) => card.classList[0]);

describe("the event card of the ride information slide", () => {
  it.each([
    ["driver", "a stored event", DRIVER, true],
    ["driver", "an unknown event", DRIVER, false],
    ["passenger", "a stored event", PASSENGER, true],
    ["passenger", "an unknown event", PASSENGER, false],
  ] as const)("%s, a ride to %s: the card follows the status", async (_role, _case, me, stored) => {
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
    if (!stored) {
      // Loads the card's chunk first: without this wait, the card could be absent merely because
      // its code had not arrived, and the check below would prove nothing.
      await act(async () => {
        await import("../events/EventItem");
      });
      expect(cards()).not.toContain("event-item");
      return;
    }
    await waitFor(() => expect(cards().slice(0, 2)).toEqual(["ride-info-header", "event-item"]));
    const card = document.querySelector<HTMLElement>(".event-item__card")!;
    expect(card.textContent).toContain("Concert au Zénith");
    // Always visible here: the cover loads, its address kept inside one CSS string.
    expect(card.style.backgroundImage).toBe('url("x%22) ; color: red")');
    // The picture's quote became %22, so the text after it stayed inside the address and set no
    // colour of its own.
    expect(card.style.color).toBe("");
  });
});
