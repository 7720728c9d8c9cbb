/*
 * Checks the trip template routes, the propositions built from templates and the bootstrap data,
 * mostly through HTTP requests sent as a chosen user. Each request goes out with that user's
 * session, or none, and the tests compare status, body and included records. The driver and
 * passenger ids tie the suites together, so one user's answer can be checked against the other's.
 * Single-proposition tests must first ask for a day's propositions, because that answer supplies
 * the id they then use. The bootstrap test skips HTTP and reads a store loaded from the fixtures.
 */
import { describe, expect, it } from "vitest";
import { Store } from "../store";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";
import { tripTemplatesBootstrap } from "./tripTemplates";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
/**
 * The ids also fix an order: templates are sorted by id, so the one ending in e001 comes before
 * e002 in the bootstrap test.
 */
const DRIVER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e001";
const DRIVER_RETURN = "66a1c0d0e0f0a0b0c0d0e002";
const PASSENGER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e003";
const PASSENGER_RETURN = "66a1c0d0e0f0a0b0c0d0e004";
const ITINERARY = "66c0c0d0e0f0a0b0c0d0e201";
/** The meeting point near the passenger's work, none near their home. */
const LA_DEFENSE = "66b0c0d0e0f0a0b0c0d0e106";
/** A Monday, as the app writes a date into the path. */
const MONDAY = encodeURIComponent("2027-01-04T00:00:00+01:00");
/**
 * A day outside the driver template's recurrence, in the same week as MONDAY.
 */
const SATURDAY = encodeURIComponent("2027-01-09T00:00:00+01:00");

let service: TestService;
// The tests write to shared templates: one sets DRIVER_TEMPLATE to Tuesdays, while later ones
// expect Monday propositions from it. They therefore need the starting data back between tests.
serveWithReset((started) => (service = started));

/**
 * Reads `service` at call time, so it must run inside a test, once the callback above has assigned
 * it. An undefined user sends the request without a session, which the 401 case uses.
 */
const as = async (userId: string | undefined, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, userId ? await sessionOf(service, userId) : undefined, body);

/**
 * The date must already be URL-encoded, because it goes into the path as it stands and contains
 * ":" and "+".
 */
const propositionsPath = (template: string, date = MONDAY) =>
  `/api/tripTemplate/${template}/tripProposition/${date}`;

type Item = { type: string; id: string; attributes: Record<string, unknown> };
const includedIds = (body: { included: Item[] }, type: string) =>
  body.included.filter((item) => item.type === type).map((item) => item.id);

/**
 * A body that also tries to set fields the service owns: `userId`, `_id` and `matchings`. The
 * recurrence is unsorted with a duplicate, and the itineraries use the app's spelling
 * `itinerariesIds`.
 */
const newTemplate = {
  departurePoint: [2.4397, 48.8638],
  arrivalPoint: [2.3795, 48.8531],
  depDatetime: "2027-01-04T07:30:00.000Z",
  recurrence: [5, 1, 1],
  itinerariesIds: [ITINERARY],
  userId: PASSENGER,
  _id: "66a1c0d0e0f0a0b0c0d0efff",
  matchings: ["forged"],
};

