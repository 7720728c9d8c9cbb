/*
 * Tests how the card's title, people, request counts, ride and state are derived from a template,
 * its propositions and the record stores. The records are shared through global stores, so a test
 * stores what it needs after the clock is set, then calls the rule, which looks the records up
 * itself. Dates are computed in Paris time from a frozen Sunday noon unless a test moves the
 * clock. The state tests need no records, because cardState works on values already computed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Place } from "../../models/Place";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { DRIVER, PASSENGER, RIDE, negotiation } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { DRIVER_RIDE, HOME, OTHER_DRIVER, inParisTime } from "../../models/tripTemplate.fixture";
import {
  atTime,
  outboundTemplate,
  passengerChannelWith,
  propositionsOf,
  resetCardRecords,
  storedRide,
} from "./tripTemplateCard.fixture";
import {
  cardState,
  countRequests,
  getDate,
  getPeopleOnItinerary,
  getRideToDisplay,
  getTitle,
  peopleText,
  shortAddress,
} from "./tripTemplateCardRules";

inParisTime();
// Runs before any record is stored: it fixes the date that next departures are computed from and
// the user id that tells received requests from sent ones.
beforeEach(() => atTime());
afterEach(resetCardRecords);

describe("names the ends of the title", () => {
  it.each<[string, string | undefined, string]>([
    ["a 14-character address", "12 rue Voltair", "12 rue ..."],
    ["an address of exactly 10 characters", "1 rue Hoch", "1 rue Hoch"],
    ["no address", undefined, ""],
  ])("%s without a place at its point", (_case, address, name) => {
    // The first 7 characters of "12 rue Voltair" include the space after "rue", hence "12 rue
    // ..."; exactly 10 characters is still within the limit.
    expect(shortAddress(address)).toBe(name);
  });

  it("says Home for a typed place at the point, preferring it to an untyped one there", () => {
    // The untyped place is added first, so taking the first match at the point would miss the type
    // and fall back to the address.
    getStore(Place).add([
      { _id: "65a1b2c3d4e5f6a7b8c9d009", name: "Chez moi", point: [...HOME] },
      { _id: "65a1b2c3d4e5f6a7b8c9d001", type: "home", name: "Maison", point: [...HOME] },
    ]);
    const template = outboundTemplate({ arrivalAddress: "10 place de la Défense" });
    // The departure point matches the typed place and gives "Home"; the arrival has no stored
    // place, so its address is cut to "10 plac" plus the dots.
    expect(getTitle(template)).toBe("Home \u203a 10 plac...");
  });
});

describe("counts the people on the itinerary", () => {
  it("counts each person once per list and once in all, the user left out", () => {
    // Hugo drives the proposed ride and also rides in the driver proposition; so does the user.
    const propositions = propositionsOf();
    const [proposition] = propositions.get("driverPropositions")!;
    // Doubling the list puts each passenger in twice, which the count must reduce to one.
    proposition.passengers = [...(proposition.passengers ?? []), ...(proposition.passengers ?? [])];
    const hugo = getStore(User).get(OTHER_DRIVER)!;
    const me = getStore(User).add({ _id: DRIVER });
    proposition.passengers.push(hugo, me);
    const people = getPeopleOnItinerary(propositions);
    expect(people.passengers).toHaveLength(3);
    expect(people.drivers).toEqual([OTHER_DRIVER]);
    // Hugo is among the 3 passengers and is also the 1 driver, so the union holds 3 ids, not 4.
    // The text below still counts him on both sides.
    expect(people.both).toHaveLength(3);
    expect(peopleText(people)).toBe("1 driver, 3 passengers on your route");
  });

  it("is nobody without propositions", () => {
    expect(getPeopleOnItinerary(undefined).both).toEqual([]);
  });
});

describe("counts the requests of the template's rides", () => {
  /** The driver's planned ride of Monday whose passenger channel holds the messages. */
  const withMessages = (messages: Record<string, unknown>[]) => {
    // An unconfirmed ride still counts for requests, unlike in getRideToDisplay, which leaves it
    // out. The propositions name this ride too, and ids are made unique first, so its channel
    // cannot count twice.
    storedRide({
      status: "unconfirmed",
      ...passengerChannelWith(messages),
    });
    return countRequests(outboundTemplate(), propositionsOf({ rideId: RIDE }));
  };
  const sentToMe = { _id: "66f0c0d0e0f0a0b0c0d0e501" };
  const myDraft = { fromId: DRIVER, toId: PASSENGER, draft: true, timestamp: undefined };

  it.each<[string, Record<string, unknown>[], { received: number; sent: number }]>([
    ["a request received", [negotiation(sentToMe)], { received: 1, sent: 0 }],
    [
      "the user's own draft after the other side's request",
      [negotiation(sentToMe), negotiation(myDraft)],
      { received: 1, sent: 0 },
    ],
    [
      "a request sent",
      [negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e502", fromId: DRIVER, toId: PASSENGER })],
      { received: 0, sent: 1 },
    ],
    [
      "only requests before an outdate message",
      [
        negotiation(sentToMe),
        { _id: "66f0c0d0e0f0a0b0c0d0e503", type: "outdate", fromId: DRIVER, toId: PASSENGER },
      ],
      { received: 0, sent: 0 },
    ],
    ["only a draft", [negotiation(myDraft)], { received: 0, sent: 0 }],
  ])("%s", (_case, messages, counts) => {
    // A draft neither makes a channel count nor decides its direction, so the received request
    // still wins when the user's draft follows it. With an outdate message at index 1 of 2, the
    // slice starts at 2 and is empty, so nothing counts.
    expect(withMessages(messages)).toEqual(counts);
  });

  it("counts the request in a proposed ride that the proposition holds without its id", () => {
    const propositions = propositionsOf({ rideId: RIDE });
    const [proposition] = propositions.get("passengerPropositions")!;
    // Without rideId, countRequests has to fall back to the id of the ride the proposition holds.
    delete proposition.rideId;
    // The user is a passenger in this ride, so the channel is looked up under the user's own id,
    // and a message from the user counts as sent.
    Ride.findOrCreate(
      {
        _id: DRIVER_RIDE,
        interactions: {
          [DRIVER]: {
            _id: "66e0c0d0e0f0a0b0c0d0e402",
            driverRideId: DRIVER_RIDE,
            rideInnerId: DRIVER,
            status: "valid",
            messages: [negotiation({ fromId: DRIVER, toId: OTHER_DRIVER })],
          },
        },
      },
      { parse: true },
    );
    expect(proposition.ride?.id).toBe(DRIVER_RIDE);
    expect(countRequests(outboundTemplate(), propositions)).toEqual({ received: 0, sent: 1 });
  });

  it("skips a canceled ride and ids the store lacks", () => {
    storedRide({ status: "canceled" });
    const counts = countRequests(outboundTemplate(), propositionsOf({ rideId: RIDE }));
    expect(counts).toEqual({ received: 0, sent: 0 });
    // Shows that the zeros come from the skipped ride and not from a store without messages.
    expect(getStore(RideMessage).length).toBeGreaterThan(0);
  });
});

