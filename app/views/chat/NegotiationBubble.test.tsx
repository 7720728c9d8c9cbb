/*
 * Draws a channel's negotiation rows from an in-memory ride and checks what each bubble offers,
 * when its map and name appear, what the ride costs a passenger, and what is posted when a button
 * is pressed. rideWith sets the signed-in user and builds the ride, renderNegotiations draws its
 * rows, and posts() reads back the requests recorded since the test began. The record stores
 * outlive a test, so the clean-up lets running actions finish and then empties them. Confirming a
 * ride is mocked: it succeeds unless a test queues a refusal.
 */
import { controllerRecords } from "../../models/controllerRecords";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { spyMainRegion } from "../../../test/doubles/mainRegion";
import { recordingPopovers } from "../../../test/doubles/popovers";
import { modalsController } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import {
  CHANNEL_PASSENGER,
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_B,
  RIDE,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage as RideMessageRecord } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { lastNegotiationIds } from "./chatRules";
import { confirmRide } from "./confirmRide";
import { negotiationCost } from "./negotiationCost";
import { RideMessage } from "./RideMessage";

// Vitest hoists this call above the imports, so the confirmRide imported here is the mock itself.
// A test that needs a closed sheet queues one false with mockResolvedValueOnce; the call after
// that resolves to true again.
vi.mock("./confirmRide", () => ({ confirmRide: vi.fn(() => Promise.resolve(true)) }));

const INTERACTIONS = "/api/v2/user/interactions";
const t = (key: string) => translator.t(key);
type Role = "driver" | "passenger";

/**
 * The wording depends on who answers: a driver accepts or declines a passenger, a passenger an
 * offer. Tests look buttons up by these translated labels.
 */
const ACCEPT = { driver: "ride-chat.accept-passenger", passenger: "ride-chat.accept-offer" };
const DECLINE = { driver: "ride-chat.decline-passenger", passenger: "ride-chat.decline-offer" };
const CHANGE_POINT = "ride-chat.change-meeting-point";
const CHANGE_TIME = "ride-chat.change-meeting-time";
const SEND = "ride-chat.send";

let serial = 0;
/**
 * Builds ids of 24 hex digits: a fixed part of 21 and the counter padded to three, so the first
 * ends in 000 and the seventeenth in 010. The counter is not reset between tests, so no id comes
 * twice.
 */
const nextId = () => `66f0c0d0e0f0a0b0c0d0f${(serial++).toString(16).padStart(3, "0")}`;

/** The passenger's proposal, the driver's answers, in the passenger's channel of the ride. */
const fromPassenger = (fields: Record<string, unknown> = {}) =>
  negotiation({ _id: nextId(), ...fields });
/**
 * The caller's fields are spread last and win over the reversed direction and the driver's own
 * seen mark.
 */
const fromDriver = (fields: Record<string, unknown> = {}) =>
  negotiation({ _id: nextId(), fromId: DRIVER, toId: PASSENGER, seen: [DRIVER], ...fields });
/**
 * A draft has no _id, which is why the rows below fall back to the cid. The driver's draft carries
 * POINT_B, so a test can recognise it later by its meeting point.
 */
const draftOf = (me: Role, fields: Record<string, unknown> = {}) => {
  const { _id: _ignored, ...rest } =
    me === "driver" ? fromDriver({ meetingPointId: POINT_B }) : fromPassenger();
  void _ignored;
  return { ...rest, draft: true, ...fields };
};

/**
 * Signs in one side of the ride and builds the ride with the given messages in the passenger's
 * channel. The user starts with a verified phone, a car when driving, and a balance of 100, so a
 * test that wants a check to refuse has to change something itself.
 */