describe("saves the user's own templates", () => {
  it("creates one for the session's user, from the writable fields only", async () => {
    const { status, body } = await as(DRIVER, "POST", "/api/tripTemplate", newTemplate);
    expect(status).toBe(200);
    // The days [5, 1, 1] lose their duplicate and are sorted to [1, 5]. The owner and the empty
    // `matchings` are set after the body's fields are spread in, so the body cannot replace them;
    // `visibility` is a default set before them.
    expect(body).toMatchObject({
      userId: DRIVER,
      recurrence: [1, 5],
      itineraryIds: [ITINERARY],
      matchings: [],
      visibility: "both",
    });
    expect(body._id).not.toBe(newTemplate._id);
    const loaded = await as(DRIVER, "GET", `/api/tripTemplate/${body._id}`);
    expect(loaded.body).toMatchObject({ _id: body._id, depDatetime: newTemplate.depDatetime });
  });

  // Each change is laid over a valid body, so one fault alone causes the refusal. The first moves
  // the arrival to 0.0001 degrees of latitude from the departure, about 11 metres. The itinerary
  // error names the stored field `itineraryIds`, although the body used the other spelling. An
  // undefined departure time is skipped as not given, then caught by the check for required
  // fields.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["ends too close", { arrivalPoint: [2.4397, 48.8639] }, 400, "distanceTooNear"],
    ["ends too far", { arrivalPoint: [4.8357, 45.764] }, 400, "distanceTooFar"],
    ["a day out of the week", { recurrence: [7] }, 400, "bad_recurrence"],
    [
      "an unknown itinerary",
      { itinerariesIds: ["66c0c0d0e0f0a0b0c0d0e2ff"] },
      400,
      "bad_itineraryIds",
    ],
    ["no departure time", { depDatetime: undefined }, 400, "bad_depDatetime"],
  ])("refuses %s", async (_case, change, status, error) => {
    const answer = await as(DRIVER, "POST", "/api/tripTemplate", { ...newTemplate, ...change });
    expect(answer).toEqual({ status, body: { error } });
  });

  it("updates part of a template and keeps the rest", async () => {
    // The foreign `userId` is ignored without an error, and `departureName` survives because an
    // update assigns just the writable fields that the body gives.
    const { status, body } = await as(DRIVER, "POST", `/api/tripTemplate/${DRIVER_TEMPLATE}`, {
      recurrence: [2],
      userId: PASSENGER,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ recurrence: [2], userId: DRIVER, departureName: "Maison" });
  });

  it("replaces a template only with the fields it needs", async () => {
    const path = `/api/tripTemplate/${DRIVER_TEMPLATE}`;
    // The same body passes as a POST above; PUT refuses it because the two points and the
    // departure time are missing.
    expect((await as(DRIVER, "PUT", path, { recurrence: [2] })).status).toBe(400);
    const full = await as(DRIVER, "PUT", path, { ...newTemplate, visibility: "passenger" });
    expect(full.body).toMatchObject({ _id: DRIVER_TEMPLATE, visibility: "passenger" });
  });

  // Someone else's template answers 404, exactly like an unknown id, so the answer does not reveal
  // that it exists.
  it.each<[string, string | undefined, string, number]>([
    ["another user's update", PASSENGER, "POST", 404],
    ["another user's replacement", PASSENGER, "PUT", 404],
    ["another user's propositions", PASSENGER, "GET", 404],
    ["no session", undefined, "POST", 401],
  ])("refuses %s", async (_case, userId, method, status) => {
    const path =
      method === "GET" ? propositionsPath(DRIVER_TEMPLATE) : `/api/tripTemplate/${DRIVER_TEMPLATE}`;
    // An empty recurrence is a valid value, so the refusal comes from who is asking and not from
    // the body.
    const body = method === "GET" ? undefined : { recurrence: [] };
    expect((await as(userId, method, path, body)).status).toBe(status);
  });
});

