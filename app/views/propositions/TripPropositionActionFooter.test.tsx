/*
 * Renders the footer button of a trip proposition and checks its text, its place and its reaction
 * to taps. Cases for the passenger build a real `Ride` whose channel holds chosen messages, so the
 * label comes from the same negotiation logic the app uses. The later group runs an action on the
 * proposition and follows the button from busy to settled. Rides and interactions live in shared
 * stores, which are emptied after each test so that the next one parses a fresh document.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLocale, translator } from "../../core/translator";
import type { PropositionLike } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import { DRIVER, PASSENGER, negotiation, rideDocument } from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { TripPropositionActionFooter } from "./TripPropositionActionFooter";

beforeEach(async () => {
  await translator.changeLanguage("en");
  applyLocale("en");
  // The tests speak as the passenger: the current user has to be the one whose channel `rideWith`
  // fills.
  User.mine.set({ _id: PASSENGER });
});
afterEach(() => {
  cleanup();
  getStore(Ride).reset();
  getStore(RideInteraction).reset();
});
// The translator is shared module state, so the English set for the label checks is replaced by
// French at the end.
afterAll(async () => {
  await translator.changeLanguage("fr");
  applyLocale("fr");
});

/** The driver's ride as the passenger sees it, its channel holding the messages given. */
function rideWith(messages: Record<string, unknown>[], passengersId: string[] = []): Ride {
  const document = rideDocument({ passengersId });
  const channels = document.interactions as Record<string, { messages: unknown[] }>;
  // The fixture has to hold a channel under `PASSENGER` already; this replaces its messages and
  // leaves the rest of the channel alone.
  channels[PASSENGER].messages = messages;
  return Ride.findOrCreate(document, { parse: true });
}

const SENT = negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5b1" });
/**
 * Same fixture message with the two ends set to driver and passenger, which turns a request into
 * an offer.
 */
const OFFER = negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5b2", fromId: DRIVER, toId: PASSENGER });
const OUTDATE = {
  _id: "66f0c0d0e0f0a0b0c0d0e5b3",
  type: "outdate",
  fromId: DRIVER,
  toId: PASSENGER,
  timestamp: "2026-12-26T11:00:00.000Z",
};

/**
 * `hidden: true` keeps the query from depending on accessibility, as the lowered footer is inert.
 */
const button = () => screen.getByRole("button", { hidden: true });

describe("the passenger's button", () => {
  // For `[SENT]` the state has no label, so the text is empty and the footer is lowered. Adding
  // `OUTDATE` after it closes that negotiation, and the button asks again.
  it.each<[string, Record<string, unknown>[], string, boolean]>([
    ["no message", [], "Request driver", false],
    ["the request sent", [SENT], "", true],
    ["the driver's offer", [OFFER], "Accept driver", false],
    ["a negotiation started afresh", [SENT, OUTDATE], "Request driver", false],
  ])("with %s reads %j", (_case, messages, text, lowered) => {
    const proposition: PropositionLike = { ride: rideWith(messages) };
    const { container } = render(
      <TripPropositionActionFooter onClick={() => {}} proposition={proposition} role="passenger" />,
    );
    expect(button().textContent).toBe(text);
    expect(container.querySelector(".proposition-footer--lowered") !== null).toBe(lowered);
  });

  it("opens the ride once the passenger is on it, rather than accepting again", () => {
    // The channel still ends with an offer, which alone would read "Accept driver"; being listed
    // in `passengersId` wins over it.
    const ride = rideWith([OFFER], [PASSENGER]);
    render(
      <TripPropositionActionFooter onClick={() => {}} proposition={{ ride }} role="passenger" />,
    );
    expect(button().textContent).toBe("Go to ride page");
  });

  it("asks the driver again while the user's change is still a draft", () => {
    const ride = rideWith([OFFER]);
    // The draft lands after the offer, so it becomes the last negotiation and the label goes from
    // accepting to requesting.
    ride.draftMessage({ type: "negotiation", toId: DRIVER, fromId: PASSENGER });
    render(
      <TripPropositionActionFooter onClick={() => {}} proposition={{ ride }} role="passenger" />,
    );
    expect(button().textContent).toBe("Request driver");
  });

  it("plans the ride for a driver proposition, whatever the channel holds", () => {
    // An empty proposition is enough, because the driver's label is chosen before any ride is
    // looked at.
    render(<TripPropositionActionFooter onClick={() => {}} proposition={{}} role="driver" />);
    expect(button().textContent).toBe("Plan ride");
  });
});

describe("while the proposition's request runs", () => {
  it("spins and takes no tap, then shows the new state once it settles", async () => {
    const ride = rideWith([]);
    const proposition: PropositionLike = { ride };
    const onClick = vi.fn();
    render(
      <TripPropositionActionFooter onClick={onClick} proposition={proposition} role="passenger" />,
    );
    let settle!: () => void;
    act(() => {
      // With `draft: false` the message counts as sent. That is why the button ends up without
      // text at the close of this test.
      ride.draftMessage({ ...negotiation(), draft: false });
      // The action must run on the very object given to the footer, since `useAction` looks it up
      // by that proposition.
      void actions.run(proposition, {
        name: "a request of the proposition",
        // The promise stays pending until `settle` is called, which holds the button in its busy
        // state for as long as the checks need.
        send: () => new Promise<void>((resolve) => (settle = resolve)),
      });
    });
    await vi.waitFor(() => expect(button()).toHaveProperty("disabled", true));
    expect(button().querySelector("[aria-busy=true]")).not.toBeNull();
    // A mouse release is what the button answers to, as the next test shows, so that is the event
    // to try while it is busy.
    fireEvent.mouseUp(button());
    expect(onClick).not.toHaveBeenCalled();

    await act(async () => settle());
    await vi.waitFor(() => expect(button()).toHaveProperty("disabled", false));
    expect(button().textContent).toBe("");
  });

  it("hands a tap to its holder", () => {
    const onClick = vi.fn();
    render(
      <TripPropositionActionFooter
        onClick={onClick}
        proposition={{ ride: rideWith([]) }}
        role="passenger"
      />,
    );
    fireEvent.mouseUp(button());
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
