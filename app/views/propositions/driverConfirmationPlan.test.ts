/*
 * These tests check planDriverConfirmation, which turns a driver's selection of passengers into
 * one list of steps or into the first problem that stops it. Each test stores a signed-in driver
 * and an unconfirmed ride, adds drafts or channels to that ride, builds a proposition and compares
 * the plan returned. The ride comes first, since drafts and channels are registered on it and the
 * plan compares message recipients with the signed-in user. The stores are shared between tests
 * and emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PassengerInfo } from "../../models/TripPropositions";
import { planDriverConfirmation } from "./driverConfirmationPlan";
import {
  EXTRA_PASSENGERS,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_B,
  driverProposition,
  entry,
  passengerAsked,
  resetDriverStores,
  storeDriverRide,
} from "./driverProposition.fixture";

const HUGO = EXTRA_PASSENGERS.Hugo;
/**
 * Serves as the channel's id and must come back as the interactionId of an accept step.
 * passengerAsked also builds its message id from the first 20 characters, so a replacement needs
 * at least that length to stay distinct.
 */
const CHANNEL = "66e0c0d0e0f0a0b0c0d0e4a1";

// Every test reuses the same ride and passenger ids, so a draft or channel left in the stores
// could turn a later test's offer into a keep or an accept.
afterEach(resetDriverStores);

describe("the steps of a confirmation, per passenger", () => {
  // With no draft, no channel and no negotiation, the plan falls through to the proposition's
  // entry. This is the one path that also needs a meeting time.
  it("offers a first meeting to a passenger without channel, at the proposed meeting", () => {
    const ride = storeDriverRide();
    const plan = planDriverConfirmation(driverProposition([PASSENGER]), ride, [PASSENGER]);
    expect(plan).toEqual({
      steps: [
        {
          kind: "offer",
          passengerId: PASSENGER,
          passengerTemplateId: entry().templateId,
          meetingPointId: entry().meetingPointId,
          meetingTime: entry().meetingTime,
        },
      ],
    });
  });

  // The three passengers take three different branches. A draft decides between keep and discard
  // by selection alone, and its meeting point is not compared with the proposed one. An unselected
  // passenger without a draft would give no step at all.
  it("accepts a passenger who asked, keeps a chat draft, drops a draft of one left out", () => {
    const ride = storeDriverRide();
    passengerAsked(ride, PASSENGER, CHANNEL);
    ride.draftMessage({ toId: OTHER_PASSENGER, type: "negotiation", meetingPointId: POINT_B });
    ride.draftMessage({ toId: HUGO, type: "negotiation", meetingPointId: POINT_B });
    const proposition = driverProposition([PASSENGER, OTHER_PASSENGER, HUGO]);
    // The selection is passed in reverse on purpose: the steps must follow the proposition's
    // order, so PASSENGER still comes first.
    const plan = planDriverConfirmation(proposition, ride, [OTHER_PASSENGER, PASSENGER]);
    expect(plan).toEqual({
      steps: [
        {
          kind: "accept",
          passengerId: PASSENGER,
          interactionId: CHANNEL,
          passengerTemplateId: entry().templateId,
        },
        { kind: "keep", passengerId: OTHER_PASSENGER },
        { kind: "discard", passengerId: HUGO },
      ],
    });
  });

  it("waits on a passenger whose channel holds the driver's own offer", () => {
    const ride = storeDriverRide();
    passengerAsked(ride, PASSENGER, CHANNEL);
    const channel = ride.getChannels()[PASSENGER];
    // The driver's message is added after the passenger's request and is stamped an hour later,
    // 11:00 against 10:00. Its toId is the passenger and not the signed-in driver, so the plan
    // waits instead of accepting.
    channel.addMessage(
      new (channel.get("messages").model)({
        _id: "66f0c0d0e0f0a0b0c0d0e5b2",
        type: "negotiation",
        fromId: ride.get("driverId"),
        toId: PASSENGER,
        meetingPointId: POINT_B,
        timestamp: "2026-12-26T11:00:00.000Z",
      }),
    );
    const plan = planDriverConfirmation(driverProposition([PASSENGER]), ride, [PASSENGER]);
    expect(plan).toEqual({ steps: [{ kind: "wait", passengerId: PASSENGER }] });
  });
});

describe("a confirmation that cannot go on", () => {
  type Case = [name: string, info: PassengerInfo | undefined, problem: string];
  // An explicit undefined makes driverProposition leave the entry out, whereas a missing key would
  // get the default one. A missing time is reported as "no-meeting-point" too.
  it.each<Case>([
    ["no entry for the second passenger", undefined, "no-meeting"],
    ["no meeting point", entry({ meetingPointId: undefined }), "no-meeting-point"],
    ["no meeting time for a first offer", entry({ meetingTime: undefined }), "no-meeting-point"],
  ])("stops at the passenger with %s", (_name, info, problem) => {
    const ride = storeDriverRide();
    const proposition = driverProposition([PASSENGER, OTHER_PASSENGER], {
      [OTHER_PASSENGER]: info,
    });
    // The first passenger alone would give an offer, but the problem found at the second replaces
    // the whole plan, so no steps are returned.
    expect(planDriverConfirmation(proposition, ride, [PASSENGER, OTHER_PASSENGER])).toEqual({
      problem,
      passengerId: OTHER_PASSENGER,
    });
  });

  it("stops when no passenger of the proposition is selected", () => {
    const ride = storeDriverRide();
    const proposition = driverProposition([PASSENGER]);
    expect(planDriverConfirmation(proposition, ride, [])).toEqual({ problem: "no-passenger" });
    // Hugo is selected but is not in the proposition, which counts the same as an empty selection.
    expect(planDriverConfirmation(proposition, ride, [HUGO])).toEqual({
      problem: "no-passenger",
    });
  });

  // The request made through passengerAsked names POINT_B, and a negotiated point is taken before
  // the entry's, so the undefined one is never needed.
  it("lets a passenger through whose negotiation named a meeting point the proposition lacks", () => {
    const ride = storeDriverRide();
    passengerAsked(ride, PASSENGER, CHANNEL);
    const proposition = driverProposition([PASSENGER], {
      [PASSENGER]: entry({ meetingPointId: undefined }),
    });
    expect(planDriverConfirmation(proposition, ride, [PASSENGER])).toMatchObject({
      steps: [{ kind: "accept", passengerId: PASSENGER }],
    });
  });

  // The draft is looked at before the entry, so a keep step does not depend on any proposed
  // meeting.
  it("lets a passenger whose chat left a draft through without a proposed meeting point", () => {
    const ride = storeDriverRide();
    ride.draftMessage({ toId: OTHER_PASSENGER, type: "negotiation", meetingPointId: POINT_B });
    const proposition = driverProposition([OTHER_PASSENGER], {
      [OTHER_PASSENGER]: entry({ meetingPointId: undefined }),
    });
    expect(planDriverConfirmation(proposition, ride, [OTHER_PASSENGER])).toEqual({
      steps: [{ kind: "keep", passengerId: OTHER_PASSENGER }],
    });
  });
});