describe("proposes passengers to a driver", () => {
  it("groups the fitting passengers with both meeting maps filled alike", async () => {
    const { status, body } = await as(DRIVER, "GET", propositionsPath(DRIVER_RETURN));
    expect(status).toBe(200);
    const { attributes } = body.data;
    expect(attributes).toMatchObject({ templateId: DRIVER_RETURN, passengerPropositions: [] });
    const [proposition] = attributes.driverPropositions;
    expect(proposition).toMatchObject({
      passengerIds: [PASSENGER],
      proposedDepartureDatetime: "2027-01-04T17:30:00+01:00",
      itineraryId: "66c0c0d0e0f0a0b0c0d0e202",
    });
    const meeting = proposition.passengerIdToMeetingInfo[PASSENGER];
    expect(meeting).toMatchObject({ meetingPointId: LA_DEFENSE, templateId: PASSENGER_RETURN });
    // Spreading `meeting` here requires both maps to carry the same meeting values for the
    // passenger; `passengerInfo` adds the user and a cost.
    expect(proposition.passengerInfo[PASSENGER]).toMatchObject({
      ...meeting,
      userId: PASSENGER,
      cost: expect.any(Number),
    });
    // Every record the document names is included.
    expect(includedIds(body, "user")).toContain(PASSENGER);
    // `toEqual` demands exactly this one meeting point, while the user check above allows other
    // users to be included too.
    expect(includedIds(body, "meetingPoint")).toEqual([LA_DEFENSE]);
    expect(includedIds(body, "ride")).toEqual([attributes.rideId]);
    expect(includedIds(body, "tripTemplate")).toEqual([DRIVER_RETURN]);
  });

  it("makes the driver's ride of the day once and leaves a missing meeting point out", async () => {
    const first = await as(DRIVER, "GET", propositionsPath(DRIVER_TEMPLATE));
    // The second identical request shows that the ride and the proposition are kept: both must
    // come back with the ids of the first answer.
    const again = await as(DRIVER, "GET", propositionsPath(DRIVER_TEMPLATE));
    const { attributes } = first.body.data;
    expect(again.body.data.attributes.rideId).toBe(attributes.rideId);
    const ride = first.body.included.find((item: Item) => item.id === attributes.rideId);
    expect(ride.attributes).toMatchObject({
      status: "unconfirmed",
      templateId: DRIVER_TEMPLATE,
      driverId: DRIVER,
      depDatetime: "2027-01-04T08:30:00+01:00",
    });
    const [proposition] = attributes.driverPropositions;
    const meeting = proposition.passengerIdToMeetingInfo[PASSENGER];
    expect(meeting).toMatchObject({ templateId: PASSENGER_TEMPLATE });
    // The key must be absent altogether; a null value would fail here.
    expect(meeting).not.toHaveProperty("meetingPointId");
    expect(again.body.data.attributes.driverPropositions[0]._id).toBe(proposition._id);
  });

  it("proposes nothing on a day off", async () => {
    const { body } = await as(DRIVER, "GET", propositionsPath(DRIVER_TEMPLATE, SATURDAY));
    expect(body.data.attributes).toMatchObject({
      driverPropositions: [],
      passengerPropositions: [],
    });
    // No ride is made for a day without a trip, so the id is left out rather than empty.
    expect(body.data.attributes).not.toHaveProperty("rideId");
  });

  it("refuses a date without its offset", async () => {
    const path = propositionsPath(DRIVER_TEMPLATE, encodeURIComponent("2027-01-04"));
    expect(await as(DRIVER, "GET", path)).toEqual({ status: 400, body: { error: "bad_date" } });
  });
});

describe("proposes drivers' rides to a passenger", () => {
  it("gives the driver's ride of the day with the passenger's meeting", async () => {
    // The passenger asks first, so the driver's ride must exist before the driver has requested
    // anything for that day.
    const { body } = await as(PASSENGER, "GET", propositionsPath(PASSENGER_RETURN));
    const { attributes } = body.data;
    expect(attributes).not.toHaveProperty("rideId");
    const [proposition] = attributes.passengerPropositions;
    expect(proposition).toMatchObject({
      userId: DRIVER,
      templateId: DRIVER_RETURN,
      proposedDepartureDatetime: "2027-01-04T17:30:00+01:00",
      meetingInfo: { meetingPointId: LA_DEFENSE, templateId: PASSENGER_RETURN },
    });
    expect(proposition.driverRideId).toBe(proposition.rideId);
    expect(includedIds(body, "ride")).toEqual([proposition.driverRideId]);
    expect(includedIds(body, "user")).toContain(DRIVER);
    // The driver's ride is the one the driver's own propositions fill.
    const driverSide = await as(DRIVER, "GET", propositionsPath(DRIVER_RETURN));
    // The driver's later request finds the ride the passenger was shown instead of making a second
    // one.
    expect(driverSide.body.data.attributes.rideId).toBe(proposition.driverRideId);
  });
});

