/*
 * Renders the card that opens a chat on a ride with empty channels, and checks what it offers and
 * what its Send posts. The network, the popovers and the two sheets are doubles: a test answers
 * the confirmation by calling the callbacks kept in `sheets`, and reads the outcome from the
 * recorded requests, the popover recorder and the ride's drafts. Sending is asynchronous, so
 * results are read after `actions.settled()` or inside a `waitFor`. The language, the signed-in
 * user and the stores are shared state that hooks and tests set up anew.
 */
import { controllerRecords } from "../../models/controllerRecords";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { recordingPopovers } from "../../../test/doubles/popovers";
import { datePicker } from "../../core/datepicker";
import { modalsController } from "../../core/modalsController";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { addCheckBeforeSend } from "../../models/rideNegotiation";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import {
  DRIVER,
  MEETING,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  RIDE,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { modals } from "../../screens/modals";
import { ChatDefaultActions } from "./ChatDefaultActions";

/** The sheets as the card opens them; each records the props it was last drawn with. */
const sheets = vi.hoisted(() => ({
  confirm: undefined as
    { onConfirm(): void; onCancel(): void; requestClose?(): void; reason?: string } | undefined,
  invite: undefined as { userIds: readonly string[] } | undefined,
}));
// The confirmation sheet as `confirmRide` shows it: confirmed, or closed otherwise.
vi.mock("./confirmRide", () => ({
  // The promise stays pending until the test calls one of the callbacks, which holds the send at
  // the confirmation. The first call decides; later ones change nothing. Vitest lifts `vi.mock`
  // above the other statements, so the state it writes to comes from `vi.hoisted`.
  confirmRide: (_ride: unknown, options: { reason?: string }) =>
    new Promise<boolean>((resolve) => {
      sheets.confirm = {
        ...options,
        onConfirm: () => resolve(true),
        onCancel: () => resolve(false),
        requestClose: () => resolve(false),
      };
    }),
}));
vi.mock("./InvitePeopleBottomSheet", () => ({
  InvitePeopleBottomSheet(props: typeof sheets.invite) {
    // Overwritten on each draw, so a test sees the latest props; undefined means the sheet was not
    // drawn since `beforeEach`.
    sheets.invite = props;
    return <p>invite people</p>;
  },
}));

const popovers = recordingPopovers();
/** A check before sending that the test may turn to refuse; checks cannot be removed. */
let refuseSend = false;
// Registered once for the whole file. The function reads `refuseSend` at each call, so a test can
// switch the answer between two taps on the same card.
addCheckBeforeSend(() => !refuseSend);

const INTERACTIONS = "/api/v2/user/interactions";
const THIRD_PASSENGER = "673d8a1cc3d4e5f6a7b80009";

/** A ride whose channels hold nothing, as a chat opened from a proposition finds it. */
function freshRide(fields: Record<string, unknown> = {}): Ride {
  // The empty `interactions` replace the fixture's channels, so no earlier message or draft
  // decides what the card shows. `fields` come last and win, as with the status of an unconfirmed
  // ride.
  return new Ride(rideDocument({ interactions: {}, ...fields }), { parse: true });
}

/** A passenger proposition (the driver's ride), with its meeting. */
const passengerProposition = (fields: Record<string, unknown> = {}) => ({
  _id: "66a4c0d0e0f0a0b0c0d0e001",
  cost: 5,
  proposedDepartureDatetime: "2026-12-28T08:00:00.000Z",
  meetingInfo: { meetingPointId: POINT_A, meetingTime: MEETING },
  ...fields,
});

/** A driver proposition of three passengers, the first of them in the channel. */
const driverProposition = () => ({
  _id: "66a4c0d0e0f0a0b0c0d0e002",
  cost: 5,
  proposedDepartureDatetime: "2026-12-28T08:00:00.000Z",
  passengerIds: [PASSENGER, OTHER_PASSENGER, THIRD_PASSENGER],
  passengerIdToMeetingInfo: {
    [PASSENGER]: { meetingPointId: POINT_A, meetingTime: MEETING },
  },
});

/**
 * The price is filed under the ride's id: 7 coins for this ride, which the top-up test relies on.
 */
const aSearch = () =>
  new Search({
    _id: "66a2c0d0e0f0a0b0c0d0e0f1",
    passengerInfo: { [RIDE]: { cost: 7, arrivalTime: MEETING } },
  } as never);

/** The service: posts answer `post`, the ride's load answers the ride as it stood. */
function service(post: unknown = {}): SentRequest[] {
  // A POST gets `post` whatever its path, so passing `reply(503)` makes the send fail while the
  // ride can still be loaded. Other requests get an empty object.
  return serveFetch(({ method, path }) =>
    method === "POST" ? post : path.startsWith(`/api/ride/${RIDE}`) ? rideDocument() : {},
  );
}

/**
 * Counts sends alone: loads of the ride and posts to other paths are left out.
 */
const posts = (sent: SentRequest[]) =>
  sent.filter(({ method, path }) => method === "POST" && path === INTERACTIONS);

const postedMessages = (request: SentRequest) =>
  (request.body as { messages: Record<string, unknown>[] }).messages;

/**
 * Taps and waits for the whole action to end. Tests that must answer a sheet or release a held
 * request midway click the button themselves instead.
 */
const tapSend = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Send" }));
  await act(() => actions.settled());
};

