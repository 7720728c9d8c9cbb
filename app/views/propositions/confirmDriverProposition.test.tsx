/*
 * Tests how a driver's confirmation of a proposition ends: drafts posted together, a bare ride
 * confirmation, the ride merely opened, or a stop before anything is sent. A test stores a ride,
 * sets up its negotiation state, installs a fetch double and calls confirmDriverProposition, then
 * reads the outcome, the requests sent, the drafts left on the ride and the flashes. The router
 * and the published popover are replaced for the whole file, while flasher, overlay and region are
 * stubbed anew before each test. Ride stores, the page and the shared mocks are emptied
 * afterwards, because one test's calls would otherwise count in the next.
 */
import { cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDateJSON } from "../../lib/date";
import { heldByPath, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { modalsController } from "../../core/modalsController";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { Ride } from "../../models/Ride";
import { RideMessage } from "../../models/RideMessage";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { loadingOverlay } from "../../screens/loadingOverlay";
import { modals } from "../../screens/modals";
import { confirmDriverProposition } from "./confirmDriverProposition";
import {
  DRIVER,
  EXTRA_PASSENGERS,
  ITINERARY,
  MEETING,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
  driverProposition,
  entry,
  passengerAsked,
  resetDriverStores,
  storeDriverRide,
} from "./driverProposition.fixture";

// Vitest hoists this above the imports, so the confirmation gets the same mock that openedRide
// reads, and opening a ride is recorded without routing.
vi.mock("../../core/router", () => ({ navigate: vi.fn() }));
// The replacement also serves the on-demand import in the confirmation. Its text carries the
// ride's id, so a test can tell both that the popover came and for which ride.
vi.mock("../offers/RideCreatedModal", () => ({
  RideCreatedModal: ({ ride }: { ride: Ride }) => <p>{`published ${String(ride.id)}`}</p>,
}));

const HUGO = EXTRA_PASSENGERS.Hugo;
/**
 * The two paths tell the branches apart: drafts go to the first, and a ride with nothing to send
 * goes to the second.
 */
const INTERACTIONS = "/api/v2/user/interactions";
const CONFIRM = `/api/ride/${RIDE}/confirm`;
const again = vi.fn();
const t = (key: string) => translator.t(key);

/** The popovers shown, drawn into the page. */
function showPopovers(): string[] {
  // The array is handed back empty and fills as popovers open, so call this before the
  // confirmation and read it afterwards.
  const shown: string[] = [];
  vi.spyOn(modals, "show").mockImplementation(({ component }) => {
    const element = document.createElement("div");
    render(component as VNode, { container: document.body.appendChild(element) });
    shown.push(element.textContent ?? "");
    return element;
  });
  vi.spyOn(modals, "remove").mockImplementation(() => undefined);
  return shown;
}

/** The service: every post goes through, the ride answers as it is. */
function service(post: (sent: SentRequest) => unknown = () => ({})) {
  return serveFetch((sent) => {
    // This case must precede the general POST answer, otherwise a confirmation would get the empty
    // default reply instead of an active status.
    if (sent.method === "POST" && sent.path === CONFIRM) return { status: "active" };
    if (sent.method === "POST") return post(sent);
    return { _id: RIDE, type: "driver", status: "active", driverId: DRIVER };
  });
}

const posts = (sent: SentRequest[]) => sent.filter(({ method }) => method === "POST");
const errors = () => vi.mocked(flasher.showError).mock.calls.map(([text]) => text);
/**
 * Flattens the drafts of all channels into texts such as "negotiation to" followed by the
 * passenger's id, so one comparison covers kind, recipient and number.
 */
const drafts = (ride: Ride) =>
  Object.values(ride.getChannels()).flatMap((channel) =>
    channel
      .allMessages()
      .filter((message) => message.isDraft())
      .map((message) => `${String(message.get("type"))} to ${String(message.get("toId"))}`),
  );
const openedRide = () => vi.mocked(navigate).mock.calls.map(([fragment]) => fragment);

/** The confirmation of a proposition of Lucas alone, Lucas selected. */
const confirmFor = (ride: Ride) =>
  confirmDriverProposition({
    proposition: driverProposition([PASSENGER]),
    ride,
    selectedIds: [PASSENGER],
    again,
  });

/** The driver's offer was the last word with the passenger: nothing to draft for them. */
function offerWaiting(ride: Ride, passengerId: string) {
  passengerAsked(ride, passengerId, "66e0c0d0e0f0a0b0c0d0e4c1");
  // Added after the passenger's own request, whose channel is read here without a guard. With the
  // driver's message the latest, the plan yields no draft, so the confirmation takes the branch
  // that confirms the ride itself.
  ride.getChannels()[passengerId].addMessage(
    new RideMessage({
      _id: "66f0c0d0e0f0a0b0c0d0e5c2",
      type: "negotiation",
      fromId: DRIVER,
      toId: passengerId,
      meetingPointId: POINT_A,
      timestamp: "2026-12-26T11:00:00.000Z",
    }),
  );
}

beforeEach(() => {
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  // Hands the tracked promise straight back, so no overlay is drawn and the request's result is
  // unchanged.
  vi.spyOn(loadingOverlay, "track").mockImplementation((tracked) => tracked);
  vi.spyOn(AppRegions.mainRegion, "pop").mockReturnValue(undefined);
});

afterEach(() => {
  // Unmounts what the library rendered while its containers are still in the page; the body is
  // emptied last.
  cleanup();
  vi.restoreAllMocks();
  // This mock comes from the module factory and lives as long as the file, so its calls are
  // cleared by hand.
  vi.mocked(navigate).mockClear();
  again.mockReset();
  resetDriverStores();
  document.body.replaceChildren();
});

describe("sending the drafts of a confirmation", () => {
  it("posts an acceptance and a first offer with the proposition's route and departure", async () => {
    const ride = storeDriverRide();
    passengerAsked(ride, PASSENGER, "66e0c0d0e0f0a0b0c0d0e4a1");
    const sent = service();
    const shown = showPopovers();
    const proposition = driverProposition([PASSENGER, OTHER_PASSENGER]);
    // The selection is given in reverse on purpose. The passenger who asked still comes first in
    // the expected messages, since the proposition's order decides.
    const request = confirmDriverProposition({
      proposition,
      ride,
      selectedIds: [OTHER_PASSENGER, PASSENGER],
      again,
    });
    await expect(request).resolves.toMatchObject({ status: "done" });
    const [post] = posts(sent);
    expect(post.path).toBe(INTERACTIONS);
    // The passenger who asked gets an acceptance tied to that request's id, while the one without
    // a message gets a first offer carrying a meeting point and time. Extra fields are tolerated,
    // but the messages must be exactly these two.
    expect(post.body).toMatchObject({
      driverRideId: RIDE,
      itineraryId: ITINERARY,
      depDatetime: localDateJSON("2026-12-28T08:05:00.000Z"),
      messages: [
        { type: "accept", toId: PASSENGER, interactionId: "66e0c0d0e0f0a0b0c0d0e4a1" },
        {
          type: "negotiation",
          toId: OTHER_PASSENGER,
          meetingPointId: POINT_A,
          meetingTime: localDateJSON(MEETING),
          passengerTemplateId: entry().templateId,
        },
      ],
    });
    await vi.waitFor(() => expect(openedRide()).toEqual([`/rides/${RIDE}`]));
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ reset: true });
    // Sending drafts opens the ride without the published popover, which belongs to the branch
    // with nothing to send.
    expect(shown).toEqual([]);
    expect(proposition.xhr).toBeUndefined();
  });

  it("keeps the drafts and says so when the post fails, and sends them again next time", async () => {
    const ride = storeDriverRide();
    let status = 503;
    // The reply reads the variable at each post, so changing it later turns the same double from
    // failing to succeeding.
    const sent = service(() => reply(status));
    const proposition = driverProposition([PASSENGER]);
    const input = { proposition, ride, selectedIds: [PASSENGER], again };
    await expect(confirmDriverProposition(input)).resolves.toMatchObject({ status: "failed" });
    await vi.waitFor(() => expect(errors()).toEqual([t("general.problem")]));
    expect(drafts(ride)).toEqual([`negotiation to ${PASSENGER}`]);
    expect(openedRide()).toEqual([]);

    status = 200;
    await confirmDriverProposition(input);
    // Each post holds exactly one message: confirming again reuses the kept draft and does not add
    // a second one for the same passenger.
    expect(posts(sent).map(({ body }) => (body as { messages: unknown[] }).messages)).toEqual([
      [expect.objectContaining({ toId: PASSENGER })],
      [expect.objectContaining({ toId: PASSENGER })],
    ]);
  });

  it("sends once for two confirmations while the first request runs", async () => {
    const ride = storeDriverRide();
    const held = heldByPath();
    const proposition = driverProposition([PASSENGER]);
    const input = { proposition, ride, selectedIds: [PASSENGER], again };
    const first = confirmDriverProposition(input);
    // The first call is deliberately not awaited. The proposition is the key of the running
    // action, so passing the same object again is what makes the second call busy.
    await expect(confirmDriverProposition(input)).resolves.toEqual({ status: "busy" });
    await vi.waitFor(() => expect(held.paths()).toEqual([INTERACTIONS]));
    // The request is kept on the proposition while it runs, for the screens that watch it.
    expect(proposition.xhr).toBeInstanceOf(Promise);
    await held.answer(INTERACTIONS, {});
    const stored = { _id: RIDE, type: "driver", driverId: DRIVER };
    await held.answer(`/api/ride/${RIDE}`, stored);
    await expect(first).resolves.toMatchObject({ status: "done" });
    expect(proposition.xhr).toBeUndefined();
    // The ride is loaded once more after a send.
    await held.answer(`/api/ride/${RIDE}`, stored);
    expect(held.paths().filter((path) => path === INTERACTIONS)).toHaveLength(1);
  });

  it("adds nothing to a send that a check before sending refused, whose popover has told", async () => {
    const ride = storeDriverRide();
    service();
    // Refuses this ride only, so the check lets other rides through.
    Ride.addCheckBeforeSend((checked) => checked !== ride);
    const request = confirmFor(ride);
    await expect(request).resolves.toEqual({ status: "failed", error: { failedCheck: true } });
    expect(errors()).toEqual([]);
    expect(drafts(ride)).toEqual([`negotiation to ${PASSENGER}`]);
  });
});

