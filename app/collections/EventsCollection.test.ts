/*
 * Checks how events are asked for, read and kept: the query and order of the list, an event's
 * subscribers and rides, and the load of one event by id. A test calls load() first, which gives
 * newly evaluated classes, then puts a double in the place of fetch and runs the real collection
 * and model code against it. The list that the double returns holds the requests sent, so a test
 * can check both what went out and what the stores made of the answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type Answer } from "../../test/doubles/fetch";
import { untilSent } from "../../test/doubles/sent";

const ME = "647a3780b2c3d4e5f6a70002";
const FRIEND = "64103a60a1b2c3d4e5f60001";
const NEWCOMER = "647a3780b2c3d4e5f6a70005";
const CONCERT = "66a8c0d0e0f0a0b0c0d0e001";
const MATCH = "66a8c0d0e0f0a0b0c0d0e002";
const SEARCH = "66a2c0d0e0f0a0b0c0d0e0aa";

/**
 * Evaluates the modules anew, so that records stored by an earlier test are gone. Classes used
 * together must come from the same call: a record of one load is no instance of the class of
 * another, and the collection reads the position from the User.mine of its own load.
 */
async function load() {
  vi.resetModules();
  const { EventsCollection } = await import("./EventsCollection");
  const { EventModel } = await import("../models/Event");
  const { User } = await import("../models/User");
  const { Utils } = await import("../records/Utils");
  // An event's rides come through a search, whose results are of the ride class.
  await import("../models/Ride");
  User.mine.set({ _id: ME });
  return { EventsCollection, EventModel, User, Utils };
}

/** Requests held open until the test answers them, one at a time, in order. */
function heldRequests() {
  // The resolve functions of the requests not answered yet, oldest first. answer() throws when
  // nothing waits, since shift() then gives undefined, so a request must be out before it is
  // answered.
  const answers: ((answer: Answer) => void)[] = [];
  const sent = serveFetch(() => new Promise<Answer>((resolve) => answers.push(resolve)));
  return { sent, answer: (answer: Answer) => answers.shift()!(answer) };
}

afterEach(() => vi.restoreAllMocks());

describe("asks for the events near the user", () => {
  // Each row gives a name, the user's position, the caller's data and the expected path. A
  // latitude of 0 fails the truth test in defaultQuery(), so that row gets no `near`. The caller's
  // data stands in for the whole default query: neither `jsonapi` nor `near` joins `city`.
  it.each<
    [string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, string]
  >([
    ["without a known position: JSON:API only", undefined, undefined, "/api/event?jsonapi=true"],
    [
      "with a position: latitude first",
      { coords: { latitude: 48.8638, longitude: 2.4397 } },
      undefined,
      `/api/event?jsonapi=true&near=${encodeURIComponent("48.8638,2.4397")}`,
    ],
    [
      "a position at 0 is no position",
      { coords: { latitude: 0, longitude: 2.4 } },
      undefined,
      "/api/event?jsonapi=true",
    ],
    [
      "a caller's own query unchanged",
      { coords: { latitude: 48.8, longitude: 2.4 } },
      { city: "Paris" },
      "/api/event?city=Paris",
    ],
  ])("%s", async (_case, position, data, path) => {
    const { EventsCollection, User } = await load();
    if (position) User.mine.set("position", position as never);
    const sent = serveFetch(() => ({ events: [] }));
    // Without data there is no options object at all, so the default query is also tried for a
    // bare fetch().
    await new EventsCollection().fetch(data ? { data } : undefined);
    expect(sent.map((request) => request.path)).toEqual([path]);
  });
});

describe("reads the events of a reply", () => {
  it("keeps them in the order of their time, from a JSON:API document with resolved relations", async () => {
    const { EventsCollection, EventModel, User } = await load();
    // The organiser is stored before the reply comes: the document names that user by id alone,
    // and its `included` list is empty.
    User.findOrCreate({ _id: FRIEND, name: "Camille" });
    // The concert leads the reply but takes place on 1 February, the match on 15 January, so the
    // order expected below cannot be that of the reply.
    serveFetch(() => ({
      data: [
        {
          type: "event",
          id: CONCERT,
          attributes: { _id: CONCERT, title: "Concert", datetime: "2027-02-01T20:00:00+01:00" },
          relationships: { organiser: { data: { _id: FRIEND, type: "user" } } },
        },
        {
          type: "event",
          id: MATCH,
          attributes: { _id: MATCH, title: "Match", datetime: "2027-01-15T15:00:00Z" },
        },
      ],
      included: [],
    }));
    const events = new EventsCollection();
    await events.fetch();
    expect(events.pluck("title")).toEqual(["Match", "Concert"]);
    // The same object, not an equal copy: a later change of the stored user shows in the event
    // too.
    expect(EventModel.findModel(CONCERT)?.get("organiser")).toBe(User.findModel(FRIEND));
  });

  it("takes the events list of a plain reply", async () => {
    const { EventsCollection } = await load();
    // A reply that is not JSON:API takes the other way through parse(), which hands plain
    // attributes to the collection to build records from.
    serveFetch(() => ({ events: [{ _id: MATCH, title: "Match" }] }));
    const events = new EventsCollection();
    await events.fetch();
    expect(events.pluck("title")).toEqual(["Match"]);
  });
});

