/*
 * Checks how `TripPropositions` turns a server document into records linked to the stores, and how
 * it posts a change to one driver proposition. Each test starts from modules obtained in
 * `beforeEach`, builds a document with the fixture helpers, optionally leaving records out or
 * overriding fields, and passes it through `parse`. Most expectations compare by identity with
 * what `findModel` returns, so a copy of a stored record would fail them. The update tests replace
 * the network with `serveFetch` and look at both the request sent and the hydrated answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import { DRIVER, ITINERARY, PASSENGER, POINT_A, POINT_B, RIDE } from "./ride.fixture";
import {
  DRIVER_PROPOSITION,
  DRIVER_RIDE,
  TEMPLATE,
  inParisTime,
  loadTemplateModules,
  propositionsDocument,
  templateDocument,
} from "./tripTemplate.fixture";

/**
 * Second passenger of the driver proposition: the one whose meeting has a time but no meeting
 * point yet.
 */
const CHLOE = "647a3780b2c3d4e5f6a70005";

// Request dates are written in local time, so the `+01:00` texts expected below hold only in this
// zone.
inParisTime();

let m: Awaited<ReturnType<typeof loadTemplateModules>>;
beforeEach(async () => {
  m = await loadTemplateModules(DRIVER);
});

/**
 * Without `parse: true` Backbone would set the raw document as attributes and no hydration would
 * run.
 */
const build = (document: unknown) => new m.TripPropositions(document as object, { parse: true });

describe("hydrates a driver's propositions from the stores", () => {
  it("links itinerary, passengers in order and the meeting points that are set", () => {
    const propositions = build(propositionsDocument());
    const [proposition] = propositions.get("driverPropositions")!;
    expect(proposition.itinerary).toBe(m.Itinerary.findModel(ITINERARY));
    expect(proposition.proposedDepartureDatetime).toEqual(new Date("2027-01-04T08:30:00+01:00"));
    expect(proposition.passengers).toEqual([m.User.findModel(PASSENGER), m.User.findModel(CHLOE)]);
    const meetings = proposition.passengerIdToMeetingInfo!;
    expect(meetings[PASSENGER].meetingPoint).toBe(m.MeetingPoint.findModel(POINT_A));
    // The driver still has to choose this passenger's meeting point.
    expect(meetings[CHLOE]).not.toHaveProperty("meetingPoint");
    // Meeting times stay text; hydration turns only `proposedDepartureDatetime` into a `Date`.
    expect(meetings[CHLOE].meetingTime).toBe("2027-01-04T08:40:00+01:00");
    expect(proposition.passengerInfo![PASSENGER]).toMatchObject({
      cost: 4,
      meetingPointId: POINT_A,
    });
  });

  it("leaves the itinerary empty when the store lacks it", () => {
    const propositions = build(propositionsDocument({ omit: [ITINERARY] }));
    expect(propositions.get("driverPropositions")![0].itinerary).toBeUndefined();
  });

  // `parse` creates the ride with `new Ride({ _id })`, and the last expectation shows that this
  // alone puts it in the store, where later lookups find the same record.
  it("gives the user's ride, made from its id when the store lacks it", () => {
    const missing = "66d0c0d0e0f0a0b0c0d0e3ff";
    const propositions = build(propositionsDocument({ rideId: missing }));
    const ride = propositions.get("ride")!;
    expect(ride.id).toBe(missing);
    expect(m.Ride.findModel(missing)).toBe(ride);
  });

  it("takes the stored ride of its id", () => {
    const stored = m.Ride.findOrCreate({ _id: RIDE, type: "driver", driverId: DRIVER });
    expect(build(propositionsDocument()).get("ride")).toBe(stored);
  });
});

describe("hydrates a passenger's propositions from the stores", () => {
  // `passengerTemplateId` is copied from the document's own `templateId`, not from a field of the
  // proposition.
  it("links the driver's ride and meeting point and names the user's template", () => {
    const propositions = build(propositionsDocument());
    const [proposition] = propositions.get("passengerPropositions")!;
    expect(proposition.ride).toBe(m.Ride.findModel(DRIVER_RIDE));
    expect(proposition.meetingInfo!.meetingPoint).toBe(m.MeetingPoint.findModel(POINT_B));
    expect(proposition.passengerTemplateId).toBe(TEMPLATE);
    expect(proposition).toMatchObject({ cost: 3, compatibility: 0.8 });
  });
});