describe("keeps single propositions", () => {
  // Fetches the driver's first Monday proposition. Repeated calls give the same `_id`, so a test
  // can use it in a path and fetch again to see what was stored.
  const driverProposition = async () =>
    (await as(DRIVER, "GET", propositionsPath(DRIVER_TEMPLATE))).body.data.attributes
      .driverPropositions[0];

  it("moves the proposed departure and the meetings with it", async () => {
    const proposition = await driverProposition();
    const path = `/api/tripTemplate/${DRIVER_TEMPLATE}/singleProposition/${proposition._id}`;
    const { status, body } = await as(DRIVER, "POST", path, {
      depDatetime: "2027-01-04T08:45:00+01:00",
      role: "driver",
    });
    expect(status).toBe(200);
    const moved = body.data.attributes;
    expect(moved.proposedDepartureDatetime).toBe("2027-01-04T08:45:00+01:00");
    // Compares instants in milliseconds, so the way the offset is written does not matter. Moving
    // 08:30 to 08:45 must shift the meeting time by 15 * 60,000 = 900,000 in both maps.
    const shift = (info: { meetingTime: string }, next: { meetingTime: string }) =>
      Date.parse(next.meetingTime) - Date.parse(info.meetingTime);
    for (const map of ["passengerInfo", "passengerIdToMeetingInfo"]) {
      expect(shift(proposition[map][PASSENGER], moved[map][PASSENGER])).toBe(15 * 60_000);
    }
    expect(includedIds(body, "user")).toContain(PASSENGER);
    // Asking for the day again must keep the moved time and not go back to the template's 08:30.
    expect((await driverProposition()).proposedDepartureDatetime).toBe("2027-01-04T08:45:00+01:00");
  });

  // In the second case the date is valid, so the role causes the 400. The third user is a
  // passenger in the proposition, yet gets 404: taking part does not allow moving it.
  it.each<[string, string, Record<string, unknown>, number]>([
    ["a bad departure", DRIVER, { depDatetime: "soon" }, 400],
    ["a passenger's move", DRIVER, { depDatetime: "2027-01-04T08:45:00+01:00", role: "x" }, 400],
    ["another user", PASSENGER, { depDatetime: "2027-01-04T08:45:00+01:00" }, 404],
  ])("refuses %s", async (_case, userId, change, status) => {
    const proposition = await driverProposition();
    const path = `/api/tripTemplate/${DRIVER_TEMPLATE}/singleProposition/${proposition._id}`;
    expect((await as(userId, "POST", path, change)).status).toBe(status);
  });

  // Reading is wider than moving: the passenger gets 200 here but 404 when trying to change the
  // departure.
  it.each<[string, string, number]>([
    ["its owner", DRIVER, 200],
    ["a passenger in it", PASSENGER, 200],
    ["anyone else", OUTSIDER, 404],
  ])("answers one proposition to %s", async (_case, userId, status) => {
    const proposition = await driverProposition();
    const answer = await as(userId, "GET", `/api/singleTripProposition/${proposition._id}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.data.attributes._id).toBe(proposition._id);
  });
});

describe("gives the bootstrap the user's templates", () => {
  it("refers to each template and includes it with its itineraries", async () => {
    const store = await Store.create(new URL("../fixtures", import.meta.url).pathname, "x");
    const { relationship, included } = tripTemplatesBootstrap(store, DRIVER);
    expect(relationship.data).toEqual([
      { _id: DRIVER_TEMPLATE, type: "tripTemplate" },
      { _id: DRIVER_RETURN, type: "tripTemplate" },
    ]);
    // The order is part of the check: templates by id, then itineraries as the templates first
    // name them. They are gathered in a map by id, so one shared by two templates would appear
    // once.
    expect(included.map((item) => [item.type, item.id])).toEqual([
      ["tripTemplate", DRIVER_TEMPLATE],
      ["tripTemplate", DRIVER_RETURN],
      ["itinerary", ITINERARY],
      ["itinerary", "66c0c0d0e0f0a0b0c0d0e202"],
    ]);
    expect(tripTemplatesBootstrap(store, PASSENGER).relationship.data).toHaveLength(2);
  });
});
