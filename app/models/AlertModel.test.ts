/*
 * Runs alerts through their life: choosing the next window, repeating or happening once, saving,
 * switching, removing, and collecting the rides of a reply. Tests build an alert with
 * `storedAlert`, `createFromSearch` or the constructor, change it or let a served reply reach it,
 * then look at the record, the stores or the request sent. The clock is fixed before each test,
 * since windows, week days and expiry all depend on the current time. Windows are minutes from
 * midnight, so 480 to 540 is 08:00 to 09:00 and an end above 1440 falls on the next day.
 */
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import {
  ALERT,
  RIDE_A,
  RIDE_B,
  SEARCH,
  loadSearchModules,
  otherRide,
  searchFields,
} from "./search.fixture";
import { rideDocument } from "./ride.fixture";

/** Local time in March 2015: Sunday the 15th to Sunday the 29th. */
const march = (day: number, hour = 0, minute = 0) => new Date(2015, 2, day, hour, minute);

const EVENT = "66a5c0d0e0f0a0b0c0d0e001";

let modules: Awaited<ReturnType<typeof loadSearchModules>>;

// `getHumanFriendlyPlace` compares a name with the translated "Your position", so the translation
// must be loaded before the place name tests.
beforeAll(async () => {
  await i18next.init({
    lng: "en",
    resources: { en: { translation: { "geocoding-input": { "your-position": "Your position" } } } },
  });
});

beforeEach(async () => {
  // Only `Date` is faked: timers stay real, so awaited requests can still settle while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(march(15, 7, 35));
  // `modules` is filled here, after the tables of `it.each` have been built. Table rows can
  // therefore hold plain values or functions, but cannot call `storedAlert` or `searchAt`
  // themselves.
  modules = await loadSearchModules();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A saved alert of the store. */
const storedAlert = (fields: Record<string, unknown> = {}) =>
  modules.AlertModel.findOrCreate({ _id: ALERT, active: true, ...fields });

const searchAt = (depDatetime: Date) => {
  const { Search } = modules;
  return Search.findOrCreate({ _id: SEARCH, ...searchFields({ depDatetime }) });
};

describe("the next window of an alert", () => {
  // Sunday the 15th is ISO day 7. At 07:35 its 08:00 window is still ahead; at 10:35 it is over,
  // so days [7, 3, 5] lead to Wednesday the 18th, while an empty list allows every day and gives
  // Monday the 16th.
  it.each<[string, Date, number[], Date]>([
    ["before the window on a day of the alert", march(15, 7, 35), [7, 3, 5], march(15, 8)],
    ["after that day's window", march(15, 10, 35), [7, 3, 5], march(18, 8)],
    ["after the window, with every day", march(15, 10, 35), [], march(16, 8)],
  ])("%s", (_name, now, recurrence, expected) => {
    vi.setSystemTime(now);
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, recurrence });
    // `toClockTime` keeps the current seconds, so the exact match relies on a clock set to a whole
    // minute.
    expect(alert.next()).toEqual(expected);
  });

  it("is nothing, not an error, when no day of the two weeks fits", () => {
    // Template numbering (0 for Sunday) matches no ISO week day.
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, recurrence: [0] });
    expect(alert.next()).toBeUndefined();
  });

  it("reads a window across midnight as ending the next day", () => {
    vi.setSystemTime(march(15, 23, 50));
    const alert = storedAlert({ depTimeMin: 1400, depTimeMax: 1460, recurrence: [7] });
    // 1460 minutes is hour 24, minute 20, which `setHours` rolls over to 00:20 on the 16th.
    expect(alert.timeMax()).toEqual(new Date(2015, 2, 16, 0, 20, 0));
    // At 23:50 the window that began at 23:20 is still running and counts as the next one, so the
    // result can lie before the current time.
    expect(alert.next()).toEqual(march(15, 23, 20));
  });
});