describe("finds the ride to show", () => {
  it("takes the planned ride of the next departure day, at its meeting time", () => {
    const ride = storedRide();
    const template = outboundTemplate();
    expect(getRideToDisplay(template)).toBe(ride);
    // 08:00 UTC is 09:00 in Paris in December, whereas the template's next departure is 08:30, so
    // this date can only come from the ride.
    expect(getDate(template, ride).toISOString()).toBe("2026-12-28T08:00:00.000Z");
  });

  it("keeps today's ride under way at 19:00 though the next departure is another day", () => {
    atTime(new Date("2026-12-28T19:00:00+01:00"));
    const ride = storedRide({ status: "in_progress" });
    const template = outboundTemplate();
    // At 19:00 Monday's 08:30 departure has passed, so the next one is Tuesday 29. The ride is
    // then found by the fallback, which looks for a meeting time inside today.
    expect(template.nextDepDatetime().getDate()).toBe(29);
    expect(getRideToDisplay(template)).toBe(ride);
  });

  it.each([["unconfirmed"], ["finished"], ["canceled"]])("leaves a ride that is %s", (status) => {
    storedRide({ status });
    expect(getRideToDisplay(outboundTemplate())).toBeUndefined();
  });

  it("skips a ride whose meeting time cannot be told", () => {
    atTime(new Date("2026-12-28T19:00:00+01:00"));
    // The status and template let this ride through the first filter, so its meeting time is
    // really asked for; a failure there must count as no time and not break the search.
    storedRide({ status: "in_progress", myRide: undefined, roles: {} });
    expect(() => getRideToDisplay(outboundTemplate())).not.toThrow();
  });
});

describe("decides the card's state in order", () => {
  const none = { passengers: [], drivers: [], both: [] };
  const some = { passengers: ["a"], drivers: [], both: ["a"] };
  // cardState tests the ride and the propositions just for presence, so empty objects are enough.
  const ride = {} as never;
  const loaded = {} as never;
  // The cases that name a winner also fill in the state that would come next, so swapping two
  // checks in cardState makes one of them fail.
  it.each<[string, Parameters<typeof cardState>[0], string]>([
    [
      "a ride wins over a load",
      {
        ride,
        loading: true,
        propositions: loaded,
        requests: { received: 1, sent: 0 },
        people: some,
      },
      "ride",
    ],
    [
      "a load wins over requests",
      {
        ride: undefined,
        loading: true,
        propositions: loaded,
        requests: { received: 1, sent: 0 },
        people: some,
      },
      "loading",
    ],
    [
      "requests win over nobody",
      {
        ride: undefined,
        loading: false,
        propositions: loaded,
        requests: { received: 0, sent: 2 },
        people: none,
      },
      "requests",
    ],
    [
      "nobody without people",
      {
        ride: undefined,
        loading: false,
        propositions: loaded,
        requests: { received: 0, sent: 0 },
        people: none,
      },
      "nobody",
    ],
    [
      "nobody before any answer",
      {
        ride: undefined,
        loading: false,
        propositions: undefined,
        requests: undefined,
        people: none,
      },
      "nobody",
    ],
    [
      "people",
      {
        ride: undefined,
        loading: false,
        propositions: loaded,
        requests: { received: 0, sent: 0 },
        people: some,
      },
      "people",
    ],
  ])("%s", (_case, input, state) => {
    expect(cardState(input)).toBe(state);
  });
});