/** A verified phone and a car: the checks before a send let the user through. */
const SET_UP = { phone: { nr: "+33612345678", verified: true }, car_brand: "Renault" };

beforeEach(async () => {
  // Buttons are found by their English names, so the language must be ready before the card is
  // drawn; `afterAll` switches it to French.
  await speak("en");
  refuseSend = false;
  sheets.confirm = undefined;
  sheets.invite = undefined;
  modalsController.setPopovers(popovers);
  modalsController.setRecords(controllerRecords);
  // Stubbed so that a failed send draws no flash and the tests can assert on the call.
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});
afterEach(async () => {
  cleanup();
  // Modals hang directly under the body, outside the container that `cleanup` unmounts, so they
  // are removed separately.
  modals.remove(Array.from(document.querySelectorAll<HTMLElement>("body > .modal")));
  // Their exit runs its last frames before the next test.
  await vi.waitFor(() => expect(document.querySelectorAll("body > .modal")).toHaveLength(0));
  vi.restoreAllMocks();
  // The recorder is created once for the file; without clearing it, the exact call count in the
  // top-up test would include calls from earlier tests.
  popovers.notEnoughFunds.mockClear();
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, Search] as const) {
    getStore(Class as typeof Ride).reset();
  }
});
afterAll(() => speak("fr"));

