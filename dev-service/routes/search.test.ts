/*
 * Drives searches, route alerts and the rides matched to them through HTTP requests, each made
 * with a session for a fixture user. The tests share one running service, which serveWithReset
 * hands over, and the constants below name documents that must already be in its store. Searches
 * are checked for who owns them, how near a ride must be in place and time, and which errno a
 * refusal carries; alerts for their days, their windows across midnight and their owner's rights.
 * The last group needs no server: it loads a store of its own from the fixtures and calls
 * searchBootstrapSections directly.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Store } from "../store";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";
import { searchBootstrapSections } from "./search";

/**
 * No test creates the documents behind these ids, so a change to the fixtures must keep them in
 * step.
 */
const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const OTHER_DRIVER = "64103a60a1b2c3d4e5f60004";
const MORNING_RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const EVENING_RIDE = "66d0c0d0e0f0a0b0c0d0e302";
const MORNING_SEARCH = "66a2c0d0e0f0a0b0c0d0e001";
const WEEKDAY_ALERT = "66a3c0d0e0f0a0b0c0d0e001";
const MONDAY_ALERT = "66a3c0d0e0f0a0b0c0d0e002";
const BAGNOLET = "66b0c0d0e0f0a0b0c0d0e101";
const TO_WORK = "66c0c0d0e0f0a0b0c0d0e201";
/**
 * Points are longitude first, then latitude. Swapping the two would still give numbers within
 * range, so the search would not be refused but would look for rides in another part of the world.
 */
const HOME = [2.4397, 48.8638];
const OFFICE = [2.2381, 48.8918];
const NATION = [2.3959, 48.8484];
const MONTPARNASSE = [2.3212, 48.8421];

/**
 * Filled in by the callback below, so read it only inside a test, not in an it.each table, which
 * is built before the tests run.
 */
let service: TestService;

serveWithReset((started) => (service = started));

/**
 * Keeps the order of the answer, so a toEqual on its result checks the sorting as well as the
 * members.
 */
const ids = (docs: { _id: string }[]) => docs.map((doc) => doc._id);

/** The morning commute, as the search screen sends it. */
const morningSearch = (fields: Record<string, unknown> = {}) => ({
  departurePoint: HOME,
  departureAddr: "12 rue de Paris, 93100 Montreuil",
  departureName: "Maison",
  arrivalPoint: OFFICE,
  arrivalAddr: "1 parvis de La Défense, 92800 Puteaux",
  arrivalName: "Bureau",
  depDatetime: "2027-01-04T08:30:00+01:00",
  ...fields,
});

/** A route alert for the evening trip; the test adds its window and days. */
const eveningAlert = (fields: Record<string, unknown> = {}) => ({
  departure: NATION,
  arrival: MONTPARNASSE,
  userDeparture: "Place de la Nation, 75012 Paris",
  userArrival: "Gare Montparnasse, 75015 Paris",
  active: true,
  ...fields,
});

describe("wants a session for every search and alert route", () => {
  it.each<[string, string]>([
    ["POST", "/api/search"],
    ["GET", `/api/search/${MORNING_SEARCH}`],
    ["POST", "/api/alerts"],
    ["GET", `/api/alerts/${WEEKDAY_ALERT}`],
    ["PUT", `/api/alerts/${WEEKDAY_ALERT}`],
    ["POST", `/api/alerts/${WEEKDAY_ALERT}`],
    ["DELETE", `/api/alerts/${WEEKDAY_ALERT}`],
  ])("%s %s answers 401 without one", async (method, path) => {
    // The empty object would be refused with 400 if the body were read first, so a 401 also shows
    // that the session is checked before the body.
    const body = method === "GET" || method === "DELETE" ? undefined : {};
    expect((await apiRequest(service, method, path, undefined, body)).status).toBe(401);
  });
});

