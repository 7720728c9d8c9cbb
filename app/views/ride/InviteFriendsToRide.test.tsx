/*
 * Renders the invitation screen against held or canned fetch answers and checks three things:
 * which search answer reaches the list, what the list shows in each state, and how one invitation
 * runs from tap to result. The choice map and the share sheet are replaced by mocks, so a test
 * plays the map's part by calling `onXHRSent` with a promise that it settles itself. Stores,
 * friends and the signed-in user are shared module state, so the friends and the stores are reset
 * before each test, and running actions are awaited before the screen is unmounted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldByPath, reply, serveFetch } from "../../../test/doubles/fetch";
import { FriendsCollection } from "../../collections/FriendsCollection";
import { inviteToDownloadApp } from "../../core/share";
import { DRIVER, OTHER_PASSENGER, PASSENGER, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { showChoiceMap } from "../map/showChoiceMap";
import { InviteFriendsToRide } from "./InviteFriendsToRide";
import { SEARCH_DEBOUNCE } from "./useUserSearch";

// Vitest hoists these two mocks above the imports, so the screen under test receives the same mock
// functions that the tests import.
vi.mock("../map/showChoiceMap", () => ({ showChoiceMap: vi.fn() }));
vi.mock("../../core/share", () => ({ inviteToDownloadApp: vi.fn() }));

const CHLOE = "67a0c0d0e0f0a0b0c0d0e601";
const CAROLE = "67a0c0d0e0f0a0b0c0d0e602";
/**
 * The first name is the first word of the name: "Chloé Durand" gives "Chloé".
 */
const person = (_id: string, name: string) => ({ _id, name, firstName: name.split(" ")[0] });
const chloe = person(CHLOE, "Chloé Durand");
const carole = person(CAROLE, "Carole Blanc");
/**
 * The path has to match the request exactly, hence the encoded prefix: `suggest("ca")` gives
 * "/api/user/suggest?prefix=ca".
 */
const suggest = (prefix: string) => `/api/user/suggest?prefix=${encodeURIComponent(prefix)}`;

/** A ride of the driver with no channel but the ride's own, so nobody is invited yet. */
function driverRide(fields: Record<string, unknown> = {}): Ride {
  User.mine.set({ _id: DRIVER });
  // `fields` is spread last, so a caller can replace even the empty `interactions`.
  return new Ride(rideDocument({ interactions: {}, ...fields }), { parse: true });
}

const field = () => screen.getByRole("searchbox", { name: "Name, email, ..." });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Matches the button's aria-label, which ends with the person's name; the visible text is the same
 * in every row and could not tell two people apart.
 */
const inviteButton = (name: string) => screen.getByRole("button", { name: `Invite user ${name}` });
const spinner = () => document.querySelector(".invite-friends__waiting");

beforeEach(() => {
  for (const Class of [Ride, RideInteraction, User]) getStore(Class as never).reset();
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  // Some tests give this mock an implementation; the reset keeps it from running in the next test
  // and also empties the recorded calls.
  vi.mocked(showChoiceMap).mockReset();
  FriendsCollection.mine.reset([]);
});

afterEach(async () => {
  // Comes before the unmount, so an invitation still running ends while its screen is there to
  // take the result.
  await actions.settled();
  cleanup();
  vi.restoreAllMocks();
});