describe("builds a new record at each fetch", () => {
  const withFields = (fields: Record<string, unknown>) => {
    const document = propositionsDocument();
    Object.assign(document.data.attributes, fields);
    return document;
  };

  // Backbone's default id attribute is `id`, so the last case gives both records the same id; they
  // must still be two objects.
  it.each<[string, Record<string, unknown>]>([
    ["a document without an id", {}],
    ["a document that carries an _id", { _id: "66e0c0d0e0f0a0b0c0d0e401" }],
    ["a document that carries an id", { id: "66e0c0d0e0f0a0b0c0d0e401" }],
  ])("of the same template and date, from %s", (_case, fields) => {
    const first = build(withFields(fields));
    const second = build(withFields({ ...fields, seen: true }));
    expect(second).not.toBe(first);
    // If the second build had updated a shared record, `first` would read true here as well.
    expect([first.get("seen"), second.get("seen")]).toEqual([false, true]);
    expect(second.get("driverPropositions")).toHaveLength(1);
  });
});

describe("refuses a document whose records are missing", () => {
  // Each pattern pins the side and the store named in the error. Driver propositions are hydrated
  // first, so an error naming `passengerPropositions` also means that the driver side went
  // through.
  it.each<[string, string, RegExp]>([
    [
      "a passenger",
      PASSENGER,
      /^TripPropositions\.parse, driverPropositions: Could not get.*UserStore/,
    ],
    [
      "a passenger's meeting point",
      POINT_A,
      /^TripPropositions\.parse, driverPropositions: Could not get.*MeetingPointStore/,
    ],
    [
      "a driver's ride",
      DRIVER_RIDE,
      /^TripPropositions\.parse, passengerPropositions: Could not get.*RideStore/,
    ],
    [
      "a ride's meeting point",
      POINT_B,
      /^TripPropositions\.parse, passengerPropositions: Could not get.*MeetingPointStore/,
    ],
  ])("without %s", (_case, id, message) => {
    // `parse` runs inside the constructor, so the error is thrown synchronously and the build has
    // to be wrapped in a function.
    expect(() => build(propositionsDocument({ omit: [id] }))).toThrow(message);
  });
});

describe("leaves the template in memory as it is", () => {
  it("skips an included trip template", () => {
    const template = m.TripTemplate.findOrCreate(templateDocument(), { parse: true });
    // Differs from the included `[1, 2]`, so storing the included template would show as an
    // overwritten value.
    template.set("recurrence", [3]);
    build(
      propositionsDocument({
        included: [
          {
            type: "tripTemplate",
            id: TEMPLATE,
            attributes: templateDocument({ recurrence: [1, 2] }),
          },
        ],
      }),
    );
    expect(m.TripTemplate.findModel(TEMPLATE)!.get("recurrence")).toEqual([3]);
  });
});

describe("updates one driver proposition", () => {
  it("posts the changes with local dates and answers the new proposition, hydrated", async () => {
    const document = propositionsDocument();
    const changed = {
      ...document.data.attributes.driverPropositions[0],
      proposedDepartureDatetime: "2027-01-04T08:45:00+01:00",
    };
    // The answer brings its `included` records because no document was built before:
    // `updateProposition` stores them first, and hydration would throw on the passengers without
    // them.
    const sent = serveFetch(() => ({
      data: { type: "tripProposition", id: DRIVER_PROPOSITION, attributes: changed },
      included: document.included,
    }));
    const updated = await m.TripPropositions.updateProposition(
      TEMPLATE,
      { _id: DRIVER_PROPOSITION },
      { depDatetime: new Date("2027-01-04T07:45:00.000Z"), role: "driver" },
    );
    // 07:45 UTC becomes 08:45 with its `+01:00` offset, to the second, while `role` is not a date
    // and passes unchanged. The exact array also proves that one request was sent.
    expect(sent).toEqual([
      expect.objectContaining({
        method: "POST",
        path: `/api/tripTemplate/${TEMPLATE}/singleProposition/${DRIVER_PROPOSITION}`,
        body: { depDatetime: "2027-01-04T08:45:00+01:00", role: "driver" },
      }),
    ]);
    expect(updated.proposedDepartureDatetime).toEqual(new Date("2027-01-04T08:45:00+01:00"));
    expect(updated.passengers).toEqual([m.User.findModel(PASSENGER), m.User.findModel(CHLOE)]);
  });

  it("passes a failure through", async () => {
    // The rejection skips the storing and hydrating steps, so the caller receives the request's
    // own failure with its status.
    serveFetch(() => reply(409));
    await expect(
      m.TripPropositions.updateProposition(
        TEMPLATE,
        { _id: DRIVER_PROPOSITION },
        { role: "driver" },
      ),
    ).rejects.toMatchObject({ status: 409 });
  });
});