describe("a search finds the rides near its ends and time", () => {
  it("stores the search as the session's and answers rides, prices, meeting points and routes", async () => {
    // The body below claims DRIVER as its userId while the session is PASSENGER's. searchFrom
    // takes the user from the session and does not copy that field, so the answer must name
    // PASSENGER.
    const cookie = await sessionOf(service, PASSENGER);
    const made = await apiRequest(service, "POST", "/api/search", cookie, {
      ...morningSearch(),
      userId: DRIVER,
    });
    expect(made.status).toBe(200);
    // The body went in under the phone's names (departurePoint, departureAddr) and comes back
    // under the stored ones (departure, userDeparture). The arrival time is 08:18:20 in Paris,
    // before the 08:30 asked for: a ride that leaves somewhat earlier than the wanted time still
    // fits.
    expect(made.body).toMatchObject({
      userId: PASSENGER,
      departure: HOME,
      userDeparture: "12 rue de Paris, 93100 Montreuil",
      userDepartureName: "Maison",
      depDatetime: "2027-01-04T08:30:00+01:00",
      passengerInfo: {
        [MORNING_RIDE]: { cost: 5, arrivalTime: "2027-01-04T07:18:20.000Z" },
      },
    });
    expect(ids(made.body.rides)).toEqual([MORNING_RIDE]);
    // Other meeting points may also lie within 3 km of the departure, so this asks only that
    // Bagnolet is among them, while rides and routes are compared as whole lists.
    expect(ids(made.body.departureMeetingPoints)).toContain(BAGNOLET);
    expect(ids(made.body.itineraries)).toEqual([TO_WORK]);

    // Reading a stored search works out its rides afresh through searchAnswer, so this shows that
    // what was stored is enough to find the same ride.
    const again = await apiRequest(service, "GET", `/api/search/${made.body._id}`, cookie);
    expect(again.status).toBe(200);
    expect(ids(again.body.rides)).toEqual([MORNING_RIDE]);
    // This user has sent no message naming the new search, so wroteWithSearch finds nothing. The
    // refusal is 404 rather than 403, the same as for an id that does not exist.
    const other = await sessionOf(service, OTHER_DRIVER);
    expect((await apiRequest(service, "GET", `/api/search/${made.body._id}`, other)).status).toBe(
      404,
    );
  });

  // Each row gives its name, the user who searches, the fields that replace those of the morning
  // search, and the ride ids expected. The time limit includes its edge: 06:00 finds the morning
  // ride and 05:59 does not. At this latitude 0.08 degrees of longitude is a little under 6 km.
  // The unconfirmed row means something only while the fixtures hold such a ride near that time;
  // without one it would pass for lack of rides.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    [
      "two hours early is still near",
      PASSENGER,
      { depDatetime: "2027-01-04T06:00:00+01:00" },
      [MORNING_RIDE],
    ],
    [
      "more than two hours early is not",
      PASSENGER,
      { depDatetime: "2027-01-04T05:59:00+01:00" },
      [],
    ],
    ["ends 6 km away are not", PASSENGER, { departurePoint: [2.52, 48.8638] }, []],
    ["the driver's own ride is not offered", DRIVER, {}, []],
    [
      "an unconfirmed ride is not offered",
      PASSENGER,
      {
        departurePoint: NATION,
        arrivalPoint: MONTPARNASSE,
        depDatetime: "2027-01-05T18:30:00+01:00",
      },
      [],
    ],
    [
      "the evening ride for the evening trip",
      PASSENGER,
      {
        departurePoint: NATION,
        arrivalPoint: MONTPARNASSE,
        depDatetime: "2027-01-04T18:00:00+01:00",
      },
      [EVENING_RIDE],
    ],
  ])("%s", async (_name, user, fields, rides) => {
    const cookie = await sessionOf(service, user);
    const made = await apiRequest(service, "POST", "/api/search", cookie, morningSearch(fields));
    // A search that nothing fits is still a success: it answers 200 with an empty list.
    expect(made.status).toBe(200);
    expect(ids(made.body.rides)).toEqual(rides);
  });

  it("answers the rides to an event for a search with only an event", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // An eventId lifts the need for ends and a time. Without ends, searchAnswer returns before it
    // adds meeting points and routes, so only the rides are checked.
    const made = await apiRequest(service, "POST", "/api/search", cookie, {
      eventId: "66a4c0d0e0f0a0b0c0d0e001",
    });
    expect(made.status).toBe(200);
    expect(made.body.rides).toEqual([]);
  });

  // Each row spoils one field of a valid search. The far arrival is roughly 390 km from home and
  // the near one about 13 metres. The bad event id is refused although the ends and time beside it
  // are good, because searchFrom checks it first.
  it.each<[string, Record<string, unknown>, string]>([
    ["ends over 100 km apart", { arrivalPoint: [4.8357, 45.764] }, "search.distance-too-long"],
    ["ends under 0.5 km apart", { arrivalPoint: [2.4398, 48.8639] }, "search.distance-too-short"],
    ["a point out of range", { departurePoint: [200, 48] }, "search.bad-point"],
    ["a time without its offset", { depDatetime: "2027-01-04T08:30:00" }, "search.bad-datetime"],
    ["an event id of another form", { eventId: "../x" }, "search.bad-event"],
  ])("refuses %s with its errno", async (_name, fields, errno) => {
    const cookie = await sessionOf(service, PASSENGER);
    const made = await apiRequest(service, "POST", "/api/search", cookie, morningSearch(fields));
    expect(made).toMatchObject({ status: 400, body: { errno } });
  });
});

