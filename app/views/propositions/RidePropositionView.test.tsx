import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import {
  DRIVER,
  MEETING,
  PASSENGER,
  POINT_A,
  RIDE,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { backButton } from "../../screens/backbutton";
import type { ChoiceMapProps } from "../map/ChoiceMap";
import { RidePropositionView } from "./RidePropositionView";

const mapProps: { last?: ChoiceMapProps } = {};
vi.mock("../map/ChoiceMap", () => ({
  ChoiceMap: (props: ChoiceMapProps) => {
    mapProps.last = props;
    return <div className="choice-map-double" />;
  },
}));
vi.mock("../../core/router", async (original) => ({
  ...(await original<typeof import("../../core/router")>()),
  navigate: vi.fn(() => true),
}));

document.body.append(AppRegions.fixedFooterRegion);

const SEEN_PATH = "/api/v2/user/interactions/messages/markAsSeen";
const OFFER_ID = "66f0c0d0e0f0a0b0c0d0e509";
const t = (key: string) => translator.t(key);

let sent: SentRequest[];

beforeEach(() => {
  vi.useFakeTimers();
  sent = serveFetch(() => ({}));
  User.mine.set({ _id: PASSENGER });
});

afterEach(async () => {
  cleanup();
  await vi.runOnlyPendingTimersAsync();
  vi.restoreAllMocks();
  vi.mocked(navigate).mockClear();
  mapProps.last = undefined;
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, User, Search]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

/** Someone else's ride (or one I joined) whose channel with me holds `messages`. */
function makeRide({
  messages = [],
  joined = false,
  ...fields
}: Record<string, unknown> & {
  messages?: unknown[];
  joined?: boolean;
} = {}): Ride {
  const document = rideDocument({
    passengersId: joined ? [PASSENGER] : [],
    participants: {
      [DRIVER]: { _id: DRIVER, firstName: "Camille", name: "Camille Martin", role: "driver" },
      ...(joined ? { [PASSENGER]: { _id: PASSENGER, name: "Lucas Bernard" } } : {}),
    },
    ...fields,
  });
  (document.interactions as Record<string, { messages: unknown[] }>)[PASSENGER].messages = messages;
  return Ride.findOrCreate(document, { parse: true }) as Ride;
}

const show = (ride: Ride, onClickOK: () => unknown = () => undefined, search?: Search) =>
  render(<RidePropositionView ride={ride} search={search} onClickOK={onClickOK} />);

const settle = (ms = 20) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const okButton = () => screen.getByRole("button", { name: t("general.ok-action") });
const seenPosts = () => sent.filter(({ path }) => path === SEEN_PATH);

describe("the meeting time card tells the ride's state", () => {
  it.each<[string, string, string]>([
    ["unconfirmed", "ride-info.unconfirmed", "ride-info.unconfirmed-ride"],
    ["active", "ride-info.confirmed", "ride-info.confirmed-ride"],
    ["finished", "ride-info.confirmed", "ride-info.confirmed-ride"],
    ["canceled", "ride-status.canceled", "ride-chat.ride-status-update.canceled"],
  ])("a ride %s shows %s", (status, stateKey, detailKey) => {
    show(makeRide({ status, messages: [negotiation({ draft: true })] }));
    expect(screen.getByText(t("ride-info.meeting-time"))).toBeTruthy();
    expect(screen.getByText(t(stateKey))).toBeTruthy();
    expect(screen.getByText(t(detailKey))).toBeTruthy();
    if (status === "canceled") expect(screen.queryByText(t("ride-info.confirmed"))).toBeNull();
  });

  it("is left out without a negotiation, and the contribution is 0 coins", () => {
    const ride = makeRide();
    show(ride);
    expect(screen.queryByText(t("ride-info.meeting-time"))).toBeNull();
    const contribution = screen.getByText(t("ride-info.ride-contribution")).closest("section")!;
    expect(contribution.querySelector(".kesk-coins")?.textContent).toMatch(/^0\u00a0/);
    expect(screen.getByText(t("my-rides.no-passenger-yet"))).toBeTruthy();
  });
});

describe("opening the screen marks only the driver's sent proposal as seen", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["the driver's proposal to me", { _id: OFFER_ID, fromId: DRIVER, toId: PASSENGER }, true],
    [
      "a proposal of the driver I saw already",
      { _id: OFFER_ID, fromId: DRIVER, toId: PASSENGER, seen: [PASSENGER] },
      false,
    ],
    ["my own sent request", { _id: OFFER_ID }, false],
    ["my own draft", { draft: true }, false],
  ])("%s", async (_case, fields, marked) => {
    show(makeRide({ messages: [negotiation({ seen: [], ...fields })] }));
    await settle();
    expect(seenPosts().map(({ body }) => body)).toEqual(marked ? [{ messageIds: [OFFER_ID] }] : []);
  });
});