describe("an alert repeats or happens once, never both", () => {
  it("takes the next window as its date when its days are emptied, and drops it for a day", () => {
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, recurrence: [3] });
    // With no days and no date, the alert takes `next()`. An empty list allows every day and it is
    // 07:35, so the date becomes 08:00 the same day.
    alert.set("recurrence", []);
    expect(alert.get("depDatetime")).toEqual(march(15, 8));
    // The rule removes the date itself, with the `AS_IS` options, which is why the guard against
    // removing a date lets this through.
    alert.set("recurrence", [1]);
    expect(alert.has("depDatetime")).toBe(false);
    expect(alert.get("recurrence")).toEqual([1]);
  });

  it("drops its days when it is given a date", () => {
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, recurrence: [3] });
    alert.set("depDatetime", march(20));
    expect(alert.has("recurrence")).toBe(false);
  });

  // The guard sees the two removals differently: `unset` arrives as an option, null as an
  // attribute without a value. Both are checked before the attributes change, hence the kept date.
  it.each<
    [
      string,
      (alert: { unset(key: string): unknown; set(key: string, v: unknown): unknown }) => unknown,
    ]
  >([
    ["unset", (alert) => alert.unset("depDatetime")],
    ["set to null", (alert) => alert.set("depDatetime", null)],
  ])("refuses a date %s without days, and keeps it", (_name, remove) => {
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, depDatetime: march(20) });
    expect(() => remove(alert)).toThrow("Cannot unset depDatetime without setting recurrence");
    expect(alert.get("depDatetime")).toEqual(march(20));
  });

  it("reads a reply's null date as absent, so the fetch resolves", async () => {
    // `parse` deletes the null key, so the guard never sees a removal. The new days then drop the
    // old date through the usual rule.
    serveFetch(() => ({ _id: ALERT, recurrence: [2], depDatetime: null }));
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, depDatetime: march(20) });
    await alert.fetch();
    expect(alert.get("recurrence")).toEqual([2]);
    expect(alert.has("depDatetime")).toBe(false);
  });

  it("turns a reply's date text into a date", async () => {
    // The text must become a `Date` in `parse`; setting it then drops the recurrence, as a date
    // set on the phone does. The comparison is between instants, so the local time zone does not
    // matter.
    serveFetch(() => ({ _id: ALERT, depDatetime: "2015-03-20T00:00:00.000Z" }));
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, recurrence: [2] });
    await alert.fetch();
    expect(alert.get("depDatetime")).toEqual(new Date("2015-03-20T00:00:00.000Z"));
    expect(alert.has("recurrence")).toBe(false);
  });

  it("rejects the fetch with the guard's own error for any other removal", async () => {
    // Unlike null, an empty text keeps its key and becomes undefined in `parse`. The guard takes
    // that for a removal, and its error comes out as the rejection of the fetch.
    serveFetch(() => ({ _id: ALERT, depDatetime: "" }));
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, depDatetime: march(20) });
    await expect(alert.fetch()).rejects.toThrow(
      "Cannot unset depDatetime without setting recurrence",
    );
  });
});

describe("an alert takes its window from its search's departure", () => {
  // The window is 30 minutes either side. For 23:50 that gives 23:20 (1400) and 00:20 (20); an end
  // below the start gets 1440 added, so 1460. For the past search the clock's 07:35 is minute 455,
  // hence 425 and 485.
  it.each<[string, Date, number, number]>([
    ["a search at 23:50 crosses midnight", march(16, 23, 50), 1400, 1460],
    ["a search at 00:10 starts the day before", march(16, 0, 10), 1420, 1480],
    ["a search at noon", march(16, 12, 0), 690, 750],
    ["a search in the past uses now", march(1, 18, 0), 425, 485],
  ])("%s", (_name, departure, depTimeMin, depTimeMax) => {
    const alert = modules.AlertModel.createFromSearch({ search: searchAt(departure) });
    alert.computeTimeRangeFromSearch();
    expect([alert.get("depTimeMin"), alert.get("depTimeMax")]).toEqual([depTimeMin, depTimeMax]);
  });

  it("throws without a search departure", () => {
    // This search has no departure. Creating the alert still works, because its week day falls
    // back to today; the window has no such fallback.
    const alert = modules.AlertModel.createFromSearch({
      search: modules.Search.findOrCreate({ _id: SEARCH }),
    });
    expect(() => alert.computeTimeRangeFromSearch()).toThrow(
      "Cannot compute time range with no search",
    );
  });
});

