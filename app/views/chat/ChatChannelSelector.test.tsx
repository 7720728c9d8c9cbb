/*
 * Renders the channel switch and its mosaic on rides built from the fixture, then reads back the
 * names, counts and folding state from the page. `rideAs` signs a user in and parses a ride whose
 * messages are seen or unseen by chosen people; `entries` and `toggle` query the document afresh
 * on each call, so they can be used before and after a tap. The signed-in user and the record
 * stores are shared by the whole module, which is why they are emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DRIVER, OTHER_PASSENGER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { BroadcastChannelIndicator, ChatChannelSelector } from "./ChatChannelSelector";

afterEach(() => {
  cleanup();
  // The tests reuse the same ride and user ids, so records left in a store could carry one test's
  // channels or participants into the next. The cast gives the four classes one type for
  // `getStore`.
  for (const Class of [Ride, RideInteraction, MeetingPoint, User] as const) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

let serial = 0;
/** A message from `fromId`, seen by `seen`. */
const message = (fromId: string, toId: string, seen: string[]) => {
  // Counted up before use and not reset between tests, so message ids stay distinct across the
  // file: the first ends in 0001, the tenth in 000a.
  serial += 1;
  return {
    _id: `66f0c0d0e0f0a0b0c0d0${serial.toString(16).padStart(4, "0")}`,
    type: "message",
    fromId,
    toId,
    content: "Hello",
    timestamp: "2026-12-26T10:00:00.000Z",
    seen,
  };
};

/**
 * `key` is what the selector compares with the ride's id: the ride's own id marks the ride-wide
 * channel, which has no passenger, and another key is the passenger's id.
 */
const channel = (id: string, key: string, messages: unknown[]) => ({
  _id: id,
  driverRideId: RIDE,
  rideInnerId: key,
  passengerId: key === RIDE ? undefined : key,
  status: "valid",
  messages,
});

/**
 * Camille's ride with both passengers: two unseen messages in Lucas's channel, one in the
 * ride's own, none in Inès's; a passenger holds only the ride's channel and their own.
 */
function rideAs(me: string, fields: Record<string, unknown> = {}): Ride {
  // Signed in before the ride is parsed and drawn, since the order of participants and the unread
  // counts depend on who is looking.
  User.mine.set({ _id: me });
  const all = {
    [PASSENGER]: channel("66e0c0d0e0f0a0b0c0d0e421", PASSENGER, [
      message(PASSENGER, DRIVER, [PASSENGER]),
      message(PASSENGER, DRIVER, [PASSENGER]),
    ]),
    [OTHER_PASSENGER]: channel("66e0c0d0e0f0a0b0c0d0e422", OTHER_PASSENGER, [
      message(OTHER_PASSENGER, DRIVER, [OTHER_PASSENGER, DRIVER]),
    ]),
    [RIDE]: channel("66e0c0d0e0f0a0b0c0d0e423", RIDE, [message(PASSENGER, RIDE, [PASSENGER])]),
  };
  // The order of the keys matters: the selector lists the channels as `getChannels` gives them,
  // and the tests expect the ride's channel last for the driver and first for a passenger.
  const interactions = me === DRIVER ? all : { [RIDE]: all[RIDE], [PASSENGER]: all[PASSENGER] };
  return Ride.findOrCreate(rideDocument({ interactions, ...fields }), { parse: true });
}

/** Each entry's name, and its unread count when it shows one. */
const entries = () =>
  [...document.querySelectorAll(".channel-selector__entry")].map((entry) =>
    [
      entry.querySelector(".channel-selector__name")?.textContent,
      entry.querySelector(".badge")?.textContent,
    ]
      .filter(Boolean)
      .join(" "),
  );
const toggle = () => document.querySelector<HTMLButtonElement>(".channel-selector__indicator")!;

describe("the channels offered", () => {
  // Lucas wrote the messages in both channels he holds and is in their `seen`, so his entries
  // carry no number. For Camille, Inès's only message lists her as having seen it, and a count of
  // zero draws no badge.
  it.each<[role: string, me: string, listed: string[]]>([
    ["the driver", DRIVER, ["Lucas 2", "Inès", "Ride channel 1"]],
    ["a passenger", PASSENGER, ["Ride channel", "Camille"]],
  ])("lists every channel %s can see, each with its unread count", (_role, me, listed) => {
    const ride = rideAs(me);
    render(<ChatChannelSelector ride={ride} initialOpen />);
    expect(entries()).toEqual(listed);
  });

  it("counts the unread messages of the whole ride on the indicator", () => {
    const ride = rideAs(DRIVER);
    // The badge adds up all channels, 2 + 0 + 1 = 3, although the channel shown has only 2 unread.
    render(<ChatChannelSelector ride={ride} currentChannel={ride.getChannels()[PASSENGER]} />);
    expect(toggle().querySelector(".badge")?.textContent).toBe("3");
    expect(toggle().querySelector(".visually-hidden")?.textContent).toBe("Lucas");
    expect(entries()).toEqual([]);
  });
});