function rideWith(
  me: Role,
  messages: unknown[],
  fields: Record<string, unknown> = {},
  otherChannel?: unknown[],
): Ride {
  User.mine.set({
    _id: me === "driver" ? DRIVER : PASSENGER,
    phone: { nr: "+33600000000", verified: true },
    car_brand: me === "driver" ? "Renault" : undefined,
    balance: 100,
  });
  const document = rideDocument(fields);
  const channels = document.interactions as Record<string, Record<string, unknown>>;
  // Replaces whatever messages the fixture put in the channel, so the rows drawn are exactly those
  // the test lists.
  channels[PASSENGER].messages = messages;
  channels[PASSENGER].passengerTemplateId = "66a0c0d0e0f0a0b0c0d0e777";
  // The second channel exists only when its messages are given; it is keyed by its passenger, like
  // the first.
  if (otherChannel) {
    channels[OTHER_PASSENGER] = {
      _id: "66e0c0d0e0f0a0b0c0d0e409",
      driverRideId: RIDE,
      rideInnerId: OTHER_PASSENGER,
      status: "valid",
      messages: otherChannel,
    };
  }
  // The ride goes through the shared store, so it must be reset after the test or the next one
  // would find it again under the same id.
  return Ride.findOrCreate(document, { parse: true }) as Ride;
}

/** The chat's rows of negotiations in a channel, each with the actions the chat gives it. */
function renderNegotiations(ride: Ride, key = PASSENGER) {
  // Worked out once, before drawing. A row gets its actions only if the ride is not cancelled, the
  // message was received, and it is the last negotiation of its channel.
  const last = lastNegotiationIds(ride);
  const messages = ride
    .getChannels()
    [key].allMessages()
    .filter((message) => message.isNegotiation());
  render(
    <div>
      {messages.map((message) => (
        <div data-testid="row" key={message.cid}>
          <RideMessage
            ride={ride}
            message={message}
            displayActions={
              !ride.isCanceled() && message.isIn() && last.has(message.id ?? message.cid)
            }
          />
        </div>
      ))}
    </div>,
  );
  return messages;
}

/**
 * Labels come in DOM order, so comparing them checks the order of the buttons as well as their
 * presence. An empty list is a bubble without actions.
 */
const buttonsOf = (row: HTMLElement) =>
  [...row.querySelectorAll(".negotiation-bubble button")].map((button) => button.textContent);

let sent: SentRequest[];
let failPost = false;
/**
 * Filters again at each call because the list of sent requests grows while a test runs. The path
 * is compared whole, so longer paths under it do not count.
 */
const posts = () => sent.filter(({ method, path }) => method === "POST" && path === INTERACTIONS);

beforeEach(() => {
  spyMainRegion();
  failPost = false;
  sent = serveFetch(({ method, path }) => {
    // The flag is read when the request arrives, so a test can set it at any time before it
    // presses the button.
    if (method === "POST" && path === INTERACTIONS) return failPost ? reply(503) : {};
    if (path.startsWith(`/api/ride/${RIDE}`)) return rideDocument();
    return {};
  });
  vi.spyOn(flasher, "showError").mockImplementation(() => undefined as never);
  modalsController.setPopovers(recordingPopovers());
  modalsController.setRecords(controllerRecords);
});