describe("an alert loads with the rides that fit it", () => {
  it.each<[string, string, string[]]>([
    ["a weekday alert of a search", WEEKDAY_ALERT, [MORNING_RIDE]],
    ["a one-off route alert on the day", MONDAY_ALERT, [EVENING_RIDE]],
  ])("%s", async (_name, alert, rides) => {
    const cookie = await sessionOf(service, PASSENGER);
    const loaded = await apiRequest(service, "GET", `/api/alerts/${alert}?refresh=true`, cookie);
    expect(loaded.status).toBe(200);
    expect(ids(loaded.body.rides)).toEqual(rides);
    // Prices are keyed by ride id, so every ride listed must have its entry and no other ride may
    // have one.
    expect(Object.keys(loaded.body.passengerInfo)).toEqual(rides);
  });

  it("is its owner's alone", async () => {
    const cookie = await sessionOf(service, DRIVER);
    for (const method of ["GET", "PUT", "POST", "DELETE"]) {
      const body = method === "PUT" || method === "POST" ? { active: false } : undefined;
      const answer = await apiRequest(
        service,
        method,
        `/api/alerts/${WEEKDAY_ALERT}`,
        cookie,
        body,
      );
      expect(answer.status).toBe(404);
    }
    // The refused calls tried to switch the alert off and to delete it. Reading it as its owner
    // shows that none of them took effect before the 404.
    const own = await sessionOf(service, PASSENGER);
    const kept = await apiRequest(service, "GET", `/api/alerts/${WEEKDAY_ALERT}`, own);
    expect(kept.body.active).toBe(true);
  });

  // Sunday 10 January 2027 at 00:10, Paris time: in Saturday's window from 23:20 to 00:20.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["Saturday's window across midnight", { recurrence: [6] }, true],
    ["Sunday's window, which starts that evening", { recurrence: [7] }, false],
    ["a one-off window on Saturday", { depDatetime: "2027-01-09T00:00:00+01:00" }, true],
    ["a one-off window on Sunday", { depDatetime: "2027-01-10T00:00:00+01:00" }, false],
    [
      "a one-off Saturday sent in universal time",
      { depDatetime: "2027-01-08T23:00:00.000Z" },
      true,
    ],
  ])("a ride at 00:10 against %s", async (_name, days, fits) => {
    // Days run from 1 for Monday to 7 for Sunday. Counted from Saturday's midnight the ride leaves
    // at minute 1450, inside 1400 to 1460; counted from Sunday's it leaves at minute 10, outside.
    // In the last row 23:00 universal time on the 8th is midnight in Paris on the 9th, so the day
    // must be taken in Paris time.
    const driver = await sessionOf(service, OTHER_DRIVER);
    // A ride of type driver starts as active. One of the other type would start unconfirmed and
    // not be offered.
    const ride = await apiRequest(service, "POST", "/api/ride", driver, {
      type: "driver",
      departure: NATION,
      arrival: MONTPARNASSE,
      depDatetime: "2027-01-10T00:10:00+01:00",
      avlSeats: 2,
    });
    const cookie = await sessionOf(service, PASSENGER);
    const alert = await apiRequest(service, "POST", "/api/alerts", cookie, {
      ...eveningAlert({ depTimeMin: 1400, depTimeMax: 1460 }),
      ...days,
    });
    expect(alert.status).toBe(200);
    const loaded = await apiRequest(service, "GET", `/api/alerts/${alert.body._id}`, cookie);
    // Looks for this one ride only, since the alert may load others that fit it too.
    expect(ids(loaded.body.rides).includes(ride.body._id)).toBe(fits);
  });
});