describe("saving an alert", () => {
  it("sends a search alert with its window, the search's id and the search in full", async () => {
    const sent = serveFetch(() => ({ _id: ALERT }));
    // The 16th is a Monday, hence recurrence [1] in the body. No window is given, so `save`
    // computes one before it sends.
    const search = searchAt(march(16, 23, 50));
    const alert = modules.AlertModel.createFromSearch({ search });
    await alert.save();
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual(["POST /api/alerts"]);
    expect(sent[0].body).toMatchObject({
      searchId: SEARCH,
      search: { _id: SEARCH, departureAddr: "12 rue de Paris, 93100 Montreuil" },
      active: true,
      recurrence: [1],
      depTimeMin: 1400,
      depTimeMax: 1460,
    });
    // The new record enters the store under the id from the reply, as the same object and not a
    // copy.
    expect(modules.AlertModel.findModel(ALERT)).toBe(alert);
  });

  // `save` tests for a missing value, not a falsy one. If 0 counted as missing, the noon search
  // would replace the window with 690 to 750.
  it("keeps a given window of 0, midnight, as it is", async () => {
    const sent = serveFetch(() => ({ _id: ALERT }));
    const alert = modules.AlertModel.createFromSearch({
      search: searchAt(march(16, 12)),
      depTimeMin: 0,
      depTimeMax: 60,
    });
    expect(alert.get("depTimeMin")).toBe(0);
    await alert.save();
    expect(sent[0].body).toMatchObject({ depTimeMin: 0, depTimeMax: 60 });
  });

  it("saves an event alert without a window, computing none", async () => {
    const sent = serveFetch(() => ({ _id: ALERT }));
    const alert = new modules.AlertModel({ eventId: EVENT, active: true } as never);
    await alert.save();
    // `expect.anything()` matches neither null nor undefined, so this says that no start with a
    // value was sent.
    expect(sent[0].body).toEqual(expect.not.objectContaining({ depTimeMin: expect.anything() }));
    expect(sent[0].body).toMatchObject({ eventId: EVENT });
  });

  it.each<[string, Record<string, unknown>]>([
    ["no ends at all", {}],
    ["no arrival address", { departure: [2.4, 48.8], userDeparture: "A", arrival: [2.2, 48.9] }],
  ])("refuses a route alert with %s before any request", (_name, fields) => {
    const sent = serveFetch(() => ({}));
    const alert = new modules.AlertModel({ active: true, ...fields } as never);
    // The check throws in the call itself and does not return a rejected promise, so the call is
    // wrapped in a function and not awaited.
    expect(() => alert.save()).toThrow(
      "Alert has no search id, it needs departure and arrival information",
    );
    expect(sent).toEqual([]);
  });

  it("takes the week day of the search by default", () => {
    const alert = modules.AlertModel.createFromSearch({ search: searchAt(march(15, 9)) });
    expect(alert.get("recurrence")).toEqual([7]);
    expect(alert.get("active")).toBe(true);
    // Given days win over the default, and no search is needed then.
    expect(modules.AlertModel.createFromSearch({ recurrence: [2, 4] }).get("recurrence")).toEqual([
      2, 4,
    ]);
  });
});

describe("switching an alert on and off", () => {
  it("sends only the new value of a saved alert, as a POST to its address", async () => {
    const sent = serveFetch(() => ({ _id: ALERT, active: false }));
    const alert = storedAlert({ eventId: EVENT, depTimeMin: 480, depTimeMax: 540 });
    // Without an argument the value flips, from true to false here. Having an id makes it a
    // partial update, so the window and the event stay out of the body.
    await alert.toggle();
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", `/api/alerts/${ALERT}`, { active: false }],
    ]);
    expect(alert.get("active")).toBe(false);
  });

  it("creates a new alert in full", async () => {
    const sent = serveFetch(() => ({ _id: ALERT }));
    const alert = new modules.AlertModel({ eventId: EVENT, active: false } as never);
    // A record without an id cannot be patched, so the whole alert goes out with the new value in
    // it.
    await alert.toggle(true);
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual(["POST /api/alerts"]);
    expect(sent[0].body).toMatchObject({ eventId: EVENT, active: true });
  });

  it("keeps the value set on the phone when the save fails", async () => {
    serveFetch(() => reply(503));
    const alert = storedAlert({ eventId: EVENT, depTimeMin: 480, depTimeMax: 540 });
    await expect(alert.toggle(false)).rejects.toMatchObject({ status: 503 });
    // The value is set before the request and not rolled back, so after a failure the phone and
    // the server may disagree until a later save.
    expect(alert.get("active")).toBe(false);
  });
});