describe("confirming a ride with nothing to send", () => {
  it('shows "Ride published!" only once the confirmation has succeeded', async () => {
    const ride = storeDriverRide();
    offerWaiting(ride, PASSENGER);
    const held = heldByPath();
    const shown = showPopovers();
    const request = confirmFor(ride);
    // Only the confirmation is requested, as the waiting offer leaves no draft. The reply is held
    // back, so the popover's absence can be observed while the request is still running.
    await vi.waitFor(() => expect(held.paths()).toEqual([CONFIRM]));
    // Time for a popover loaded on demand to come, had it been asked for.
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([]);
    await held.answer(CONFIRM, { status: "active" });
    await expect(request).resolves.toMatchObject({ status: "done" });
    await vi.waitFor(() => expect(shown).toEqual([`published ${RIDE}`]));
    expect(openedRide()).toEqual([`/rides/${RIDE}`]);
    expect(ride.get("status")).toBe("active");
  });

  it("flashes a problem and shows no success when the confirmation fails", async () => {
    const ride = storeDriverRide();
    offerWaiting(ride, PASSENGER);
    serveFetch(() => reply(503));
    const shown = showPopovers();
    const request = confirmFor(ride);
    await expect(request).resolves.toMatchObject({ status: "failed" });
    await vi.waitFor(() => expect(errors()).toEqual([t("general.problem")]));
    // Gives a wrongly requested popover a turn of the event loop to appear before its absence is
    // asserted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([]);
    expect(openedRide()).toEqual([]);
  });

  // Both statuses differ from the unconfirmed one, so with no drafts the check opens the ride and
  // returns false. The outcome "refused" therefore comes without a request or an error flash.
  it.each(["active", "canceled"])(
    "opens a ride that is %s already instead of confirming it again",
    async (status) => {
      const ride = storeDriverRide({ status });
      offerWaiting(ride, PASSENGER);
      const sent = service();
      await expect(confirmFor(ride)).resolves.toEqual({ status: "refused" });
      expect(sent).toEqual([]);
      expect(openedRide()).toEqual([`/rides/${RIDE}`]);
      expect(errors()).toEqual([]);
    },
  );
});

