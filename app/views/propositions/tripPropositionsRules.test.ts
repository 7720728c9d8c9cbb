/*
 * These tests cover the rules that pick which side of the trip propositions is shown, driver or
 * passenger, and two small helpers for swipes and failures. For the opening role, the signed-in
 * user has a ride of their own and a proposed ride of another driver, and a waiting message on
 * either can outweigh the template's visibility. A second rule leaves a side that has no
 * propositions when the other has some. Rides and channels live in shared stores, so the user is
 * set before each test and everything is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RequestError } from "../../net/RequestError";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { TripPropositions } from "../../models/TripPropositions";
import { TripTemplate, type TripVisibility } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { DRIVER, PASSENGER, negotiation, rideDocument } from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import {
  failureDetails,
  getRoleToShow,
  roleWithPropositions,
  swipeDirection,
  type Role,
} from "./tripPropositionsRules";

const OTHER_DRIVER = "64103a60a1b2c3d4e5f60004";
const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e399";

// The user drives one ride of the day and could ride along on another driver's.
beforeEach(() => User.mine.set({ _id: DRIVER }));
// The ride builders reuse fixed ids, so a message left on a stored ride could count as waiting in
// the next case.
afterEach(() => {
  getStore(Ride).reset();
  getStore(RideInteraction).reset();
  getStore(TripTemplate).reset();
  User.mine.clear();
});

/** The user's own ride, a passenger's request waiting on it or not. */
function ownRide(requestWaits: boolean): Ride {
  const document = rideDocument({ status: "unconfirmed", passengersId: [] });
  const channels = document.interactions as Record<string, { messages: unknown[] }>;
  // The channel stays in both cases and just its messages change, so the cases differ by a waiting
  // message and not by whether a channel exists.
  channels[PASSENGER].messages = requestWaits
    ? [negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5c1" })]
    : [];
  return Ride.findOrCreate(document, { parse: true });
}

/** Another driver's ride, the driver's offer to the user waiting on it or not. */
function offeredRide(offerWaits: boolean): Ride {
  // The direction makes this an offer: it goes from the other driver to the signed-in user, who is
  // the possible passenger on this ride despite the constant's name DRIVER.
  const offer = negotiation({
    _id: "66f0c0d0e0f0a0b0c0d0e5c2",
    fromId: OTHER_DRIVER,
    toId: DRIVER,
  });
  return Ride.findOrCreate(
    rideDocument({
      _id: OTHER_RIDE,
      driverId: OTHER_DRIVER,
      userId: OTHER_DRIVER,
      owner: { _id: OTHER_DRIVER, role: "driver" },
      passengersId: [],
      participants: {},
      interactions: {
        [DRIVER]: {
          _id: "66e0c0d0e0f0a0b0c0d0e499",
          driverRideId: OTHER_RIDE,
          rideInnerId: DRIVER,
          status: "valid",
          messages: offerWaits ? [offer] : [],
        },
      },
    }),
    { parse: true },
  );
}

/**
 * Both sides hold one proposition, so the role cannot be decided by an empty list. The arguments
 * are in the order of the table's columns, offer then request.
 */
const propositions = (offer: boolean, request: boolean) =>
  new TripPropositions({
    ride: ownRide(request),
    driverPropositions: [{ _id: "66a1c0d0e0f0a0b0c0d0e101" }],
    passengerPropositions: [{ ride: offeredRide(offer) }],
  });

/**
 * The cast lets a case pass undefined, for a template without visibility.
 */
const template = (visibility?: string) =>
  new TripTemplate({ visibility: visibility as TripVisibility });

describe("the role the screen opens on", () => {
  // One waiting message moves the screen to its side: an offer turns "driver" into passenger, and
  // a request turns "passenger" into driver. When both wait they cancel out and visibility decides
  // again, with "both" and no visibility opening on passenger.
  it.each<[string, string | undefined, boolean, boolean, Role]>([
    ["both, nothing waiting: passenger", "both", false, false, "passenger"],
    ["none, nothing waiting: passenger", undefined, false, false, "passenger"],
    ["driver, nothing waiting: driver", "driver", false, false, "driver"],
    ["driver, an offer waiting: passenger", "driver", true, false, "passenger"],
    ["driver, an offer and a request waiting: driver", "driver", true, true, "driver"],
    ["both, an offer and a request waiting: passenger", "both", true, true, "passenger"],
    ["passenger, a request waiting: driver", "passenger", false, true, "driver"],
  ])("a template's visibility %s", (_case, visibility, offer, request, role) => {
    expect(getRoleToShow(template(visibility), propositions(offer, request), null)).toBe(role);
  });

  it("reads no message without propositions at hand, and takes a given role over all", () => {
    expect(getRoleToShow(template("driver"), undefined, null)).toBe("driver");
    expect(getRoleToShow(template("both"), undefined, null)).toBe("passenger");
    // Visibility "driver" with both messages waiting would open on driver, as in the table above,
    // so the passenger result can come from the given role alone.
    expect(getRoleToShow(template("driver"), propositions(true, true), "passenger")).toBe(
      "passenger",
    );
  });

  it("does not count the user's own draft as an offer", () => {
    const all = propositions(false, false);
    // The same ride id is used again, so the test relies on findOrCreate returning the ride
    // already held in the propositions. Were the draft counted as an offer, the role would become
    // passenger, as in the case of a driver with an offer waiting.
    offeredRide(false).draftMessage({ type: "negotiation", toId: OTHER_DRIVER });
    expect(getRoleToShow(template("driver"), all, null)).toBe("driver");
  });
});

describe("the switch to the side that has propositions", () => {
  // Empty objects are enough here, because the cases differ just in how many propositions each
  // side has.
  const lists = (driver: number, passenger: number) =>
    new TripPropositions({
      driverPropositions: Array.from({ length: driver }, () => ({})),
      passengerPropositions: Array.from({ length: passenger }, () => ({})),
    });

  // A switch needs the shown side empty and the other filled: driver with 0 against 2 moves to
  // passenger. With 1 against 2 the larger list does not win, and with 0 on both sides the shown
  // role stays.
  it.each<[Role, number, number, Role]>([
    ["driver", 0, 2, "passenger"],
    ["passenger", 1, 0, "driver"],
    ["driver", 1, 2, "driver"],
    ["passenger", 0, 0, "passenger"],
  ])("shown %s with %i driver and %i passenger propositions: %s", (shown, d, p, role) => {
    expect(roleWithPropositions(lists(d, p), shown)).toBe(role);
  });

  it("keeps the side before any propositions came", () => {
    expect(roleWithPropositions(undefined, "driver")).toBe("driver");
  });
});

describe("what a swipe and a failure tell", () => {
  it("names the swipe's direction by the indexes", () => {
    // A first index below the second gives "right" (0 to 1), and one above it gives "left" (2 to
    // 1).
    expect([swipeDirection(0, 1), swipeDirection(2, 1)]).toEqual(["right", "left"]);
  });

  // The comparison is by whole object, so extra fields would fail it: a request's details leave
  // out the "status" argument, and a plain error gives its name and message without the stack. A
  // reply that is not JSON must come through as raw text instead of throwing.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "a failed request, its JSON reply parsed",
      new RequestError(503, '{"error":"down"}', "http://api/x", "status"),
      { url: "http://api/x", status: 503, response: { error: "down" } },
    ],
    [
      "a failed request, its text reply as it is",
      new RequestError(502, "<b>Bad gateway</b>", "http://api/x", "status"),
      { url: "http://api/x", status: 502, response: "<b>Bad gateway</b>" },
    ],
    [
      "an answer that cannot be built",
      new Error("TripPropositions.parse, driverPropositions: Could not get user"),
      {
        name: "Error",
        message: "TripPropositions.parse, driverPropositions: Could not get user",
      },
    ],
  ])("details %s", (_case, error, details) => {
    expect(failureDetails(error)).toEqual(details);
  });
});