describe("unfolding and folding", () => {
  it("unfolds on a tap of the indicator and folds on a second one", async () => {
    render(<ChatChannelSelector ride={rideAs(DRIVER)} />);
    await act(() => void fireEvent.click(toggle()));
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
    expect(entries()).toHaveLength(3);
    // Folding keeps the entries drawn until the last one's effect has finished, so the awaited
    // `act` has to let that promise settle before the list is read.
    await act(() => void fireEvent.click(toggle()));
    expect(toggle().getAttribute("aria-expanded")).toBe("false");
    expect(entries()).toEqual([]);
  });

  it("folds at a click outside it, not at one inside", async () => {
    render(
      <div>
        <p>elsewhere</p>
        <ChatChannelSelector ride={rideAs(DRIVER)} initialOpen />
      </div>,
    );
    await act(() => void fireEvent.click(document.querySelector(".channel-selector__list")!));
    expect(entries()).toHaveLength(3);
    await act(() => void fireEvent.click(screen.getByText("elsewhere")));
    expect(entries()).toEqual([]);
  });

  it("folds and hands on the channel chosen, the one shown included", async () => {
    const ride = rideAs(DRIVER);
    const onSelect = vi.fn();
    const shown = ride.getChannels()[RIDE];
    render(
      <ChatChannelSelector ride={ride} currentChannel={shown} onSelect={onSelect} initialOpen />,
    );
    // The third entry is the ride-wide channel, the last key `rideAs` gives the driver. Its text
    // goes on with the pictures' initials and the badge, hence a match on the beginning only.
    const entry = document.querySelectorAll<HTMLButtonElement>(
      ".channel-selector__entry-button",
    )[2];
    expect(entry.textContent).toMatch(/^Ride channel/);
    await act(() => void fireEvent.click(entry));
    // Choosing the channel already shown is not filtered out: the caller is still told.
    expect(onSelect).toHaveBeenCalledWith(shown);
    expect(entries()).toEqual([]);
  });

  it("stops listening to the page once it is gone", () => {
    const removed = vi.spyOn(document, "removeEventListener");
    const { unmount } = render(<ChatChannelSelector ride={rideAs(DRIVER)} />);
    unmount();
    // Filtered by name because other listeners may leave the document too; the one for clicks must
    // go exactly once.
    expect(removed.mock.calls.filter(([name]) => name === "click")).toHaveLength(1);
  });
});

describe("the ride channel's pictures", () => {
  const user = (id: string, firstName: string) => User.findOrCreate({ _id: id, firstName });

  // One participant is missing from the table because a lone one is drawn as a whole `Avatar`,
  // without mosaic pieces.
  it.each<[count: number, pieces: string[]]>([
    [0, []],
    [2, ["A", "B"]],
    [3, ["A", "B", "C"]],
    [4, ["A", "B", "C"]],
  ])("with %i participants shows the first three at most", (count, pieces) => {
    const people = ["Ana", "Bob", "Cyd", "Dan"]
      .slice(0, count)
      .map((name, index) => user(`64103a60a1b2c3d4e5f6000${index + 5}`, name));
    const { container } = render(<BroadcastChannelIndicator participants={people} />);
    const shown = [...container.querySelectorAll(".channel-mosaic__piece")];
    expect(shown.map((piece) => piece.textContent)).toEqual(pieces);
  });

  it("shows the signed-in user first among four participants", () => {
    const { participants } = rideDocument() as { participants: Record<string, unknown> };
    const ZOE = "64103a60a1b2c3d4e5f60009";
    const ride = rideAs(OTHER_PASSENGER, {
      participants: { ...participants, [ZOE]: { _id: ZOE, name: "Zoé Roux", role: "passenger" } },
    });
    // With no current channel the indicator counts as ride-wide and draws the participants'
    // mosaic. Inès is third in the ride's order; she moves to the front before the cut to three,
    // so she is not lost and Zoé is.
    render(<ChatChannelSelector ride={ride} />);
    const pieces = [...toggle().querySelectorAll(".channel-mosaic__piece")];
    // Inès, then Camille and Lucas in the ride's order; Zoé does not show.
    expect(pieces.map((piece) => piece.textContent)).toEqual(["I", "C", "L"]);
  });
});
