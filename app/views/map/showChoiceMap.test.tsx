/*
 * Checks what confirming the choice map does for one channel, using the app's ride, channel and
 * message models over a faked server. Each test builds its channel with channelWith, opens the map
 * with openMap and calls the OK callback from the props of the stacked element, so most tests
 * never render anything. What was sent is then read from the requests the fetch double recorded.
 * sent and failPost are shared with that double and renewed before each test, while the model
 * stores are reset after it.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { spyMainRegion } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import {
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_B,
  RIDE,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { showChoiceMap } from "./showChoiceMap";

// Vitest hoists this above the imports, so showChoiceMap gets the plain button. It exposes just
// two decisions: canConfirm disables it only when strictly false, and canChoose is readable as
// text in data-choose.
vi.mock("./ChoiceMap", () => ({
  ChoiceMap: (props: { canChoose?: boolean; canConfirm?: boolean }) => (
    <button
      type="button"
      disabled={props.canConfirm === false}
      data-choose={String(props.canChoose)}
    >
      OK
    </button>
  ),
}));

const INTERACTIONS = "/api/v2/user/interactions";
let sent: SentRequest[];
let failPost = false;
const posts = () => sent.filter(({ method, path }) => method === "POST" && path === INTERACTIONS);

/** The driver's ride whose passenger channel holds `messages`; a second channel with a draft. */
function channelWith(messages: unknown[], me = DRIVER) {
  User.mine.set({ _id: me });
  const document = rideDocument();
  const channels = document.interactions as Record<string, Record<string, unknown>>;
  channels[PASSENGER].messages = messages;
  channels[PASSENGER].passengerId = PASSENGER;
  channels[PASSENGER].passengerTemplateId = "66a0c0d0e0f0a0b0c0d0e777";
  // This channel's own draft is the control: a send that took every draft of the ride, not just
  // the opened channel's, would post it too.
  channels[OTHER_PASSENGER] = {
    _id: "66e0c0d0e0f0a0b0c0d0e409",
    driverRideId: RIDE,
    rideInnerId: OTHER_PASSENGER,
    passengerId: OTHER_PASSENGER,
    status: "valid",
    messages: [
      negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5f1", fromId: OTHER_PASSENGER }),
      negotiation({ fromId: DRIVER, toId: OTHER_PASSENGER, draft: true, meetingPointId: POINT_B }),
    ],
  };
  const ride = Ride.findOrCreate(document, { parse: true }) as Ride;
  return { ride, channel: ride.getChannels()[PASSENGER] };
}

/** Opens the map and answers its confirmation, as the map's OK calls it. */
function openMap(channel: RideInteraction, options?: Parameters<typeof showChoiceMap>[1]) {
  showChoiceMap(channel, options);
  // Takes the first argument of the first stack call, so a second openMap within one test would
  // still get the first map's props.
  const [[element]] = vi.mocked(AppRegions.mainRegion.stack).mock.calls;
  return (element as VNode<{ onClickMapOK: () => void }>).props;
}

beforeEach(() => {
  spyMainRegion();
  failPost = false;
  // failPost is read when a request arrives, not here, so a test may set it after this setup. Ride
  // reads answer with a fresh fixture document, without the messages channelWith put in.
  sent = serveFetch(({ method, path }) => {
    if (method === "POST" && path === INTERACTIONS) return failPost ? reply(503) : {};
    if (path.startsWith(`/api/ride/${RIDE}`)) return rideDocument();
    return {};
  });
  vi.spyOn(flasher, "showError").mockImplementation(() => undefined as never);
});