describe("the user search shows the newest answer only", () => {
  it("keeps the spinner until the newest text's answer, which an older slow one never replaces", async () => {
    const requests = heldByPath();
    render(<InviteFriendsToRide ride={driverRide()} />);
    type("c");
    type("ca");
    // The first letter goes at once, both letters once the strokes stop.
    expect(requests.paths()).toEqual([suggest("c")]);
    await waitFor(() => expect(requests.paths()).toEqual([suggest("c"), suggest("ca")]), {
      timeout: SEARCH_DEBOUNCE * 3,
    });
    expect(spinner()).not.toBeNull();

    // The answers arrive in reverse order: "ca", sent second, is answered while "c" is still open.
    await requests.answer(suggest("ca"), { users: [carole] });
    expect(spinner()).toBeNull();
    expect(screen.getByText("Carole Blanc")).toBeTruthy();

    // Carole is in both answers, so only Chloé's absence proves that the late one was dropped.
    await requests.answer(suggest("c"), { users: [chloe, carole] });
    expect(screen.queryByText("Chloé Durand")).toBeNull();
    expect(screen.getByText("Carole Blanc")).toBeTruthy();
  });

  it("leaves an older answer out even when it comes before the newer text is sent", async () => {
    // Here "ca" is typed but still waits for the pause in typing, so the answer to "c" is outdated
    // by the field's text and not by a later request.
    const requests = heldByPath();
    render(<InviteFriendsToRide ride={driverRide()} />);
    type("c");
    type("ca");
    await requests.answer(suggest("c"), { users: [chloe] });
    expect(screen.queryByText("Chloé Durand")).toBeNull();
    expect(spinner()).not.toBeNull();
    await requests.answer(suggest("ca"), { users: [carole] });
    expect(screen.getByText("Carole Blanc")).toBeTruthy();
  });
});

describe("what the list shows", () => {
  type Case = [
    name: string,
    friends: ReturnType<typeof person>[],
    text: string,
    answer: unknown,
    shown: string[],
  ];
  // Each case gives the friends, the final text, the answer to every search and the lines that
  // must appear. The friend Chloé is in most cases to show that friends give way to a search.
  const cases: Case[] = [
    ["the friends while the field is empty", [chloe], "", { users: [] }, ["Chloé Durand"]],
    [
      "the help texts without friends",
      [],
      "",
      { users: [] },
      ["The more, the merrier", "Find friends who use Kesk and share your ride to them !"],
    ],
    [
      "the matches, without the user", // the signed-in driver is nobody to invite
      [chloe],
      "ca",
      { users: [carole, { _id: DRIVER, name: "Camille Martin" }] },
      ["Carole Blanc"],
    ],
    [
      "the offer to grow the community without match",
      [chloe],
      "zz",
      { users: [] },
      ["Invite your friends !"],
    ],
    [
      "that the search failed",
      [chloe],
      "ca",
      reply(503),
      ["We are sorry but there was a problem, try again later"],
    ],
  ];

  it.each(cases)("%s", async (_, friends, text, answer, shown) => {
    FriendsCollection.mine.reset(friends);
    // The same answer serves both texts typed below, whichever of them gets sent.
    serveFetch(() => answer);
    render(<InviteFriendsToRide ride={driverRide()} />);
    // A first letter makes each case a change of text: the empty case then tests clearing a
    // search, and the others come second, after the pause, which is why the wait below allows
    // three times the debounce.
    type("x");
    type(text);
    for (const line of shown) await screen.findByText(line, {}, { timeout: SEARCH_DEBOUNCE * 3 });
    expect(screen.queryByText("Camille Martin")).toBeNull();
    // Chloé is only ever a friend here, never a match, so seeing her would mean that the friends
    // stayed up during a search.
    if (text !== "") expect(screen.queryByText("Chloé Durand")).toBeNull();
  });

  it("spins the grow button for two seconds and opens the share sheet", async () => {
    serveFetch(() => ({ users: [] }));
    render(<InviteFriendsToRide ride={driverRide()} />);
    // The fake clock also moves along with real time, so the search and `findByRole` still
    // progress, while the test can jump over the two seconds of spinning.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    type("zz");
    const button = await screen.findByRole("button", { name: "Invite your friends !" });
    fireEvent.click(button);
    expect(inviteToDownloadApp).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // `void` drops the value of the timer call, leaving `act` an async callback that resolves to
    // undefined.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(button.getAttribute("aria-busy")).toBe("false");
  });
});

