import { recordingPopovers } from "../../../test/doubles/popovers";
import { VERIFIED_PHONE } from "../../../test/doubles/sendChecks";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { createRef } from "preact";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDateJSON } from "../../lib/date";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { flag } from "../../core/flags";
import { modalsController } from "../../core/modalsController";
import { controllerRecords } from "../../models/controllerRecords";
import { navigate } from "../../core/router";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { PropositionLike } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import {
  DRIVER,
  MEETING,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { PASSENGER_TEMPLATE } from "../../models/tripTemplate.fixture";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { modals } from "../../screens/modals";
import type { PropositionCardHandle } from "./PropositionCardHandle";
import { EMBEDDED_FOOTER_FLAG, TripPropositionForPassenger } from "./TripPropositionForPassenger";

vi.mock("../../core/router", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../core/router")>()),
  navigate: vi.fn(),
}));

const popovers = recordingPopovers();

beforeEach(async () => {
  await speak("en");
  User.mine.set({ _id: PASSENGER, balance: 40, phone: VERIFIED_PHONE });
  modalsController.setPopovers(popovers);
  modalsController.setRecords(controllerRecords);
  flag(EMBEDDED_FOOTER_FLAG, true);
});
afterEach(async () => {
  cleanup();
  modals.remove(Array.from(document.querySelectorAll<HTMLElement>("body > .modal")));
  // The banner's spring and the popover's exit run their last frames.
  await new Promise((resolve) => window.setTimeout(resolve, 400));
  vi.restoreAllMocks();
  vi.mocked(navigate).mockClear();
  popovers.notEnoughFunds.mockClear();
  for (const Class of [Ride, RideInteraction, MeetingPoint] as const) {
    getStore(Class as typeof Ride).reset();
  }
});
afterAll(() => speak("fr"));

const SENT = negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5c1" });
const OFFER = negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5c2", fromId: DRIVER, toId: PASSENGER });
const later = (fields: Record<string, unknown>) => ({
  fromId: DRIVER,
  toId: PASSENGER,
  timestamp: "2026-12-26T11:00:00.000Z",
  ...fields,
});
const DRIVER_DECLINE = later({ _id: "66f0c0d0e0f0a0b0c0d0e5c3", type: "decline" });
const OWN_DECLINE = later({
  _id: "66f0c0d0e0f0a0b0c0d0e5c4",
  type: "decline",
  fromId: PASSENGER,
  toId: DRIVER,
});
const OWN_ACCEPT = later({
  _id: "66f0c0d0e0f0a0b0c0d0e5c5",
  type: "accept",
  fromId: PASSENGER,
  toId: DRIVER,
});
const OUTDATE = later({ _id: "66f0c0d0e0f0a0b0c0d0e5c6", type: "outdate" });

interface Setting {
  messages?: Record<string, unknown>[];
  /** The passenger's own change, not sent yet. */
  draft?: boolean;
  onRide?: boolean;
  status?: string;
  meetingPointId?: string;
}

/** The driver's ride as the passenger sees it; the document the service answers for it. */
function documentFor({ messages = [], onRide = false, status = "active" }: Setting) {
  const document = rideDocument({ status, passengersId: onRide ? [PASSENGER] : [] });
  const channels = document.interactions as Record<string, { messages: unknown[] }>;
  channels[PASSENGER].messages = messages;
  return document;
}

function cardFor(setting: Setting = {}) {
  const ride = Ride.findOrCreate(documentFor(setting), { parse: true });
  if (setting.draft) {
    ride.draftMessage({ ...negotiation(), meetingPointId: POINT_B, timestamp: undefined });
  }
  const proposition: PropositionLike & { ride: Ride; cost: number } = {
    ride,
    cost: 2.4,
    meetingInfo: {
      meetingPointId: "meetingPointId" in setting ? setting.meetingPointId : POINT_A,
      meetingTime: MEETING,
    },
  };
  const tripTemplate = TripTemplate.findOrCreate({ _id: PASSENGER_TEMPLATE }) as TripTemplate;
  const handle = createRef<PropositionCardHandle>();
  const view = render(
    <TripPropositionForPassenger
      proposition={proposition}
      tripTemplate={tripTemplate}
      ref={handle}
    />,
  );
  return { ...view, ride, proposition, tripTemplate, handle };
}