describe("a route alert lacks its ends", () => {
  // For a route alert, one missing field of the four is enough to lack its ends. A search id or an
  // event settles the matter before the ends are looked at.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["nothing", {}, true],
    [
      "no arrival address",
      { departure: [2.4, 48.8], userDeparture: "A", arrival: [2.2, 48.9] },
      true,
    ],
    [
      "both ends",
      { departure: [2.4, 48.8], userDeparture: "A", arrival: [2.2, 48.9], userArrival: "B" },
      false,
    ],
    ["a search id", { searchId: SEARCH }, false],
    ["an event", { eventId: EVENT }, false],
  ])("with %s: %s", (_name, fields, lacks) => {
    expect(new modules.AlertModel(fields as never).lacksEnds()).toBe(lacks);
  });
});

describe("removing an alert", () => {
  it("sends DELETE and leaves the store before the answer comes", async () => {
    const { getStore, AlertModel } = modules;
    // Replaced by the real resolver once the request starts. Until `answer` is called the request
    // stays open, so the store check below runs before any reply.
    let answer: (body: unknown) => void = () => undefined;
    const sent = serveFetch(() => new Promise((resolve) => (answer = resolve)));
    const alert = storedAlert({ eventId: EVENT });
    const removal = alert.destroy();
    expect(getStore(AlertModel).has(ALERT)).toBe(false);
    answer({});
    await removal;
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `DELETE /api/alerts/${ALERT}`,
    ]);
  });
});

describe("the rides of an alert reply", () => {
  it("go into the ride store and the index, and come back in indexed order", async () => {
    const sent = serveFetch(() => ({
      _id: ALERT,
      searchId: SEARCH,
      rides: [otherRide(), rideDocument({ _id: RIDE_A })],
    }));
    const alert = storedAlert({
      searchId: SEARCH,
      depTimeMin: 480,
      depTimeMax: 540,
      recurrence: [1],
    });
    await alert.fetch({ data: { refresh: true } });
    expect(sent[0].path).toBe(`/api/alerts/${ALERT}?refresh=true`);
    // The index keeps the order of the reply, with the other ride first, and can be read both
    // ways: rides of a search, and searches of a ride.
    expect(modules.DoubleIndex.mine.getRidesForSearch(SEARCH)).toEqual([RIDE_B, RIDE_A]);
    expect(modules.DoubleIndex.mine.SearchesForRide.listFor(RIDE_A)).toEqual([SEARCH]);
    expect(alert.relevantRides()).toEqual([
      modules.Ride.findModel(RIDE_B),
      modules.Ride.findModel(RIDE_A),
    ]);
  });

  it("keep the search that found them", async () => {
    serveFetch(() => ({ _id: ALERT, searchId: SEARCH, rides: [otherRide()] }));
    const search = searchAt(march(16, 8));
    const alert = storedAlert({ searchId: SEARCH, depTimeMin: 480, depTimeMax: 540 });
    // The search receives the ride first and becomes its `search`. The alert's reply then brings
    // the same ride, and since `linksMembers` is false for alerts, the link must still point to
    // the search.
    modules.Search.findOrCreate({ _id: SEARCH, rides: [otherRide()] }, { parse: true });
    await alert.fetch();
    const ride = modules.Ride.findModel(RIDE_B)!;
    expect(alert.getRides().models).toEqual([ride]);
    expect(ride.get("search")).toBe(search);
  });

  it("of an alert of no search are indexed under the alert's own id", async () => {
    serveFetch(() => ({ _id: ALERT, rides: [otherRide()] }));
    const alert = storedAlert({
      departure: [2.3959, 48.8484],
      userDeparture: "Place de la Nation, 75012 Paris",
      arrival: [2.3212, 48.8421],
      userArrival: "Gare Montparnasse, 75015 Paris",
      depTimeMin: 1080,
      depTimeMax: 1140,
    });
    await alert.fetch({ data: { refresh: true } });
    expect(alert.relevantRides().map((ride) => ride.id)).toEqual([RIDE_B]);
    // Writing and reading must agree on the key: `parse` indexes under the reply's `_id` when
    // there is no search id, and `relevantRides` falls back to the alert's id.
    expect(modules.DoubleIndex.mine.getRidesForSearch(ALERT)).toEqual([RIDE_B]);
  });

  it("leave out rides the store no longer finds", () => {
    // Only the index knows this ride; no record of it is stored, so the lookup finds nothing and
    // the entry is filtered out.
    modules.DoubleIndex.mine.addReference(SEARCH, RIDE_A);
    expect(storedAlert({ searchId: SEARCH }).relevantRides()).toEqual([]);
  });

  it("arrive from the bootstrap's parse step as well", () => {
    const alert = modules.AlertModel.findOrCreate(
      { _id: ALERT, searchId: SEARCH, active: true, rides: [otherRide()] },
      { parse: true },
    );
    // No request is made here. Parsing may run on a temporary record, so the search id is taken
    // from the reply before the record's own attributes.
    expect(alert.relevantRides().map((ride) => ride.id)).toEqual([RIDE_B]);
  });
});