describe("inviting one user", () => {
  it("offers no second invitation to a user with a sent negotiation; a draft alone still invites", () => {
    const ride = driverRide();
    // This message is only drafted, never sent, so it must not count as an invitation.
    ride.draftMessage({ type: "negotiation", toId: OTHER_PASSENGER });
    // The passenger wrote this one, to the driver: a sent negotiation counts in either direction,
    // and the row says "Invited".
    ride
      .findOrCreateChannel(PASSENGER, { passengerId: PASSENGER })
      .addMessage(new RideMessage({ type: "negotiation", fromId: PASSENGER, toId: DRIVER }));
    FriendsCollection.mine.reset([
      person(PASSENGER, "Lucas Bernard"),
      person(OTHER_PASSENGER, "Inès Petit"),
    ]);
    render(<InviteFriendsToRide ride={ride} />);
    const lucas = screen.getByText("Lucas Bernard").closest("li")!;
    expect(within(lucas).getByText("Invited")).toBeTruthy();
    expect(within(lucas).queryByRole("button")).toBeNull();
    expect(inviteButton("Inès Petit")).toBeTruthy();
  });

  it("opens the choice map on the user's channel, made for them when missing", () => {
    const ride = driverRide();
    FriendsCollection.mine.reset([chloe]);
    render(<InviteFriendsToRide ride={ride} />);
    fireEvent.click(inviteButton("Chloé Durand"));
    const channel = vi.mocked(showChoiceMap).mock.calls[0]?.[0];
    // `toBe` compares identity: the map must get the very channel that the ride keeps under the
    // user's id, not a copy. The ride started without one, so the tap made it.
    expect(channel).toBe(ride.getChannels()[CHLOE]);
    expect(channel?.get("passengerId")).toBe(CHLOE);
  });

  it("runs one invitation at a time; a failed one says so and offers the user again", async () => {
    FriendsCollection.mine.reset([chloe, carole]);
    // Holds the reject function of the promise made below, so the test decides when the sending
    // fails; the no-op only gives it a value until then.
    let fail: (reason: unknown) => void = () => undefined;
    // Plays a map whose proposal has just been sent: it hands over a promise that stays pending
    // until `fail` is called.
    vi.mocked(showChoiceMap).mockImplementation((_, options) =>
      options?.onXHRSent?.(new Promise((_resolve, reject) => (fail = reject))),
    );
    render(<InviteFriendsToRide ride={driverRide()} />);
    fireEvent.click(inviteButton("Chloé Durand"));

    await waitFor(() =>
      expect(inviteButton("Chloé Durand").getAttribute("aria-busy")).toBe("true"),
    );
    // No second map opens while it runs.
    expect((inviteButton("Carole Blanc") as HTMLButtonElement).disabled).toBe(true);

    // The rejection and the action's end both happen inside `act`, so the state changes they cause
    // are rendered before the checks.
    await act(async () => {
      fail(new Error("503"));
      await actions.settled();
    });
    expect(flasher.showError).toHaveBeenCalledWith(
      "We are sorry but there was a problem, try again later",
    );
    expect(inviteButton("Chloé Durand").getAttribute("aria-busy")).toBe("false");
    expect((inviteButton("Carole Blanc") as HTMLButtonElement).disabled).toBe(false);
  });

  it("flashes nothing when a check before sending refused (its popover said why)", async () => {
    FriendsCollection.mine.reset([chloe]);
    // A rejection of this shape is what the screen takes for a refused check, unlike the plain
    // Error of the test above, which flashes a message.
    vi.mocked(showChoiceMap).mockImplementation((_, options) =>
      options?.onXHRSent?.(Promise.reject({ failedCheck: true })),
    );
    render(<InviteFriendsToRide ride={driverRide()} />);
    fireEvent.click(inviteButton("Chloé Durand"));
    await act(() => actions.settled());
    expect(flasher.showError).not.toHaveBeenCalled();
  });
});
