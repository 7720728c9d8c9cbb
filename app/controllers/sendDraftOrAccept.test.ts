import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../test/doubles/fetch";
import { handInRecords } from "../../test/doubles/sendChecks";
import { modalsController } from "../core/modalsController";
import { navigate } from "../core/router";
import { translator } from "../core/translator";
import { MeetingPoint } from "../models/MeetingPoint";
import { Ride } from "../models/Ride";
import { RideInteraction } from "../models/RideInteraction";
import { RideMessage } from "../models/RideMessage";
import { User } from "../models/User";
import {
  DRIVER,
  PASSENGER,
  POINT_A,
  RIDE,
  negotiation,
  rideDocument,
} from "../models/ride.fixture";
import { getStore } from "../records/stores";
import { backButton } from "../screens/backbutton";
import { flasher } from "../screens/flasher";
import { sendDraftOrAccept } from "./sendDraftOrAccept";

vi.mock("../core/router", async (original) => ({
  ...(await original<typeof import("../core/router")>()),
  navigate: vi.fn(() => true),
}));

const INTERACTIONS = "/api/v2/user/interactions";

let sent: SentRequest[];
/** Set while the check before sending that this file adds refuses. */
let refuse = false;
let failPost: boolean;
/** The service's refusal of the post, when set. */
let refusal: ReturnType<typeof reply> | undefined;
/** Whether the reloaded ride has the signed-in user among its passengers. */
let joined: boolean;

/** Someone else's ride, loaded by the signed-in passenger, whose channel holds `messages`. */
function othersRide(messages: unknown[]): Ride {
  const document = rideDocument({
    passengersId: [],
    participants: { [DRIVER]: { _id: DRIVER, role: "driver" } },
  });
  const channels = document.interactions as Record<string, { messages: unknown[] }>;
  channels[PASSENGER].messages = messages;
  return Ride.findOrCreate(document, { parse: true }) as Ride;
}

const rideReply = () =>
  rideDocument(
    joined ? {} : { passengersId: [], participants: { [DRIVER]: { _id: DRIVER, role: "driver" } } },
  );

const posts = () => sent.filter(({ method, path }) => method === "POST" && path === INTERACTIONS);
const myChannel = (ride: Ride) => ride.findOrCreateChannel(PASSENGER);