describe("a confirmation that stops before sending", () => {
  it("drafts nothing when the second passenger lacks a meeting point", async () => {
    const ride = storeDriverRide();
    const sent = service();
    // Hugo is in the proposition but not selected, so a plan that passed would drop this draft.
    // Its survival shows that no step ran before the whole selection was checked.
    ride.draftMessage({ toId: HUGO, type: "negotiation", meetingPointId: POINT_B });
    // An entry without a meeting point is reported through showError; a passenger with no entry at
    // all gets the same text through showSuccess, as the table below expects.
    const proposition = driverProposition([PASSENGER, OTHER_PASSENGER, HUGO], {
      [OTHER_PASSENGER]: entry({ meetingPointId: undefined }),
    });
    const result = confirmDriverProposition({
      proposition,
      ride,
      selectedIds: [PASSENGER, OTHER_PASSENGER],
      again,
    });
    await expect(result).resolves.toEqual({ status: "refused" });
    expect(errors()).toEqual([t("trip-proposition.choose-meeting-point-flash")]);
    // Neither a first offer to the first passenger, nor the drop of the left-out one's draft.
    expect(drafts(ride)).toEqual([`negotiation to ${HUGO}`]);
    expect(sent).toEqual([]);
    expect(proposition.xhr).toBeUndefined();
  });

  it.each([
    ["no passenger is selected", [], "trip-proposition.select-at-least-one-passenger"],
    [
      "a passenger has no meeting at all",
      [OTHER_PASSENGER],
      "trip-proposition.choose-meeting-point-flash",
    ],
  ])("flashes when %s", async (_name, selectedIds, key) => {
    const ride = storeDriverRide();
    const sent = service();
    const proposition = driverProposition([PASSENGER, OTHER_PASSENGER], {
      [OTHER_PASSENGER]: undefined,
    });
    await expect(
      confirmDriverProposition({ proposition, ride, selectedIds, again }),
    ).resolves.toEqual({ status: "refused" });
    expect(vi.mocked(flasher.showSuccess).mock.calls.map(([text]) => text)).toEqual([t(key)]);
    expect(sent).toEqual([]);
  });

  it.each(["checkIfHasPhone", "checkIfPhoneIsVerified", "checkIfHasCar"] as const)(
    "sends nothing when %s refuses, and runs the confirmation again, once, when it passes",
    async (check) => {
      const ride = storeDriverRide();
      const sent = service();
      // Stubbing one check at a time stops the confirmation at that point without opening its real
      // popover.
      const refuse = vi.spyOn(modalsController, check).mockReturnValue(false);
      await expect(confirmFor(ride)).resolves.toEqual({ status: "refused" });
      expect(sent).toEqual([]);
      expect(drafts(ride)).toEqual([]);
      // The second argument holds the callback, either directly or as whenHasEnteredCarInfo in an
      // options object. It is read before the spy is restored, which may clear the recorded calls.
      const [, given] = refuse.mock.calls[0] as [unknown, unknown];
      const rerun =
        typeof given === "function"
          ? given
          : (given as { whenHasEnteredCarInfo: () => void }).whenHasEnteredCarInfo;
      // The popover got what was missing: the checks run again, and pass.
      refuse.mockRestore();
      (rerun as () => void)();
      // The second run must have no effect: a popover that reports completion twice may not start
      // two confirmations.
      (rerun as () => void)();
      expect(again).toHaveBeenCalledOnce();
    },
  );
});