afterEach(async () => {
  cleanup();
  // Has to come before the mocks are restored and the stores emptied: an action still under way
  // would otherwise run on into the real functions or into the next test's records.
  await actions.settled();
  vi.restoreAllMocks();
  // Tests count the calls and read the first one, so those of an earlier test must be gone.
  vi.mocked(confirmRide).mockClear();
  for (const Class of [Ride, RideInteraction, RideMessageRecord, MeetingPoint, User]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
  modalsController.setRecords(undefined);
});

describe("what a bubble offers, along a channel's negotiation", () => {
  // The four buttons of a proposal awaiting an answer, in drawing order. A draft swaps accept and
  // decline for a send button at the end.
  const open = (role: Role) => [t(ACCEPT[role]), t(DECLINE[role]), t(CHANGE_POINT), t(CHANGE_TIME)];
  const draft = [t(CHANGE_POINT), t(CHANGE_TIME), t(SEND)];
  type Case = [
    name: string,
    me: Role,
    messages: () => unknown[],
    shown: (role: Role) => string[][],
  ];
  // Each inner array stands for one drawn row. The last three channels hold two messages but
  // expect a single row: an accept, decline or outdate message is not drawn as a negotiation, yet
  // it takes the buttons away from the proposal before it. Messages are given as functions so that
  // they are built when their case runs.
  it.each<Case>([
    ["a proposal, seen by the driver", "driver", () => [fromPassenger()], (r) => [open(r)]],
    ["a proposal, seen by its sender", "passenger", () => [fromPassenger()], () => [[]]],
    [
      "a counter-proposal being drafted",
      "driver",
      () => [fromPassenger(), draftOf("driver")],
      () => [[], draft],
    ],
    [
      "a counter-proposal, seen by the passenger",
      "passenger",
      () => [fromPassenger(), fromDriver({ changedFields: ["meetingTime"] })],
      (r) => [[], open(r)],
    ],
    [
      "an acceptance",
      "driver",
      () => [fromPassenger(), { ...fromDriver(), type: "accept", meetingPointId: undefined }],
      () => [[]],
    ],
    [
      "a refusal",
      "passenger",
      () => [fromDriver(), { ...fromPassenger(), type: "decline", meetingPointId: undefined }],
      () => [[]],
    ],
    [
      "an outdated negotiation",
      "driver",
      () => [fromPassenger(), { ...fromDriver(), type: "outdate", meetingPointId: undefined }],
      () => [[]],
    ],
  ])("%s", (_name, me, messages, shown) => {
    renderNegotiations(rideWith(me, messages()));
    expect(screen.getAllByTestId("row").map(buttonsOf)).toEqual(shown(me));
  });

  it("an outdated channel's proposal takes no answer", () => {
    const ride = rideWith("driver", [fromPassenger()]);
    // Only the channel's status changes here; no closing message follows the proposal, so the
    // status alone must remove the buttons.
    ride.getChannels()[PASSENGER].set("status", "outdated");
    renderNegotiations(ride);
    expect(screen.getAllByTestId("row").map(buttonsOf)).toEqual([[]]);
  });

  it("shows the meeting point's name and time, and its map once the point is known", () => {
    renderNegotiations(rideWith("driver", [fromPassenger()]));
    // The name and the time are joined by a dash between non-breaking spaces. The digits are left
    // open because the time is formatted in the machine's own time zone.
    expect(screen.getByText(/Place Gambetta/).textContent).toMatch(
      /Place Gambetta\u00a0-\u00a0\d\d:\d\d/,
    );
    expect(screen.getByRole("img", { name: "Place Gambetta" })).toBeTruthy();
  });
});

describe("a meeting point that arrives after its bubble", () => {
  it("shows no map and no name until its record comes, then both", async () => {
    const ride = rideWith("driver", [
      fromPassenger({ meetingPointId: "66b0c0d0e0f0a0b0c0d0e1aa" }),
    ]);
    renderNegotiations(ride);
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.queryByText(/Bastille/)).toBeNull();
    act(() => {
      // Fills in the record under the id the message already names. Coordinates are longitude
      // first, then latitude.
      const point = MeetingPoint.findOrCreate({ _id: "66b0c0d0e0f0a0b0c0d0e1aa" }) as MeetingPoint;
      point.set({ name: "Bastille", point: { type: "Point", coordinates: [2.369, 48.853] } });
      point.trigger("sync", point);
    });
    // The name can come with the redraw, but the map is put in state by an effect after it, hence
    // the wait.
    await vi.waitFor(() => expect(screen.getByRole("img", { name: "Bastille" })).toBeTruthy());
    expect(screen.getByText(/Bastille/)).toBeTruthy();
  });
});