describe("loads an event's subscribers one request at a time", () => {
  it("shares the running request and makes store users of the reply", async () => {
    const { EventModel, User, Utils } = await load();
    const known = User.findOrCreate({ _id: FRIEND, name: "Camille" });
    // Held open, so that the second call below comes while the first request still runs.
    const { sent, answer } = heldRequests();
    const event = EventModel.findOrCreate({ _id: CONCERT });
    const first = event.fetchSubscribers();
    expect(event.fetchSubscribers()).toBe(first);
    expect(Utils.onGoing(event, "fetchSubscribers")).toBe(first);
    answer({
      users: [
        { _id: FRIEND, name: "Camille" },
        { _id: NEWCOMER, name: "Chloé" },
      ],
    });
    await first;
    expect(sent.map(({ path }) => path)).toEqual([`/api/event/${CONCERT}/subscribers`]);
    // The known user is found again by id, and the newcomer has become a record of the store.
    expect(event.get("subscribers")).toEqual([known, User.findModel(NEWCOMER)]);
    // The running entry must go once the reply is in; later calls would otherwise share a finished
    // promise and send nothing.
    expect(Utils.onGoing(event, "fetchSubscribers")).toBe(false);
  });

  it("keeps the subscribers after a failure, and runs again on the next call", async () => {
    const { EventModel } = await load();
    const event = EventModel.findOrCreate({ _id: CONCERT, subscribers: [] });
    const sent = serveFetch(() => reply(503));
    await expect(event.fetchSubscribers()).rejects.toMatchObject({ status: 503 });
    expect(event.get("subscribers")).toEqual([]);
    await expect(event.fetchSubscribers()).rejects.toMatchObject({ status: 503 });
    // One request per call: a failed run is not handed out again as the running one.
    expect(sent).toHaveLength(2);
  });
});

describe("finds the rides to an event", () => {
  it("saves a search of the event's id and keeps it as the event's search", async () => {
    const { EventModel } = await load();
    const { sent, answer } = heldRequests();
    const event = EventModel.findOrCreate({ _id: CONCERT });
    const running = event.fetchRides();
    expect(event.fetchRides()).toBe(running);
    // answer() needs a waiting request, so the test first waits until the save is out.
    await untilSent(sent, 1);
    answer({ _id: SEARCH, eventId: CONCERT, rides: [] });
    await running;
    // One POST for the two calls above, as the second shared the first one's promise.
    expect(sent.map(({ method, path }) => [method, path])).toEqual([["POST", "/api/search"]]);
    expect(sent[0].body).toMatchObject({ eventId: CONCERT });
    expect(event.get("search")?.id).toBe(SEARCH);
  });

  it("leaves the search as it was when the save fails", async () => {
    const { EventModel } = await load();
    serveFetch(() => reply(500));
    const event = EventModel.findOrCreate({ _id: CONCERT });
    await expect(event.fetchRides()).rejects.toMatchObject({ status: 500 });
    expect(event.get("search")).toBeUndefined();
  });
});

describe("loads one event by id", () => {
  it("stores an empty event at once, filled by the reply", async () => {
    const { EventModel } = await load();
    const { sent, answer } = heldRequests();
    const loading = EventModel.fetch(CONCERT);
    // Read before the answer is given, so the title is still missing.
    expect(EventModel.findModel(CONCERT)?.get("title")).toBeUndefined();
    answer({ _id: CONCERT, title: "Concert" });
    await loading;
    expect(sent.map(({ path }) => path)).toEqual([`/api/event/${CONCERT}`]);
    expect(EventModel.findModel(CONCERT)?.get("title")).toBe("Concert");
  });

  it("refuses an id that is not a server id, storing nothing", async () => {
    const { EventModel } = await load();
    const sent = serveFetch(() => ({}));
    // The id becomes a path segment after /api/event/, where "../user" would lead to another
    // address. The refusal has to come before the store and the request are touched, hence the two
    // checks after it.
    await expect(EventModel.fetch("../user")).rejects.toBeInstanceOf(TypeError);
    expect(EventModel.findModel("../user")).toBeUndefined();
    expect(sent).toHaveLength(0);
  });
});