describe("alerts are created, changed and removed by their owner", () => {
  it("creates the session's alert, and one of a search takes the search's ends", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // The body also tries to set the owner, the id and an embedded search. The checks below show
    // that the session decides the owner, that a new id is made and that the embedded search is
    // dropped.
    const made = await apiRequest(service, "POST", "/api/alerts", cookie, {
      searchId: MORNING_SEARCH,
      userId: DRIVER,
      _id: WEEKDAY_ALERT,
      search: { _id: MORNING_SEARCH },
      active: true,
      depTimeMin: 450,
      depTimeMax: 510,
      recurrence: [1],
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({
      userId: PASSENGER,
      searchId: MORNING_SEARCH,
      departure: HOME,
      userArrival: "1 parvis de La Défense, 92800 Puteaux",
      recurrence: [1],
    });
    expect(made.body._id).not.toBe(WEEKDAY_ALERT);
    expect(made.body).not.toHaveProperty("search");
  });

  // The window rule limits length, not the closing minute: 0 to 1500 is refused because it exceeds
  // the 1440 minutes of a day, while 1400 to 1460, used above, is accepted although it ends after
  // midnight.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a route alert without its arrival address",
      eveningAlert({ userArrival: undefined }),
      "alert_needs_ends",
    ],
    ["an unknown search", { searchId: "66a2c0d0e0f0a0b0c0d0e0ff" }, "bad_searchId"],
    ["a template day number", eveningAlert({ recurrence: [0] }), "bad_recurrence"],
    ["a day given twice", eveningAlert({ recurrence: [1, 1] }), "bad_recurrence"],
    [
      "both days and a date",
      eveningAlert({ recurrence: [1], depDatetime: "2027-01-04T00:00:00+01:00" }),
      "bad_recurrence",
    ],
    [
      "a window that runs backwards",
      eveningAlert({ depTimeMin: 600, depTimeMax: 500 }),
      "bad_window",
    ],
    ["a window longer than a day", eveningAlert({ depTimeMin: 0, depTimeMax: 1500 }), "bad_window"],
    ["a minute that is not whole", eveningAlert({ depTimeMin: 1.5 }), "bad_depTimeMin"],
  ])("refuses %s", async (_name, body, error) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect(await apiRequest(service, "POST", "/api/alerts", cookie, body)).toMatchObject({
      status: 400,
      body: { error },
    });
  });

  it("refuses an alert of another user's search", async () => {
    const cookie = await sessionOf(service, DRIVER);
    // The same body from the search's owner would name a usable search. For anyone else the error
    // equals that for an unknown id.
    const body = { searchId: MORNING_SEARCH, depTimeMin: 450, depTimeMax: 510 };
    expect(await apiRequest(service, "POST", "/api/alerts", cookie, body)).toMatchObject({
      status: 400,
      body: { error: "bad_searchId" },
    });
  });

  it("changes only the fields given, and days replace a date", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const path = `/api/alerts/${MONDAY_ALERT}`;
    // Minute 1080 is 18:00. It and the title were not sent, so they must survive the update.
    const off = await apiRequest(service, "POST", path, cookie, { active: false });
    expect(off.body).toMatchObject({ active: false, depTimeMin: 1080, title: "Retour du lundi" });
    // PUT is partial here as well. The three updates build on each other: this one turns the dated
    // alert into a weekly one, and the next turns it back, which proves the replacement in both
    // directions.
    const weekly = await apiRequest(service, "PUT", path, cookie, { recurrence: [1, 3] });
    expect(weekly.body.recurrence).toEqual([1, 3]);
    expect(weekly.body).not.toHaveProperty("depDatetime");
    const dated = await apiRequest(service, "POST", path, cookie, {
      depDatetime: "2027-01-11T00:00:00+01:00",
    });
    expect(dated.body).not.toHaveProperty("recurrence");
  });

  it("removes the alert", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const path = `/api/alerts/${MONDAY_ALERT}`;
    // Other tests load this same alert, so they depend on the store being restored between tests.
    expect((await apiRequest(service, "DELETE", path, cookie)).status).toBe(204);
    expect((await apiRequest(service, "GET", path, cookie)).status).toBe(404);
  });
});

describe("the bootstrap lists the user's searches and alerts", () => {
  it("refers to each of the user's own, with their items", async () => {
    // Resolved from this module's own location, so the test does not depend on the directory it is
    // started from.
    const fixtures = fileURLToPath(new URL("../fixtures", import.meta.url));
    const store = await Store.create(fixtures, "unused-demo-password");
    const sections = searchBootstrapSections(store, PASSENGER);
    expect(sections.relationships.searches.data).toEqual([
      { _id: MORNING_SEARCH, type: "search" },
      { _id: "66a2c0d0e0f0a0b0c0d0e002", type: "search" },
    ]);
    expect(ids(sections.relationships.alerts.data)).toEqual([
      WEEKDAY_ALERT,
      MONDAY_ALERT,
      "66a3c0d0e0f0a0b0c0d0e003",
    ]);
    // All searches come before all alerts, each group sorted by id, in the same order as the
    // references above.
    expect(sections.included.map(({ type, id }) => `${type} ${id}`)).toEqual([
      `search ${MORNING_SEARCH}`,
      "search 66a2c0d0e0f0a0b0c0d0e002",
      `alert ${WEEKDAY_ALERT}`,
      `alert ${MONDAY_ALERT}`,
      "alert 66a3c0d0e0f0a0b0c0d0e003",
    ]);
    expect(searchBootstrapSections(store, DRIVER).included).toEqual([]);
  });
});