describe("the cost of a ride to a passenger", () => {
  const search = (cost: unknown) => ({
    get: () => ({ [RIDE]: { cost } }),
  });
  type Case = [
    name: string,
    ride: Record<string, unknown>,
    sources: Parameters<typeof negotiationCost>[2],
    cost: number | undefined,
  ];
  // Walks down the order of sources, removing one at a time. With both given, the search's 7 beats
  // the proposition's 5. With neither, the passenger's own entry of 3 beats the ride's price of 9,
  // and 9 counts only once the passengers are emptied.
  it.each<Case>([
    ["the search's entry first", {}, { search: search(7), proposition: { cost: 5 } }, 7],
    ["else the proposition's", {}, { proposition: { cost: 5 } }, 5],
    ["else the passenger's entry in the ride", { cost: 9 }, {}, 3],
    ["else the ride's price", { cost: 9, passengers: {} }, {}, 9],
    ["none when nothing knows it, without throwing", { passengers: {} }, {}, undefined],
    [
      "a cost that is not a number counts as none",
      { passengers: {} },
      { search: search("x") },
      undefined,
    ],
  ])("%s", (_name, fields, sources, cost) => {
    const ride = rideWith("passenger", [], fields);
    expect(negotiationCost(ride, PASSENGER, sources)).toBe(cost);
  });
});

describe("sending a draft from its bubble", () => {
  it("sends only the drafts of its own channel, leaving those of the ride's other channels", async () => {
    // The driver has a draft in both channels, so a send that gathered the drafts of the whole
    // ride would post two messages.
    const ride = rideWith("driver", [fromPassenger(), draftOf("driver")], {}, [
      negotiation({ _id: nextId(), fromId: OTHER_PASSENGER }),
      { ...draftOf("driver"), toId: OTHER_PASSENGER },
    ]);
    renderNegotiations(ride);
    fireEvent.click(screen.getByRole("button", { name: t(SEND) }));
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    const body = posts()[0].body as { messages: Record<string, unknown>[] };
    // Comparing the whole array makes a second message fail the test, not just a wrong first one.
    expect(body.messages).toEqual([
      expect.objectContaining({ toId: PASSENGER, interactionId: CHANNEL_PASSENGER }),
    ]);
    // The other draft must also outlast whatever follows the post, so it is looked at only when
    // all actions are done.
    await actions.settled();
    expect(ride.getDraftWith(OTHER_PASSENGER)).toBeDefined();
  });

  it("keeps the draft and says so when the send fails", async () => {
    failPost = true;
    const ride = rideWith("driver", [fromPassenger(), draftOf("driver")]);
    renderNegotiations(ride);
    fireEvent.click(screen.getByRole("button", { name: t(SEND) }));
    await vi.waitFor(() => expect(flasher.showError).toHaveBeenCalledWith(t("general.problem")));
    // POINT_B is the draft's own meeting point, so this shows that the driver's change was kept
    // and not merely that some draft exists.
    expect(ride.getDraftWith(PASSENGER)?.get("meetingPointId")).toBe(POINT_B);
  });

  it("leaves a refused check to its popover: nothing sent, nothing flashed", async () => {
    // False means a check refused and has already told the user, so an error flashed on top would
    // be a second message for the same thing.
    vi.spyOn(modalsController, "showModalsBeforeInteraction").mockReturnValue(false);
    renderNegotiations(rideWith("driver", [fromPassenger(), draftOf("driver")]));
    fireEvent.click(screen.getByRole("button", { name: t(SEND) }));
    await actions.settled();
    expect(posts()).toEqual([]);
    expect(flasher.showError).not.toHaveBeenCalled();
  });

  it("sends once for two taps", async () => {
    renderNegotiations(rideWith("driver", [fromPassenger(), draftOf("driver")]));
    const send = screen.getByRole("button", { name: t(SEND) });
    // No await stands between the two clicks, so the second comes before any reply to the first.
    // The count is taken again after everything has settled, to catch a late second post.
    fireEvent.click(send);
    fireEvent.click(send);
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    await actions.settled();
    expect(posts()).toHaveLength(1);
  });

  it("asks the driver of an unconfirmed ride to confirm it first, as an offer", async () => {
    vi.mocked(confirmRide).mockResolvedValueOnce(false);
    const ride = rideWith("driver", [fromPassenger(), draftOf("driver")], {
      status: "unconfirmed",
    });
    renderNegotiations(ride);
    fireEvent.click(screen.getByRole("button", { name: t(SEND) }));
    await vi.waitFor(() => expect(confirmRide).toHaveBeenCalledTimes(1));
    // Sending a draft passes this reason to the confirmation, whereas accepting a proposal passes
    // none.
    expect(vi.mocked(confirmRide).mock.calls[0][1]).toMatchObject({ reason: "offering-ride" });
    await actions.settled();
    expect(posts()).toEqual([]);
  });
});