describe("what the card shows, by where the chat came from", () => {
  type Case = [
    origin: string,
    me: string,
    channelKey: string,
    given: () => { proposition?: Record<string, unknown>; search?: Search },
    incentive: string,
    meeting: string | null,
    actions: string[],
  ];
  // Each `given` is a function so that its search or proposition is built inside the running test,
  // not while the table is read, and the store reset between cases cannot leave a stale record.
  // Send appears only in the rows where both a point and a time are known. The driver's row takes
  // them from the entry of the channel's passenger in `passengerIdToMeetingInfo`, the passenger's
  // row from `meetingInfo`.
  it.each<Case>([
    [
      "a search result, nothing drafted",
      PASSENGER,
      PASSENGER,
      () => ({ search: aSearch() }),
      "Camille is on your way. Ask for a seat !",
      null,
      ["Choose meeting point", "Choose meeting time"],
    ],
    [
      "a passenger proposition",
      PASSENGER,
      PASSENGER,
      () => ({ proposition: passengerProposition() }),
      "Camille is on your way. Ask for a seat !",
      "Place Gambetta - 08:10",
      ["Change meeting point", "Change meeting time", "Send"],
    ],
    [
      "a driver proposition",
      DRIVER,
      PASSENGER,
      () => ({ proposition: driverProposition() }),
      "Lucas is on your way. Propose a seat !",
      "Place Gambetta - 08:10",
      ["Change meeting point", "Change meeting time", "Send"],
    ],
  ])("from %s", (_origin, me, channelKey, given, incentive, meeting, labels) => {
    // `User.mine` is not cleared between these tests, so each one sets the id and balance it
    // depends on before drawing the card.
    User.mine.set({ _id: me, balance: 40, ...SET_UP });
    const ride = freshRide();
    const { container } = render(
      <ChatDefaultActions ride={ride} channelKey={channelKey} {...given()} />,
    );
    expect(screen.getByText(incentive)).toBeTruthy();
    const line = container.querySelector(".chat-opening-card__meeting");
    // Runs of whitespace from the markup are folded into single spaces. A missing line gives
    // undefined, turned into null to match the table's "no meeting" case.
    expect(line?.textContent?.replace(/\s+/g, " ").trim() ?? null).toBe(meeting);
    const actionTexts = [...container.querySelectorAll(".chat-opening-card__actions button")].map(
      (button) => button.textContent,
    );
    expect(actionTexts).toEqual(labels);
  });

  it("shows a time drafted from a search, and asks for the point in orange, without Send", () => {
    User.mine.set({ _id: PASSENGER, balance: 40, ...SET_UP });
    const ride = freshRide();
    vi.spyOn(datePicker, "show").mockImplementation((options, ok) =>
      ok(new Date(new Date(options.date!).setHours(7, 45))),
    );
    const { container } = render(
      <ChatDefaultActions ride={ride} channelKey={PASSENGER} search={aSearch()} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Choose meeting time" }));
    // The promise is returned so that the test runner waits for the redraw and these assertions.
    return waitFor(() => {
      const line = container.querySelector(".chat-opening-card__meeting");
      expect(line?.textContent?.replace(/\s+/g, " ").trim()).toBe("Choose meeting point - 07:45");
      expect(container.querySelector(".chat-opening-card__choose")).toBeTruthy();
      // A draft with a time but no point is incomplete, so it must not be sendable.
      expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
      // The picked time lies on the day of the ride.
      const draft = ride.getDraftWith(DRIVER)!;
      expect(new Date(draft.get("meetingTime") as Date).toDateString()).toBe(
        new Date(ride.get("depDatetime") as string).toDateString(),
      );
    });
  });

  it("changes nothing when the time picker is cancelled", () => {
    User.mine.set({ _id: PASSENGER, balance: 40, ...SET_UP });
    const ride = freshRide();
    // Calling back without a date is how the picker reports a cancel.
    vi.spyOn(datePicker, "show").mockImplementation((_options, ok) => ok());
    render(
      <ChatDefaultActions
        ride={ride}
        channelKey={PASSENGER}
        proposition={passengerProposition()}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Change meeting time" }));
    // The proposition's meeting is shown on the card but is not yet a draft, and a cancelled
    // change must not make it one.
    expect(ride.getDraftWith(DRIVER)).toBeUndefined();
  });
});

describe("the send of the first proposal", () => {
  it("drafts the proposition's meeting and sends only this channel's drafts, once", async () => {
    // A driver pays nothing: no coins are asked of her.
    User.mine.set({ _id: DRIVER, balance: 0, ...SET_UP });
    const ride = freshRide();
    // A draft for another passenger waits in its own channel.
    ride.draftMessage({ ...negotiation({ fromId: DRIVER, toId: OTHER_PASSENGER }) });
    let release = () => {};
    // Holds the answer to the POST until `release` is called, which keeps the send running long
    // enough to look at the busy button and tap it again. The executor runs at once, so `release`
    // is already the real resolver on the next line.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent = serveFetch(async ({ method, path }) => {
      if (method !== "POST") return path.startsWith(`/api/ride/${RIDE}`) ? rideDocument() : {};
      await held;
      return {};
    });
    render(
      <ChatDefaultActions ride={ride} channelKey={PASSENGER} proposition={driverProposition()} />,
    );
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.click(button);
    // The first request must have left before the second tap, or the tap would not test a send in
    // progress.
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    expect(button.getAttribute("aria-busy")).toBe("true");
    // A second tap while the first runs sends nothing.
    fireEvent.click(button);
    release();
    await act(() => actions.settled());
    const [post] = posts(sent);
    expect(popovers.notEnoughFunds).not.toHaveBeenCalled();
    expect(posts(sent)).toHaveLength(1);
    // The exact one-element list shows two things: the proposition's meeting was drafted and sent
    // with its id, and the draft for the other passenger was not swept along.
    expect(postedMessages(post)).toEqual([
      expect.objectContaining({
        type: "negotiation",
        fromId: DRIVER,
        toId: PASSENGER,
        meetingPointId: POINT_A,
        propositionId: "66a4c0d0e0f0a0b0c0d0e002",
      }),
    ]);
    expect(ride.getDraftWith(OTHER_PASSENGER)).toBeDefined();
    // An active ride: no confirmation, no invitation.
    expect(sheets.confirm).toBeUndefined();
    // The proposition names two more passengers, yet they are not offered here: in these tests the
    // invitation follows a confirmation of the ride.
    expect(sheets.invite).toBeUndefined();
  });

  // Each balance is one coin short of the price: 49 for 50, 6 for 7, and 2 for 3. The rows show
  // where the price comes from when there is a proposition, a search, or neither.
  it.each<[origin: string, given: () => Record<string, unknown>, cost: number]>([
    ["a proposition", () => ({ proposition: passengerProposition({ cost: 50 }) }), 50],
    ["a search", () => ({ search: aSearch() }), 7],
    // The ride screen's chat gives neither: the ride's own price for the passenger counts.
    ["the ride alone", () => ({}), 3],
  ])(
    "opens the top-up popover from %s when the coins do not cover it, and drafts nothing",
    async (_origin, given, cost) => {
      User.mine.set({ _id: PASSENGER, balance: cost - 1, ...SET_UP });
      const ride = freshRide();
      const props = given();
      if (!props.proposition) {
        // Without a proposition the card has no meeting and so no Send to tap; a draft with a
        // point provides one.
        ride.draftMessage(negotiation({ meetingPointId: POINT_A, draft: true }));
      }
      const sent = service();
      render(<ChatDefaultActions ride={ride} channelKey={PASSENGER} {...props} />);
      await tapSend();
      expect(popovers.notEnoughFunds).toHaveBeenCalledTimes(1);
      expect(posts(sent)).toHaveLength(0);
      // Checked only for the proposition, since the other rows put a draft there themselves. It
      // shows that the coins are checked before the meeting is drafted.
      if (props.proposition) expect(ride.getDraftWith(DRIVER)).toBeUndefined();
    },
  );

  it("tells a refused check by its popover alone, and a failed send by a flash, keeping the draft", async () => {
    User.mine.set({ _id: PASSENGER, balance: 40, ...SET_UP });
    const ride = freshRide();
    // Every POST is answered with a 503, but the first tap below is refused before any request is
    // made, so only the second one meets it.
    const sent = service(reply(503));
    render(
      <ChatDefaultActions
        ride={ride}
        channelKey={PASSENGER}
        proposition={passengerProposition()}
      />,
    );
    refuseSend = true;
    await tapSend();
    expect(posts(sent)).toHaveLength(0);
    // A refusal is not a failure: the check speaks for itself, and a flash would tell the user
    // twice.
    expect(flasher.showError).not.toHaveBeenCalled();

    refuseSend = false;
    await tapSend();
    expect(posts(sent)).toHaveLength(1);
    expect(flasher.showError).toHaveBeenCalledWith(
      "We are sorry but there was a problem, try again later",
    );
    // The draft outlives the failed send and the button is enabled again, so the same proposal can
    // be retried.
    expect(ride.getDraftWith(DRIVER)?.get("meetingPointId")).toBe(POINT_A);
    expect(screen.getByRole("button", { name: "Send" }).hasAttribute("disabled")).toBe(false);
  });

  it("has the driver of an unconfirmed ride confirm it first: dismissed, nothing leaves", async () => {
    User.mine.set({ _id: DRIVER, balance: 40, ...SET_UP });
    const ride = freshRide({ status: "unconfirmed" });
    const sent = service();
    render(
      <ChatDefaultActions ride={ride} channelKey={PASSENGER} proposition={driverProposition()} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The sheet's callbacks exist only once the card has asked for the confirmation, so they
    // cannot be called before this wait.
    await waitFor(() => expect(sheets.confirm?.reason).toBe("offering-ride"));
    expect(screen.getByRole("button", { name: "Send" }).getAttribute("aria-busy")).toBe("true");
    // Closed without a confirmation (the back key, the overlay).
    act(() => sheets.confirm!.requestClose!());
    await act(() => actions.settled());
    // Dismissing resolves the confirmation with false, which ends the action without a send and
    // frees the button.
    expect(screen.getByRole("button", { name: "Send" }).getAttribute("aria-busy")).toBe("false");
    expect(posts(sent)).toHaveLength(0);
    expect(sheets.invite).toBeUndefined();
  });

  it("sends once the driver confirmed and the checks passed, then offers the proposition's others", async () => {
    User.mine.set({ _id: DRIVER, balance: 40, ...SET_UP });
    const ride = freshRide({ status: "unconfirmed" });
    const sent = service();
    // A spy without a replacement still runs the real checks, which the verified phone and the car
    // of `SET_UP` satisfy; it only records that they were asked.
    const checks = vi.spyOn(modalsController, "showModalsBeforeInteraction");
    render(
      <ChatDefaultActions ride={ride} channelKey={PASSENGER} proposition={driverProposition()} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(sheets.confirm).toBeDefined());
    act(() => sheets.confirm!.onConfirm());
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    await act(() => actions.settled());
    // The checks receive the ride and a callback, and run only after the driver has confirmed.
    expect(checks).toHaveBeenCalledWith(ride, expect.any(Function));
    expect(postedMessages(posts(sent)[0])).toEqual([
      expect.objectContaining({ toId: PASSENGER, meetingPointId: POINT_A }),
    ]);
    // The others are `passengerIds` without the channel's own passenger: of the three, Lucas has
    // just been written to, so two remain, in the proposition's order. The sheet is drawn after
    // the send, hence the wait.
    await waitFor(() => expect(sheets.invite?.userIds).toEqual([OTHER_PASSENGER, THIRD_PASSENGER]));
  });

  it("sends nothing after the confirmation while a check before the interaction refuses", async () => {
    User.mine.set({ _id: DRIVER, balance: 40, ...SET_UP });
    const ride = freshRide({ status: "unconfirmed" });
    const sent = service();
    // Returns false without calling the callback it was given, as a refusing check would. The
    // driver's confirmation alone must therefore not be enough to post.
    vi.spyOn(modalsController, "showModalsBeforeInteraction").mockReturnValue(false);
    render(
      <ChatDefaultActions ride={ride} channelKey={PASSENGER} proposition={driverProposition()} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(sheets.confirm).toBeDefined());
    act(() => sheets.confirm!.onConfirm());
    await act(() => actions.settled());
    expect(posts(sent)).toHaveLength(0);
    // As with a refused check before sending, stopping here is not reported as an error.
    expect(flasher.showError).not.toHaveBeenCalled();
  });
});