/** The service: posts answer `postStatus`, the ride answers the document after the post. */
function service(after: Setting, postStatus = 200): SentRequest[] {
  return serveFetch((sent) =>
    sent.method === "POST" ? reply(postStatus, {}) : documentFor(after),
  );
}
const posts = (sent: SentRequest[]) => sent.filter((request) => request.method === "POST");
/** Waits for the loads of the ride that follow a post, the one not awaited included. */
const loadsDone = async (sent: SentRequest[], count: number) => {
  await vi.waitFor(() =>
    expect(sent.filter((request) => request.method === "GET")).toHaveLength(count),
  );
  await act(async () => new Promise((resolve) => window.setTimeout(resolve, 0)));
};
const postedMessages = (sent: SentRequest[]) =>
  posts(sent).map((request) => (request.body as { messages: unknown[] }).messages);

const banner = () => document.querySelector(".negotiation-status");
const badge = () => document.querySelector(".passenger-card__badge")?.innerHTML ?? "";
const footer = () =>
  within(document.querySelector<HTMLElement>(".passenger-card__footer")!).getByRole("button", {
    hidden: true,
  });
const lowered = () => document.querySelector(".proposition-footer--lowered") !== null;

describe("the card's state", () => {
  it.each<[string, Setting, string | null, string, string, boolean]>([
    ["no request", {}, null, "", "Request driver", false],
    [
      "a draft not sent",
      { draft: true },
      "negotiation-status--sent Will be sent to the driver for approval.",
      "icon-plane",
      "Request driver",
      false,
    ],
    [
      "a request sent",
      { messages: [SENT] },
      "negotiation-status--sent Request sent",
      "icon-plane",
      "",
      true,
    ],
    [
      "an offer received",
      { messages: [OFFER] },
      "negotiation-status--received You've been invited to this ride",
      "icon-enveloppe",
      "Accept driver",
      false,
    ],
    [
      "declined by the driver",
      { messages: [SENT, DRIVER_DECLINE] },
      "negotiation-status--declined Your request has been declined",
      "icon-close",
      "",
      true,
    ],
    [
      "declined by the passenger",
      { messages: [OFFER, OWN_DECLINE] },
      "negotiation-status--declined Request sent",
      "icon-close",
      "Accept driver",
      false,
    ],
    [
      "on the ride",
      { messages: [OFFER, OWN_ACCEPT], onRide: true },
      "negotiation-status--confirmed Ride confirmed",
      "icon-check-circle",
      "Go to ride page",
      false,
    ],
    [
      "a canceled ride with a request",
      { messages: [SENT], status: "canceled" },
      "negotiation-status--canceled Canceled ride",
      "icon-plane",
      "",
      true,
    ],
    [
      "a canceled ride before any message",
      { status: "canceled" },
      "negotiation-status--canceled Canceled ride",
      "",
      "Request driver",
      false,
    ],
    [
      "a negotiation started afresh",
      { messages: [SENT, OUTDATE] },
      null,
      "",
      "Request driver",
      false,
    ],
  ])("with %s", (_case, setting, shown, badgeIcon, label, isLowered) => {
    cardFor(setting);
    const status = banner();
    expect(status && `${status.className.split(" ")[1]} ${status.textContent}`).toBe(shown);
    if (badgeIcon) expect(badge()).toContain(badgeIcon);
    else expect(badge()).toBe("");
    expect(footer().textContent).toBe(label);
    expect(lowered()).toBe(isLowered);
  });

  it("shows the driver, the cost rounded up, the meeting and the drop point", () => {
    cardFor();
    expect(screen.getByRole("article", { name: "Camille" })).toBeTruthy();
    expect(document.querySelector(".passenger-card__cost")?.textContent).toMatch(/^3\s/);
    expect(document.querySelector(".passenger-card__meeting")?.textContent).toMatch(
      /^Place Gambetta.*\d\d:\d\d$/,
    );
    expect(screen.getByText("La Défense, Puteaux")).toBeTruthy();
  });

  it("asks for a meeting point when the proposition has none", () => {
    cardFor({ meetingPointId: undefined });
    expect(document.querySelector(".passenger-card__choose")?.textContent).toBe(
      "Choose meeting point",
    );
  });

  it("shows the draft's meeting point, not the proposition's", () => {
    cardFor({ draft: true });
    expect(document.querySelector(".passenger-card__meeting")?.textContent).toMatch(
      /^Porte Maillot/,
    );
  });
});