describe("the map's start", () => {
  it("starts from the search's first departure point, around the search's ends, with its price", async () => {
    const search = Search.findOrCreate({
      _id: "66a2c0d0e0f0a0b0c0d0e001",
      departure: [2.1, 48.1],
      arrival: [2.2, 48.2],
      departureMeetingPoints: [{ _id: POINT_A, name: "Place Gambetta" }],
      passengerInfo: { [RIDE]: { cost: 4.2 } },
    }) as Search;
    show(makeRide(), undefined, search);
    await settle(1000);
    expect(mapProps.last?.initialMeetingPointId).toBe(POINT_A);
    expect(mapProps.last?.departure.get("point")).toEqual([2.1, 48.1]);
    expect(mapProps.last?.arrival.get("point")).toEqual([2.2, 48.2]);
    const contribution = screen.getByText(t("ride-info.ride-contribution")).closest("section")!;
    expect(contribution.querySelector(".kesk-coins")?.textContent).toMatch(/^5\u00a0/);
  });
});

describe("the footer", () => {
  it("hands OK to the opener, and spins while the request it answers runs", async () => {
    let finish: () => void = () => undefined;
    const onClickOK = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show(makeRide(), onClickOK);
    okButton().dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    await settle();
    expect(onClickOK).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: t("general.ok-action") })).toBeNull();
    expect(screen.getByText(t("general.loading"))).toBeTruthy();
    finish();
    await settle();
    expect(okButton()).toBeTruthy();
  });

  it("opens the ride for a passenger who has already joined it, and asks nothing again", async () => {
    const onClickOK = vi.fn();
    vi.spyOn(backButton, "reset").mockImplementation(() => undefined);
    show(makeRide({ joined: true }), onClickOK);
    expect(screen.queryByRole("button", { name: t("general.ok-action") })).toBeNull();
    const open = screen.getByRole("button", { name: t("ride-chat.go-to-ride") });
    open.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    await settle();
    expect(onClickOK).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(`/rides/${RIDE}`, { run: true });
  });

  it("leaves while the map is extended, which the back key closes first", async () => {
    show(makeRide());
    await settle(1000);
    act(() => mapProps.last!.onClickMap!());
    await settle();
    expect(mapProps.last?.isMapExtended).toBe(true);
    expect(screen.queryByRole("button", { name: t("general.ok-action") })).toBeNull();
    expect(backButton.handlers.some((handler) => handler.call(backButton) === false)).toBe(true);
    await settle(500);
    expect(mapProps.last?.isMapExtended).toBe(false);
    expect(okButton()).toBeTruthy();
  });
});

describe("the meeting follows the passenger's choice", () => {
  it("shows the draft's time and the sent badge, the price staying that of the last sent proposal", async () => {
    const ride = makeRide({
      messages: [
        negotiation({ _id: OFFER_ID, fromId: DRIVER, toId: PASSENGER, cost: 3, seen: [PASSENGER] }),
        negotiation({ draft: true, meetingPointId: POINT_A, meetingTime: MEETING, cost: 9 }),
      ],
    });
    const { container } = show(ride);
    expect(container.querySelector(".negotiation-badge--sent")).not.toBeNull();
    const contribution = screen.getByText(t("ride-info.ride-contribution")).closest("section")!;
    expect(contribution.querySelector(".kesk-coins")?.textContent).toMatch(/^3\u00a0/);
    expect(container.querySelector(".ride-proposition__hour")?.textContent).toMatch(/^\d\d:\d\d$/);
  });
});