describe("which alerts are open now", () => {
  // The clock is set before the view is made, because `getAllCurrent` reads the time once. The
  // view follows the store until stopped, so its ids are copied out first.
  const open = (now: Date, fields: Record<string, unknown>) => {
    vi.setSystemTime(now);
    storedAlert(fields);
    const current = modules.AlertModel.getAllCurrent();
    const ids = current.pluck("_id");
    current.stop();
    return ids.length === 1;
  };

  // Both bounds are strict: 08:30 is minute 510, inside 480 to 540, while 08:00 and 09:00 equal a
  // bound and stay out. The one-off alert of the 14th ended at 09:00 that day, so `isActive`
  // already refuses it.
  it.each<[string, Date, Record<string, unknown>, boolean]>([
    [
      "23:30 on a day of a window across midnight",
      march(15, 23, 30),
      { depTimeMin: 1400, depTimeMax: 1460, recurrence: [7, 1] },
      true,
    ],
    [
      "00:10 inside that window: the minute 10 is below its start",
      march(16, 0, 10),
      { depTimeMin: 1400, depTimeMax: 1460, recurrence: [7, 1] },
      false,
    ],
    [
      "a Sunday inside the window",
      march(15, 8, 30),
      { depTimeMin: 480, depTimeMax: 540, recurrence: [7] },
      true,
    ],
    [
      "a Sunday at the exact start minute",
      march(15, 8, 0),
      { depTimeMin: 480, depTimeMax: 540, recurrence: [7] },
      false,
    ],
    [
      "a Sunday at the exact end minute",
      march(15, 9, 0),
      { depTimeMin: 480, depTimeMax: 540, recurrence: [7] },
      false,
    ],
    [
      "a Sunday for a Monday alert",
      march(15, 8, 30),
      { depTimeMin: 480, depTimeMax: 540, recurrence: [1] },
      false,
    ],
    ["no days given", march(15, 8, 30), { depTimeMin: 480, depTimeMax: 540, recurrence: [] }, true],
    [
      "an alert switched off",
      march(15, 8, 30),
      { depTimeMin: 480, depTimeMax: 540, active: false },
      false,
    ],
    [
      "a one-off alert whose day has passed",
      march(15, 8, 30),
      { depTimeMin: 480, depTimeMax: 540, depDatetime: march(14) },
      false,
    ],
  ])("%s", (_name, now, fields, expected) => {
    expect(open(now, fields)).toBe(expected);
  });

  it("follows the store's changes with the time of the call", () => {
    vi.setSystemTime(march(15, 8, 30));
    const alert = storedAlert({ depTimeMin: 480, depTimeMax: 540, recurrence: [7] });
    const current = modules.AlertModel.getAllCurrent();
    alert.set("active", false);
    expect(current.length).toBe(0);
    // Moving the clock to noon (720) does not move the view: it still compares with minute 510
    // from its creation, so the 500 to 520 alert gets in.
    vi.setSystemTime(march(15, 12, 0));
    modules.AlertModel.findOrCreate({
      _id: "66a3c0d0e0f0a0b0c0d0e002",
      active: true,
      depTimeMin: 500,
      depTimeMax: 520,
    });
    expect(current.pluck("_id")).toEqual(["66a3c0d0e0f0a0b0c0d0e002"]);
    current.stop();
  });
});