beforeEach(() => {
  User.mine.set({ _id: PASSENGER, phone: { nr: "+33600000000", verified: true } });
  handInRecords();
  failPost = false;
  refusal = undefined;
  joined = false;
  sent = serveFetch(({ method, path }) => {
    if (method === "POST" && path === INTERACTIONS) return refusal ?? (failPost ? reply(503) : {});
    if (path.startsWith(`/api/ride/${RIDE}`)) return rideReply();
    return {};
  });
  vi.spyOn(flasher, "showError").mockImplementation(() => undefined as never);
  vi.spyOn(flasher, "showSuccess").mockImplementation(() => undefined as never);
  vi.spyOn(backButton, "reset").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(navigate).mockClear();
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, User]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

describe("OK with nothing to send", () => {
  it.each<[string, unknown[]]>([
    ["no negotiation with the driver", []],
    ["only my own request, already sent", [negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e501" })]],
  ])("asks for a meeting point and sends nothing with %s", async (_case, messages) => {
    const ride = othersRide(messages);
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toEqual({ status: "refused" });
    expect(flasher.showError).toHaveBeenCalledWith(
      translator.t("trip-proposition.choose-meeting-point-flash"),
    );
    expect(sent).toEqual([]);
  });

  it("runs the checks before an interaction first, sends nothing meanwhile, and sends once the popover has what was missing", async () => {
    const ride = othersRide([negotiation({ draft: true, meetingPointId: POINT_A })]);
    let resume: (() => unknown) | undefined;
    const check = vi
      .spyOn(modalsController, "showModalsBeforeInteraction")
      .mockImplementationOnce((_ride, cb) => {
        resume = () => cb(true);
        return false;
      });
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toEqual({ status: "refused" });
    expect(check).toHaveBeenCalledWith(ride, expect.any(Function));
    expect(sent).toEqual([]);
    expect(flasher.showError).not.toHaveBeenCalled();

    resume?.();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("/", { run: true }));
    expect(posts()).toHaveLength(1);
  });
});

describe("OK sends the draft or accepts the offer, then leads on", () => {
  it("posts the chosen meeting point, reloads the ride, says the request is sent and goes home", async () => {
    const ride = othersRide([negotiation({ draft: true, meetingPointId: POINT_A })]);
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toMatchObject({
      status: "done",
    });
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({
      driverRideId: RIDE,
      messages: [{ type: "negotiation", meetingPointId: POINT_A, toId: DRIVER }],
    });
    expect(sent.filter(({ method }) => method === "GET").length).toBeGreaterThan(0);
    expect(flasher.showSuccess).toHaveBeenCalledWith(
      translator.t("trip-proposition.has-requested-status"),
    );
    expect(backButton.reset).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith("/", { run: true });
  });

  it("accepts the driver's offer and opens the ride once I am its passenger", async () => {
    joined = true;
    const offer = negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e509", fromId: DRIVER, toId: PASSENGER });
    const ride = othersRide([offer]);
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toMatchObject({
      status: "done",
    });
    expect(posts()[0].body).toMatchObject({
      messages: [{ type: "accept", fromId: PASSENGER, toId: DRIVER }],
    });
    expect(navigate).toHaveBeenCalledWith(`/rides/${RIDE}`, { run: true });
    expect(flasher.showSuccess).not.toHaveBeenCalled();
  });

  it("accepts once for two OKs in one frame", async () => {
    joined = true;
    const offer = negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e509", fromId: DRIVER, toId: PASSENGER });
    const ride = othersRide([offer]);
    const first = sendDraftOrAccept(myChannel(ride), ride);
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toEqual({ status: "busy" });
    await expect(first).resolves.toMatchObject({ status: "done" });
    expect(posts()).toHaveLength(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("says so when the post fails, and keeps the chosen meeting point as a draft", async () => {
    failPost = true;
    const ride = othersRide([negotiation({ draft: true, meetingPointId: POINT_A })]);
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toMatchObject({
      status: "failed",
    });
    expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.problem"));
    expect(flasher.showSuccess).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    const draft = ride.getDraftWith(DRIVER);
    expect(draft?.get("meetingPointId")).toBe(POINT_A);
  });

  it.each<[string, string, string]>([
    ["the last seat went to someone else", "no_seat_left", "ride-conflict.no-seat-left"],
    ["the ride was canceled meanwhile", "wrong_status", "ride-conflict.wrong-status"],
  ])("says so in its own words when %s, and loads the ride again", async (_case, code, key) => {
    refusal = reply(409, { error: code });
    const offer = negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e509", fromId: DRIVER, toId: PASSENGER });
    const ride = othersRide([offer]);
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toMatchObject({
      status: "failed",
    });
    expect(flasher.showError).toHaveBeenCalledWith(translator.t(key));
    expect(translator.t(key)).not.toBe(key);
    await vi.waitFor(() =>
      expect(
        sent.filter(({ method, path }) => method === "GET" && path.startsWith(`/api/ride/${RIDE}`)),
      ).toHaveLength(1),
    );
  });

  it("leaves a check that refuses inside the send to its popover: no flash, nothing sent", async () => {
    const ride = othersRide([negotiation({ draft: true })]);
    Ride.addCheckBeforeSend(() => refuse !== true);
    refuse = true;
    await expect(sendDraftOrAccept(myChannel(ride), ride)).resolves.toMatchObject({
      status: "failed",
    });
    refuse = false;
    expect(flasher.showError).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
  });
});