describe("answering a proposal from its bubble", () => {
  it("the driver of an unconfirmed ride confirms it, then the acceptance goes out", async () => {
    const ride = rideWith("driver", [fromPassenger()], { status: "unconfirmed" });
    renderNegotiations(ride);
    fireEvent.click(screen.getByRole("button", { name: t(ACCEPT.driver) }));
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // An acceptance confirms the ride without a reason, unlike the sending of an offer.
    expect(vi.mocked(confirmRide).mock.calls[0][1]?.reason).toBeUndefined();
    expect(posts()[0].body).toMatchObject({
      messages: [{ type: "accept", fromId: DRIVER, toId: PASSENGER }],
    });
  });

  it("the driver of an unconfirmed ride who closes the sheet sends nothing", async () => {
    vi.mocked(confirmRide).mockResolvedValueOnce(false);
    renderNegotiations(rideWith("driver", [fromPassenger()], { status: "unconfirmed" }));
    fireEvent.click(screen.getByRole("button", { name: t(ACCEPT.driver) }));
    await vi.waitFor(() => expect(confirmRide).toHaveBeenCalled());
    // Absence can only be checked once the action has ended; asserting right after the
    // confirmation was asked for could pass too early.
    await actions.settled();
    expect(posts()).toEqual([]);
  });

  it("the driver of an active ride accepts at once", async () => {
    renderNegotiations(rideWith("driver", [fromPassenger()]));
    fireEvent.click(screen.getByRole("button", { name: t(ACCEPT.driver) }));
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(confirmRide).not.toHaveBeenCalled();
  });

  it("a passenger accepts through the channel, keeping the passenger's template", async () => {
    renderNegotiations(rideWith("passenger", [fromPassenger(), fromDriver()]));
    fireEvent.click(screen.getByRole("button", { name: t(ACCEPT.passenger) }));
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // The template id was put on the channel by rideWith, not on either message, so the acceptance
    // must take it from there.
    expect(posts()[0].body).toMatchObject({
      messages: [
        {
          type: "accept",
          fromId: PASSENGER,
          toId: DRIVER,
          passengerTemplateId: "66a0c0d0e0f0a0b0c0d0e777",
        },
      ],
    });
  });

  it("a passenger whose coins do not cover the ride gets the top-up popover, and nothing goes out", async () => {
    // Replaces the popovers set before each test, so that this test holds the ones it inspects.
    const popovers = recordingPopovers();
    modalsController.setPopovers(popovers);
    renderNegotiations(rideWith("passenger", [fromPassenger(), fromDriver()]));
    // Lowered from 100 to 1 after the bubble was drawn, so the buttons are there and only the
    // press meets the low balance.
    User.mine.set({ balance: 1 });
    fireEvent.click(screen.getByRole("button", { name: t(ACCEPT.passenger) }));
    await actions.settled();
    expect(popovers.notEnoughFunds).toHaveBeenCalledTimes(1);
    expect(posts()).toEqual([]);
  });

  it("a decline goes out in the passenger's channel; a failure says so", async () => {
    failPost = true;
    renderNegotiations(rideWith("driver", [fromPassenger()]));
    fireEvent.click(screen.getByRole("button", { name: t(DECLINE.driver) }));
    await vi.waitFor(() => expect(flasher.showError).toHaveBeenCalledWith(t("general.problem")));
    // The request is recorded even though it was answered with 503, so its content can still be
    // checked.
    expect(posts()[0].body).toMatchObject({
      messages: [{ type: "decline", fromId: DRIVER, toId: PASSENGER }],
    });
  });
});
