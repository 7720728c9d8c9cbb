/*
 * Posts interaction messages to a ride as different users and checks which ones the ride's state
 * still lets through, then who is pushed the ride when its driver cancels it. Table rows carry the
 * sender and message, and `post` opens that sender's session before each request. All cases share
 * one `service` and one `pushes` array, and they count on starting from the same fixtures: one
 * case cancels RIDE, while later ones need it open again.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequest,
  recordPushes,
  serveWithReset,
  sessionOf,
  type TestService,
} from "../testSupport";

const DRIVER = "64103a60a1b2c3d4e5f60001";
/** Accepted in RIDE (PASSENGER_CHANNEL ends with an acceptance). */
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/** Asking in RIDE: declined once, then a new round opened by the service. */
const CANDIDATE = "647a3780b2c3d4e5f6a70005";
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const FINISHED_RIDE = "66d0c0d0e0f0a0b0c0d0e303";
const PASSENGER_CHANNEL = "66e0c0d0e0f0a0b0c0d0e401";
const CANDIDATE_CHANNEL = "66e0c0d0e0f0a0b0c0d0e403";
const MEETING_POINT = "66b0c0d0e0f0a0b0c0d0e102";
const PATH = "/api/v2/user/interactions";

/**
 * Assigned by the callback below, so helpers must read it when they run and not while the module
 * loads.
 */
let service: TestService;
serveWithReset((started) => (service = started));
const pushes = recordPushes();

const post = async (userId: string, rideId: string, messages: Record<string, unknown>[]) =>
  apiRequest(service, "POST", PATH, await sessionOf(service, userId), {
    driverRideId: rideId,
    messages,
  });

/**
 * A null `interactionId` goes with a user's first request to someone; rows that continue an
 * existing exchange pass its channel id.
 */
const proposal = (toId: string, interactionId: string | null = null) => ({
  type: "negotiation",
  toId,
  interactionId,
  meetingPointId: MEETING_POINT,
  meetingTime: "2027-01-04T08:14:00+01:00",
});
const decline = (toId: string) => ({ type: "decline", toId });
const line = (toId: string) => ({ type: "message", toId, content: "Merci !" });

/**
 * The sender stands apart from the message because only the session cookie tells the service who
 * is writing.
 */
type Step = [sender: string, message: Record<string, unknown>];

describe("ends a negotiation with an acceptance or a refusal", () => {
  it.each<[string, Step[], Step, number]>([
    ["a proposal after the acceptance", [], [DRIVER, proposal(PASSENGER, PASSENGER_CHANNEL)], 409],
    ["a refusal after the acceptance", [], [PASSENGER, decline(DRIVER)], 409],
    [
      "a proposal after a refusal",
      [
        [OUTSIDER, proposal(DRIVER)],
        [DRIVER, decline(OUTSIDER)],
      ],
      [OUTSIDER, proposal(DRIVER)],
      409,
    ],
    ["a chat line after the acceptance", [], [PASSENGER, line(DRIVER)], 200],
    [
      "a proposal in a round that the service opened again",
      [],
      [DRIVER, proposal(CANDIDATE, CANDIDATE_CHANNEL)],
      200,
    ],
  ])("answers %s", async (_case, before, [sender, message], status) => {
    // Earlier steps run in order and must each succeed, so that the final 409 can only be the
    // answer to the last message.
    for (const [from, earlier] of before)
      expect((await post(from, RIDE, [earlier])).status).toBe(200);
    const answer = await post(sender, RIDE, [message]);
    expect(answer.status).toBe(status);
    // The status alone is not enough: a ride that is over also answers 409, but with
    // `wrong_status`.
    if (status === 409) expect(answer.body).toEqual({ error: "negotiation_closed" });
  });
});

describe("takes no seat request on a ride that is over", () => {
  it.each<[string, string, Step, number]>([
    ["a finished ride", FINISHED_RIDE, [OUTSIDER, proposal(DRIVER)], 409],
    ["a canceled ride", RIDE, [OUTSIDER, proposal(DRIVER)], 409],
    ["an offer on a finished ride", FINISHED_RIDE, [DRIVER, proposal(OUTSIDER)], 409],
    ["a chat line on a finished ride", FINISHED_RIDE, [PASSENGER, line(DRIVER)], 200],
    ["a request on a ride under way", RIDE, [OUTSIDER, proposal(DRIVER)], 200],
  ])("%s", async (which, rideId, [sender, message], status) => {
    // The row's label doubles as the switch. If it were renamed in the table only, RIDE would stay
    // open and the request would get 200, as in the last row.
    if (which === "a canceled ride") {
      const cookie = await sessionOf(service, DRIVER);
      expect((await apiRequest(service, "POST", `/api/ride/${RIDE}/cancel`, cookie)).status).toBe(
        200,
      );
    }
    const answer = await post(sender, rideId, [message]);
    expect(answer.status).toBe(status);
    if (status === 409) expect(answer.body).toEqual({ error: "wrong_status" });
  });
});

describe("tells every channel of a ride that it is canceled", () => {
  it.each<[string, string, boolean]>([
    ["a passenger", PASSENGER, true],
    ["a user asking for a seat", CANDIDATE, false],
    ["a user who just asked", OUTSIDER, false],
  ])("tells %s, with what they may see", async (_case, userId, inside) => {
    // The outsider has no channel in RIDE at first; this request opens one, which makes them
    // someone to tell.
    if (userId === OUTSIDER)
      expect((await post(OUTSIDER, RIDE, [proposal(DRIVER)])).status).toBe(200);
    // Emptied in place because the recorder keeps filling this same array. It drops pushes caused
    // by the request above, leaving those that follow the cancellation.
    pushes.length = 0;
    const cookie = await sessionOf(service, DRIVER);
    expect((await apiRequest(service, "POST", `/api/ride/${RIDE}/cancel`, cookie)).status).toBe(
      200,
    );
    const heard = pushes.filter(([to, { type }]) => to === userId && type === "ride");
    // Exactly one: a missing push and a repeated one both fail.
    expect(heard).toHaveLength(1);
    const obj = heard[0][1].obj as { status: string; participants: Record<string, object> };
    expect(obj.status).toBe("canceled");
    // Phones and meetings stay with those who take part.
    expect("meeting" in obj.participants[PASSENGER]).toBe(inside);
  });

  // The counterpart of the outsider row above: without a request first, the same user must hear
  // nothing at all.
  it("tells nobody without a channel of the ride", async () => {
    const cookie = await sessionOf(service, DRIVER);
    await apiRequest(service, "POST", `/api/ride/${RIDE}/cancel`, cookie);
    expect(pushes.some(([to]) => to === OUTSIDER)).toBe(false);
  });
});