afterEach(async () => {
  cleanup();
  // Actions still running must end before the spies are restored and the stores emptied, or their
  // late work would reach the real flasher or leak records into the next test.
  await actions.settled();
  vi.restoreAllMocks();
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, User]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

const proposal = () => negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5a1" });
const myDraft = () =>
  negotiation({ fromId: DRIVER, toId: PASSENGER, draft: true, meetingPointId: POINT_B });
const myOffer = () =>
  negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5a2", fromId: DRIVER, toId: PASSENGER });

describe("confirming a channel's meeting point", () => {
  it("sends the channel's draft only, and hands the request over", async () => {
    const { ride, channel } = channelWith([proposal(), myDraft()]);
    const onXHRSent = vi.fn();
    openMap(channel, { onXHRSent }).onClickMapOK();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // toEqual on the whole array proves that exactly one message left; the other channel's draft
    // would make it two.
    expect((posts()[0].body as { messages: unknown[] }).messages).toEqual([
      expect.objectContaining({ toId: PASSENGER, meetingPointId: POINT_B }),
    ]);
    expect(onXHRSent).toHaveBeenCalledWith(expect.any(Promise));
    await actions.settled();
    expect(ride.getDraftWith(OTHER_PASSENGER)).toBeDefined();
    expect(AppRegions.mainRegion.pop).toHaveBeenCalled();
  });

  // The last negotiation is addressed to the user, who drives this ride, so choiceMapRequest picks
  // acceptPassenger.
  it("accepts the passenger when nothing was drafted over the passenger's proposal", async () => {
    const { channel } = channelWith([proposal()]);
    openMap(channel).onClickMapOK();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toMatchObject({
      messages: [{ type: "accept", fromId: DRIVER, toId: PASSENGER }],
    });
  });

  // Here the user is the passenger, so myOffer is the driver's message to them. It comes last and
  // is addressed to the user, which leads to acceptOffer, and the template id expected below is
  // the one channelWith stored on the channel.
  it("a passenger accepts the driver's offer through the channel, keeping the template", async () => {
    const { channel } = channelWith([proposal(), myOffer()], PASSENGER);
    openMap(channel).onClickMapOK();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toMatchObject({
      messages: [{ type: "accept", toId: DRIVER, passengerTemplateId: "66a0c0d0e0f0a0b0c0d0e777" }],
    });
  });

  it("keeps the draft and says so when the send fails", async () => {
    failPost = true;
    const { ride, channel } = channelWith([proposal(), myDraft()]);
    openMap(channel).onClickMapOK();
    // The 503 is not a refusal, so the action's problem callback answers general.problem. The
    // message appears only after the request has failed, hence the wait.
    await vi.waitFor(() =>
      expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.problem")),
    );
    expect(ride.getDraftWith(PASSENGER)?.get("meetingPointId")).toBe(POINT_B);
  });

  it("without an immediate send leaves the draft for later", async () => {
    const { ride, channel } = channelWith([proposal(), myDraft()]);
    openMap(channel, { immediateSend: false }).onClickMapOK();
    // With immediateSend false the callback returns right after popping the map. Waiting for the
    // runner makes the empty list meaningful, since a request started by mistake would have been
    // recorded by then.
    await actions.settled();
    expect(posts()).toEqual([]);
    expect(ride.getDraftWith(PASSENGER)).toBeDefined();
  });

  // Both cases give choiceMapRequest nothing to send, but they differ in canChoose: with no
  // message sent the markers stay open, while the user's own offer, addressed to the passenger,
  // closes them until it is answered.
  it.each<[string, () => unknown[], boolean]>([
    ["a new channel: nothing chosen yet", () => [], true],
    ["my own proposal waits for its answer", () => [myOffer()], false],
  ])(
    "keeps OK disabled with %s, and a confirmation anyway sends nothing",
    async (_c, messages, canChoose) => {
      const { channel } = channelWith(messages());
      const props = openMap(channel);
      // DelayedRender holds the map back for a while, so the clock is faked before rendering and
      // moved on 1000 ms. Real timers return before findByRole, which polls.
      vi.useFakeTimers();
      render(vi.mocked(AppRegions.mainRegion.stack).mock.calls[0][0]);
      vi.advanceTimersByTime(1000);
      vi.useRealTimers();
      const ok = await screen.findByRole("button", { name: "OK" });
      expect((ok as HTMLButtonElement).disabled).toBe(true);
      expect(ok.getAttribute("data-choose")).toBe(String(canChoose));
      // The callback pops the map first, then throws synchronously before reaching the action
      // runner, so the error comes straight to the caller and nothing is posted.
      expect(() => props.onClickMapOK()).toThrow(/immediateSend can only be used/);
      await actions.settled();
      expect(posts()).toEqual([]);
    },
  );
});