describe("the confirmation", () => {
  it("asks the driver with the proposition's meeting, then shows the request sent", async () => {
    const sent = service({ messages: [SENT] });
    const { handle } = cardFor();
    act(() => handle.current!.handleConfirm());
    // The request joins the channel at once; the button waits for the post.
    await vi.waitFor(() => expect(banner()?.textContent).toBe("Request sent"));
    await vi.waitFor(() => expect(document.querySelector(".request-sent")).not.toBeNull());
    await loadsDone(sent, 2);
    expect(postedMessages(sent)).toEqual([
      [
        expect.objectContaining({
          type: "negotiation",
          fromId: PASSENGER,
          toId: DRIVER,
          meetingPointId: POINT_A,
          meetingTime: localDateJSON(MEETING),
          passengerTemplateId: PASSENGER_TEMPLATE,
        }),
      ],
    ]);
    expect(document.querySelector(".request-sent")?.textContent).toContain(
      "We'll notify you when Camille accepts your request",
    );
  });

  it("sends the passenger's draft with the template", async () => {
    const sent = service({ messages: [SENT] });
    const { handle } = cardFor({ draft: true });
    act(() => handle.current!.handleConfirm());
    await vi.waitFor(() => expect(document.querySelector(".request-sent")).not.toBeNull());
    expect(postedMessages(sent)).toEqual([
      [
        expect.objectContaining({
          meetingPointId: POINT_B,
          passengerTemplateId: PASSENGER_TEMPLATE,
        }),
      ],
    ]);
  });

  it("accepts the driver's offer, then opens the ride alone", async () => {
    const reset = vi.spyOn(backButton, "reset").mockImplementation(() => undefined);
    const sent = service({ messages: [OFFER, OWN_ACCEPT], onRide: true });
    const { handle } = cardFor({ messages: [OFFER] });
    act(() => handle.current!.handleConfirm());
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    await loadsDone(sent, 3);
    expect(postedMessages(sent)).toEqual([
      [expect.objectContaining({ type: "accept", passengerTemplateId: PASSENGER_TEMPLATE })],
    ]);
    expect(reset).toHaveBeenCalled();
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${RIDE}`, { run: true }]]);
  });

  it("accepts once for two confirmations in one frame", async () => {
    vi.spyOn(backButton, "reset").mockImplementation(() => undefined);
    const error = vi.spyOn(flasher, "showError");
    const sent = service({ messages: [OFFER, OWN_ACCEPT], onRide: true });
    const { handle } = cardFor({ messages: [OFFER] });
    act(() => {
      handle.current!.handleConfirm();
      handle.current!.handleConfirm();
    });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    await loadsDone(sent, 3);
    expect(postedMessages(sent)).toEqual([[expect.objectContaining({ type: "accept" })]]);
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${RIDE}`, { run: true }]]);
    expect(error).not.toHaveBeenCalled();
  });

  it("opens the ride of a passenger already on it, sending nothing again", async () => {
    const reset = vi.spyOn(backButton, "reset").mockImplementation(() => undefined);
    User.mine.set({ balance: 0 });
    const sent = service({});
    const { handle } = cardFor({ messages: [OFFER, OWN_ACCEPT], onRide: true });
    act(() => handle.current!.handleConfirm());
    await act(async () => undefined);
    expect(sent).toEqual([]);
    expect(popovers.notEnoughFunds).not.toHaveBeenCalled();
    expect(reset).toHaveBeenCalled();
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${RIDE}`, { run: true }]]);
  });

  it("sends nothing once the request is sent", async () => {
    const sent = service({});
    const { handle } = cardFor({ messages: [SENT] });
    act(() => handle.current!.handleConfirm());
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });

  it("without a meeting point asks for one and sends nothing", async () => {
    const success = vi.spyOn(flasher, "showSuccess");
    const sent = service({});
    const { handle } = cardFor({ meetingPointId: undefined });
    act(() => handle.current!.handleConfirm());
    await act(async () => undefined);
    expect(success.mock.calls.map(([text]) => text)).toEqual(["Please select a meeting point"]);
    expect(sent).toEqual([]);
    expect(banner()).toBeNull();
  });

  it.each<[string, number, number]>([
    ["coins below the cost", 2, 1],
    ["coins equal to the exact cost", 2.4, 0],
  ])("with %s checks the funds first", async (_case, balance, opened) => {
    User.mine.set({ balance });
    const sent = service({ messages: [SENT] });
    const { handle } = cardFor();
    act(() => handle.current!.handleConfirm());
    await loadsDone(sent, 2 * (1 - opened));
    expect(popovers.notEnoughFunds).toHaveBeenCalledTimes(opened);
    expect(posts(sent)).toHaveLength(1 - opened);
  });

  it("without a phone asks for it, then sends the request by itself, once, when it is verified", async () => {
    popovers.phoneNumber.mockClear();
    popovers.verifyPhoneNumber.mockClear();
    const error = vi.spyOn(flasher, "showError");
    User.mine.set({ phone: null });
    const sent = service({ messages: [SENT] });
    const { handle } = cardFor();
    act(() => handle.current!.handleConfirm());
    await act(async () => undefined);
    expect(posts(sent)).toHaveLength(0);
    // The popover alone tells what is missing.
    expect(error).not.toHaveBeenCalled();

    User.mine.set({ phone: { nr: "+33612345678", verified: false } });
    act(() => popovers.phoneNumber.mock.calls[0][0]());
    expect(posts(sent)).toHaveLength(0);
    User.mine.set({ phone: VERIFIED_PHONE });
    const verified = popovers.verifyPhoneNumber.mock.calls[0][0]!;
    act(() => {
      verified();
      verified();
    });
    await loadsDone(sent, 2);
    expect(posts(sent)).toHaveLength(1);
  });

  it("stops the event that comes with it, so that the card is not also tapped", () => {
    service({ messages: [SENT] });
    const { handle } = cardFor({ messages: [SENT] });
    const event = new MouseEvent("click", { cancelable: true, bubbles: true });
    const stop = vi.spyOn(event, "stopPropagation");
    handle.current!.handleConfirm(event);
    expect([event.defaultPrevented, stop.mock.calls.length]).toEqual([true, 1]);
  });
});

describe("a failed send", () => {
  it.each<[string, Setting, string | null, string]>([
    ["a new request leaves no message", {}, null, "Request driver"],
    [
      "the draft stays, to be sent again",
      { draft: true },
      "Will be sent to the driver for approval.",
      "Request driver",
    ],
    [
      "the acceptance leaves no message",
      { messages: [OFFER] },
      "You've been invited to this ride",
      "Accept driver",
    ],
  ])(
    "flashes the error, no popover and no navigation: %s",
    async (_case, setting, shown, label) => {
      const error = vi.spyOn(flasher, "showError");
      service(setting, 500);
      const { handle } = cardFor(setting);
      act(() => handle.current!.handleConfirm());
      await vi.waitFor(() => expect(error).toHaveBeenCalled());
      expect(error.mock.calls.map(([text]) => text)).toEqual([
        "Oups an error seem to have sneaked in. Please retry later.",
      ]);
      await vi.waitFor(() => expect(footer()).toHaveProperty("disabled", false));
      expect(document.querySelector(".request-sent")).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
      expect(banner()?.textContent ?? null).toBe(shown);
      expect(footer().textContent).toBe(label);
    },
  );

  it("flashes the error when the ride cannot be loaded after the post", async () => {
    const error = vi.spyOn(flasher, "showError");
    serveFetch((sent) => (sent.method === "POST" ? {} : reply(503)));
    const { handle } = cardFor();
    act(() => handle.current!.handleConfirm());
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(document.querySelector(".request-sent")).toBeNull();
  });
});

describe("a tap on the card", () => {
  it("opens the chat with the driver, in the passenger's channel", async () => {
    const stack = vi.spyOn(AppRegions.mainRegion, "stack").mockImplementation(() => undefined);
    const { ride, proposition, tripTemplate } = cardFor();
    fireEvent.click(screen.getByRole("article"));
    await vi.waitFor(() => expect(stack).toHaveBeenCalledTimes(1));
    const [element, options] = stack.mock.calls[0];
    expect(element.props).toMatchObject({ ride, proposition, tripTemplate, channelKey: PASSENGER });
    expect(options).toEqual({ animation: "slide" });
    expect(ride.getChannels()[PASSENGER]).toBeDefined();
  });

  it("opens the ride once the passenger is on it", async () => {
    const pop = vi.spyOn(AppRegions.mainRegion, "pop").mockImplementation(() => undefined);
    cardFor({ messages: [OFFER, OWN_ACCEPT], onRide: true });
    fireEvent.click(
      within(document.querySelector<HTMLElement>(".passenger-card__header")!).getByRole("button", {
        name: "Go to ride page",
      }),
    );
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(pop).toHaveBeenCalledWith({ reset: true });
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${RIDE}`, { run: true }]]);
  });

  it("is not made by a tap on the card's own footer", async () => {
    const stack = vi.spyOn(AppRegions.mainRegion, "stack").mockImplementation(() => undefined);
    const show = vi.spyOn(modals, "show");
    const success = vi.spyOn(flasher, "showSuccess");
    service({});
    cardFor({ meetingPointId: undefined });
    fireEvent.mouseUp(footer());
    // A mouse release, then the click that follows it.
    fireEvent.click(footer(), { detail: 1 });
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    // Longer than the tap ripple's wait, after which the card would open the chat.
    await new Promise((resolve) => window.setTimeout(resolve, 150));
    expect(stack).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});