describe("a one-off alert is out of date once its window has ended", () => {
  // The end is midnight of the 20th plus 1460 minutes, 00:20 on the 21st. The comparison is
  // strict, so the alert is still good at that very minute and out of date at 00:21.
  it.each<[string, Date, boolean]>([
    ["on its day, before its window", march(20, 23, 0), false],
    ["at 00:20 the next day, the window's end", march(21, 0, 20), false],
    ["a minute later", march(21, 0, 21), true],
  ])("%s", (_name, now, outdated) => {
    vi.setSystemTime(now);
    const alert = storedAlert({ depTimeMin: 1400, depTimeMax: 1460, depDatetime: march(20) });
    expect(alert.isOutDated()).toBe(outdated);
    expect(alert.isActive()).toBe(!outdated);
  });

  it("never for an alert that repeats", () => {
    // Its window of 00:00 to 01:00 has passed many times by now, but without a `depDatetime` there
    // is no day to count from, so it cannot expire.
    vi.setSystemTime(march(28));
    expect(storedAlert({ depTimeMin: 0, depTimeMax: 60, recurrence: [1] }).isOutDated()).toBe(
      false,
    );
  });
});

describe("the name of an alert's end", () => {
  // A name is used if it is non-empty text other than the translated "Your position". Otherwise
  // the address is used, under the same demand that it be text, so the number 12 yields undefined.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      "the chosen name",
      { userDepartureName: "Maison", userDeparture: "12 rue de Paris" },
      "Maison",
    ],
    [
      "the address for a position",
      { userDepartureName: "Your position", userDeparture: "12 rue de Paris" },
      "12 rue de Paris",
    ],
    [
      "the address without a name",
      { userDepartureName: "", userDeparture: "12 rue de Paris" },
      "12 rue de Paris",
    ],
    [
      "the address for a name that is not text",
      { userDepartureName: { fr: "Maison" }, userDeparture: "12 rue de Paris" },
      "12 rue de Paris",
    ],
    ["nothing for an address that is not text", { userDeparture: 12 }, undefined],
  ])("is %s", (_name, fields, expected) => {
    expect(storedAlert(fields).getHumanFriendlyPlace("departure")).toBe(expected);
  });

  it("refuses another side", () => {
    // The cast gets past the type check to reach the one made at run time.
    expect(() => storedAlert().getHumanFriendlyPlace("middle" as never)).toThrow(
      "Alert.getHumanFriendlyPlace: type can be either `departure` or `arrival`",
    );
  });
});

describe("clock times of minutes", () => {
  it.each<[number, string, Date]>([
    [0, "today's midnight", new Date(2015, 2, 15, 0, 0)],
    [545, "09:05 today", new Date(2015, 2, 15, 9, 5)],
    [1440, "tomorrow's midnight", new Date(2015, 2, 16, 0, 0)],
    [1460, "00:20 tomorrow", new Date(2015, 2, 16, 0, 20)],
  ])("%i minutes is %s", (minutes, _name, expected) => {
    vi.setSystemTime(march(15, 7, 35));
    expect(modules.AlertModel.toClockTime(minutes)).toEqual(expected);
    // The way back loses the day: 1460 becomes 00:20 tomorrow, whose clock time is 20 minutes,
    // hence the modulo.
    expect(modules.AlertModel.toMinutes(expected)).toBe(minutes % 1440);
  });
});
