/*
 * Runs the trip template record against a faked `fetch`: what a save sends, how a document is
 * parsed, which departure and rides come next, how propositions are requested, and how templates
 * are found and sorted. Before each test the fixture hands over the record classes as `m`, and
 * `stored` parses a document into the template store, from which lookups and sorting later read.
 * The network tests install `serveFetch` before they act, then inspect the list of requests it
 * returns. `PlacesCollection.mine` is shared state that parsing and sorting consult by name, so
 * the moment a test fills it matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import { DRIVER, ITINERARY, PASSENGER, RIDE, rideDocument } from "./ride.fixture";
import {
  HOME,
  RETURN_TEMPLATE,
  inParisTime,
  TEMPLATE,
  WORK,
  loadTemplateModules,
  propositionsDocument,
  templateDocument,
} from "./tripTemplate.fixture";

// The expected wall-clock times and offsets below, such as 08:30+01:00 for 07:30 UTC in January,
// hold only in this time zone.
inParisTime();

/**
 * Still undefined while the describe blocks and `it.each` tables are being collected, so read the
 * classes through `m` inside test bodies and helpers, not in table rows.
 */
let m: Awaited<ReturnType<typeof loadTemplateModules>>;
beforeEach(async () => {
  m = await loadTemplateModules(DRIVER);
});

/**
 * Goes through the parse step, so the record gets its `departure` and `arrival` places and its
 * list under `itinerariesIds`. A test that needs a second template passes another `_id`.
 */
const stored = (fields: Record<string, unknown> = {}) =>
  m.TripTemplate.findOrCreate(templateDocument(fields), { parse: true });

/** Degrees of latitude for a distance along a meridian, on the app's sphere. */
const degreesNorth = (km: number) => km / ((6371 * Math.PI) / 180);

describe("keeps the ends of a trip between 0.5 and 100 km", () => {
  // Both limits are inclusive, because the check compares with `>` and `<`. One degree of latitude
  // is about 111.19 km here, so 0.5 km becomes about 0.0045 degrees and 100 km about 0.8993.
  it.each<[string, number, string | undefined]>([
    ["exactly 0.5 km", 0.5, undefined],
    ["0.499 km", 0.499, "distanceTooNear"],
    ["exactly 100 km", 100, undefined],
    ["100.01 km", 100.01, "distanceTooFar"],
  ])("%s apart", async (_case, km, code) => {
    // The answer echoes the body and adds `_id`, which `save` strips from what it sends.
    const sent = serveFetch((request) => ({ ...(request.body as object), _id: TEMPLATE }));
    const template = new m.TripTemplate({
      departurePoint: [0, 0],
      arrivalPoint: [0, degreesNorth(km)],
      depDatetime: "2026-01-05T08:30:00+01:00",
    });
    expect(template.checkForDistanceError()).toBe(code);
    // `save` is typed as a jqXHR, while the test needs a promise to await. It is started once,
    // before the branch, so both outcomes are judged on the same call.
    const saving = template.save() as unknown as Promise<unknown>;
    if (code) {
      // The rejection value is the code string itself, not an `Error` around it, hence `toBe`.
      await expect(saving).rejects.toBe(code);
      expect(sent).toHaveLength(0);
    } else {
      await saving;
      expect(sent).toHaveLength(1);
    }
  });

  it("checks nothing while a point is missing", () => {
    // With one point missing the distance is `false`, not 0. The difference matters: 0 km would
    // count as too near and block the save, whereas `false` yields no code and lets it through.
    const template = new m.TripTemplate({ departurePoint: [0, 0] });
    expect(template.distanceDepartureArrival()).toBe(false);
    expect(template.checkForDistanceError()).toBeUndefined();
  });
});

describe("sends only what the user owns", () => {
  // Written out by hand rather than taken from the model's own list, so a field newly withheld
  // from saves is covered only once it is added here too. `itineraryIds` belongs here because a
  // save sends that list as `itinerariesIds`.
  const serverOwned = [
    "_id",
    "userId",
    "departure",
    "arrival",
    "matchings",
    "departureMeetingPointsIds",
    "reminderDatetime",
    "reminderDatedelta",
    "source",
    "tzutcoffset",
    "itineraryIds",
  ];

  it("replaces a stored template without the server's fields, dates in UTC", async () => {
    const sent = serveFetch((request) => ({ ...(request.body as object), _id: TEMPLATE }));
    const template = stored();
    // A `Date` shows which text goes out: `save` stringifies the raw attribute values, giving UTC
    // with milliseconds, and does not use the record's `toJSON`, which writes local time.
    template.set("depDatetime", new Date("2026-01-05T07:30:00.000Z"));
    await template.save();
    expect(sent[0]).toMatchObject({ method: "PUT", path: `/api/tripTemplate/${TEMPLATE}` });
    const body = sent[0].body as Record<string, unknown>;
    for (const key of serverOwned) expect(body).not.toHaveProperty(key);
    // The end places are left out of the body but their names are still sent, and these let a
    // later parse find the places again.
    expect(body).toMatchObject({
      depDatetime: "2026-01-05T07:30:00.000Z",
      itinerariesIds: [ITINERARY],
      recurrence: [1, 2, 3, 4, 5],
      departureName: "Maison",
    });
  });

  it("sends a partial save of the days alone, as POST", async () => {
    const sent = serveFetch(() => templateDocument({ recurrence: [1, 2] }));
    const template = stored();
    // The template holds many other fields, yet the body must equal `{ recurrence: [1, 2] }`
    // exactly. A full save would fail this test, and so would a second request, since the whole
    // list of requests is compared.
    template.dirtySet("recurrence", [1, 2]);
    await template.saveDirty({ patch: true });
    expect(sent).toEqual([
      expect.objectContaining({
        method: "POST",
        path: `/api/tripTemplate/${TEMPLATE}`,
        body: { recurrence: [1, 2] },
      }),
    ]);
  });

  it("creates a new template and takes its id from the answer", async () => {
    const sent = serveFetch(() => templateDocument());
    const template = new m.TripTemplate({ departurePoint: HOME, arrivalPoint: WORK });
    let synced = 0;
    // Attached before the save starts, so the count covers the complete exchange and would reveal
    // a repeated `sync`.
    template.on("sync", () => (synced += 1));
    await template.save();
    expect(sent[0]).toMatchObject({ method: "POST", path: "/api/tripTemplate" });
    expect(template.id).toBe(TEMPLATE);
    expect(synced).toBe(1);
    // The lookup must give this very instance: once the answer brings the id, the store knows the
    // record that was saved instead of building a second one from the document.
    expect(m.TripTemplate.findModel(TEMPLATE)).toBe(template);
  });

  it("keeps the edited values when the save fails", async () => {
    serveFetch(() => reply(500));
    const template = stored();
    // The new value is set on the record although the server refuses it, and the failure does not
    // roll it back, so the user's edit is still there for another try.
    await expect(template.save({ visibility: "driver" })).rejects.toMatchObject({ status: 500 });
    expect(template.get("visibility")).toBe("driver");
  });

  it("writes its departure as local time with the offset in its own JSON", () => {
    // The same instant as in the PUT test above, which sends it as 07:30 UTC. Here the record's
    // JSON gives 08:30 with the winter offset and no milliseconds.
    const template = stored({ depDatetime: new Date("2026-01-05T07:30:00.000Z") });
    expect(template.toJSON().depDatetime).toBe("2026-01-05T08:30:00+01:00");
  });
});

describe("reads a template document", () => {
  it("finds its end places among the user's by name, else makes them", () => {
    // Must come before `stored()`, because the end places are looked up while the document is
    // parsed. "Maison" is found here, whereas "Bureau" has no match and gets a new `Place` built
    // from the document's point, which is not added to this collection.
    m.PlacesCollection.mine.reset([
      { _id: "65a1b2c3d4e5f6a7b8c9d001", name: "Maison", type: "home", point: HOME },
    ]);
    const template = stored();
    expect(template.get("departure")).toBe(m.PlacesCollection.mine.first());
    const arrival = template.get("arrival")!;
    expect(arrival.attributes).toMatchObject({ name: "Bureau", point: WORK });
    expect(m.PlacesCollection.mine.length).toBe(1);
  });

  it("reads the itinerary list under either name", () => {
    expect(stored().get("itinerariesIds")).toEqual([ITINERARY]);
    // When both names are present the value under `itinerariesIds` wins, and the other key is
    // dropped.
    const other = m.TripTemplate.findOrCreate(
      templateDocument({ _id: RETURN_TEMPLATE, itineraryIds: undefined, itinerariesIds: ["b"] }),
      { parse: true },
    );
    expect(other.get("itinerariesIds")).toEqual(["b"]);
  });

  it("lists its stored itineraries by ascending id", () => {
    const ids = [
      "66c0c0d0e0f0a0b0c0d0e2bb",
      "66C0C0D0E0F0A0B0C0D0E2AA",
      "66c0c0d0e0f0a0b0c0d0e2ff",
    ];
    // Constructing an itinerary with an id is enough for `findModel` to find it. The third id is
    // left without a record on purpose, so `getItineraries` has to skip it.
    for (const id of ids.slice(0, 2)) new m.Itinerary({ _id: id, hash: "_p~iF~ps|U" });
    const template = stored({ itineraryIds: ids });
    // Ids are compared in lower case, so the one ending in "AA" comes before the one ending in
    // "bb", although the template lists them the other way round.
    expect(template.getItineraries().map((route) => route.id)).toEqual([ids[1], ids[0]]);
    // Removal works on the id list and not on the stored records, so the third id survives even
    // though no itinerary exists for it.
    template.removeItinerary(m.Itinerary.findModel(ids[0])!);
    expect(template.get("itinerariesIds")).toEqual([ids[1], ids[2]]);
  });
});

describe("toggles week days in ascending order", () => {
  it("adds and removes days, raising change each time", () => {
    const template = stored({ recurrence: [1, 2] });
    const changes = vi.fn();
    template.on("change", changes);
    // Day 0 is appended, giving [1, 2, 0], and then sorted to [0, 1, 2]. `toggleDay` edits a copy:
    // changing the held array in place would make Backbone compare it with itself and raise no
    // change.
    template.toggleDay(0);
    expect(template.get("recurrence")).toEqual([0, 1, 2]);
    template.toggleDay(2);
    expect(template.get("recurrence")).toEqual([0, 1]);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  // Only a list that is present and empty switches the template off. A template without a list
  // stays active.
  it.each<[string, number[] | undefined, boolean]>([
    ["no day", [], true],
    ["some days", [1], false],
    ["no list", undefined, false],
  ])("with %s", (_case, recurrence, deactivated) => {
    expect(stored({ recurrence }).isDeactivated()).toBe(deactivated);
  });
});

describe("finds the next departure", () => {
  // In the first row 08:30:00 already lies before 08:30:20, so the search moves on to Tuesday.
  // Saturday takes two steps to Monday the 11th. Day 9 matches no week day, so the search stops
  // after seven steps, on the 11th. The last two rows step over a clock change and must still give
  // 08:30 local time.
  it.each<[string, string, number[] | undefined, string]>([
    ["Monday just after 08:30", "2027-01-04T08:30:20+01:00", [1, 2, 3, 4, 5], "2027-01-05T08:30"],
    ["Monday before 08:30", "2027-01-04T07:00:00+01:00", [1, 2, 3, 4, 5], "2027-01-04T08:30"],
    ["Saturday", "2027-01-09T07:00:00+01:00", [1, 2, 3, 4, 5], "2027-01-11T08:30"],
    ["Saturday, Sundays only", "2027-01-09T07:00:00+01:00", [0], "2027-01-10T08:30"],
    ["an empty list, passed", "2027-01-04T09:00:00+01:00", [], "2027-01-05T08:30"],
    ["no list", "2027-01-04T07:00:00+01:00", undefined, "2027-01-04T08:30"],
    ["no valid day: a week on", "2027-01-04T07:00:00+01:00", [9], "2027-01-11T08:30"],
    ["across summer time", "2027-03-27T09:00:00+01:00", [1], "2027-03-29T08:30"],
    ["across winter time", "2027-10-30T09:00:00+02:00", [0], "2027-10-31T08:30"],
  ])("%s", (_case, now, recurrence, expected) => {
    vi.useFakeTimers({ now: new Date(now), toFake: ["Date"] });
    const next = stored({ recurrence }).nextDepDatetime();
    // Built from local getters, with the month counted from 0 and so raised by one, to compare the
    // wall-clock time and not the instant. An hour lost or gained at a clock change would show up
    // here.
    const local = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, "0")}-${String(
      next.getDate(),
    ).padStart(2, "0")}T${String(next.getHours()).padStart(2, "0")}:${String(
      next.getMinutes(),
    ).padStart(2, "0")}`;
    expect(local).toBe(expected);
    expect(next.getSeconds()).toBe(0);
  });

  it("plans the user's confirmed rides of the template on that day", () => {
    vi.useFakeTimers({ now: new Date("2027-01-04T07:00:00+01:00"), toFake: ["Date"] });
    const template = stored();
    // The ride's own fields come last in the spread, so each case below overrides just what sets
    // it apart.
    const ride = (id: string, fields: Record<string, unknown>) =>
      m.Ride.findOrCreate(
        rideDocument({
          _id: id,
          templateId: TEMPLATE,
          interactions: {},
          myRide: undefined,
          ...fields,
        }),
        { parse: true },
      );
    ride(RIDE, { depDatetime: "2027-01-04T08:30:00+01:00" });
    // Planned like the first ride but a day later. At 07:00 on the 4th the next departure is 08:30
    // that same day, so this one appears in the full list and not in the list for the next
    // departure.
    ride("66d0c0d0e0f0a0b0c0d0e3a1", { depDatetime: "2027-01-05T08:30:00+01:00" });
    // Each of these three fails one condition: the status is unconfirmed, the template is another
    // one, or the signed-in user neither drives nor rides.
    ride("66d0c0d0e0f0a0b0c0d0e3a2", { status: "unconfirmed" });
    ride("66d0c0d0e0f0a0b0c0d0e3a3", { templateId: RETURN_TEMPLATE });
    ride("66d0c0d0e0f0a0b0c0d0e3a4", { driverId: PASSENGER, passengersId: [] });
    expect(template.getPlannedRides().map((r) => r.id)).toEqual([RIDE, "66d0c0d0e0f0a0b0c0d0e3a1"]);
    expect(template.getPlannedRidesForNextDepDatetime().map((r) => r.id)).toEqual([RIDE]);
  });
});

describe("asks for one day's propositions once at a time", () => {
  const date = new Date("2027-01-04T00:00:00+01:00");

  it("shares a pending request and encodes the date in the path", async () => {
    // A placeholder until the first request arrives and its promise puts the real `resolve` here.
    // Later requests are answered at once.
    let answer: (value: unknown) => void = () => undefined;
    const sent = serveFetch(() =>
      sent.length === 1 ? new Promise((resolve) => (answer = resolve)) : propositionsDocument(),
    );
    const template = stored();
    const first = template.fetchPropositions(date);
    const second = template.fetchPropositions(date);
    expect(second).toBe(first);
    // The request has to arrive before `answer` is called, since the placeholder would do nothing
    // and `first` would stay pending for good.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The date travels with its local offset, so its colons and plus sign must be encoded, as
    // `%3A` and `%2B`.
    expect(sent[0].path).toBe(
      `/api/tripTemplate/${TEMPLATE}/tripProposition/${encodeURIComponent("2027-01-04T00:00:00+01:00")}`,
    );
    answer(propositionsDocument());
    const propositions = await first;
    expect(propositions).toBeInstanceOf(m.TripPropositions);
    // Sharing ends when the promise settles. The result is not cached, so this call sends the
    // second request.
    await template.fetchPropositions(date);
    expect(sent).toHaveLength(2);
  });

  // The two failures arise at different stages, the request itself and the building of
  // `TripPropositions` from its answer. Both must reject the shared promise and free the address,
  // or the second call would get the old rejection back.
  it.each<[string, () => unknown]>([
    ["a failed request", () => reply(503)],
    ["a document naming a user the stores lack", () => propositionsDocument({ omit: [PASSENGER] })],
  ])("rejects after %s and asks again on the next call", async (_case, failure) => {
    let calls = 0;
    const sent = serveFetch(() => (++calls === 1 ? failure() : propositionsDocument()));
    const template = stored();
    await expect(template.fetchPropositions(date)).rejects.toBeDefined();
    await expect(template.fetchPropositions(date)).resolves.toBeInstanceOf(m.TripPropositions);
    expect(sent).toHaveLength(2);
  });

  it("rejects for a template not saved yet, sending nothing", async () => {
    const sent = serveFetch(() => ({}));
    // The path cannot be built without an id. That error is thrown synchronously inside the method
    // and turned into a rejection, so callers have one way of failing to handle.
    await expect(new m.TripTemplate({}).fetchPropositions(date)).rejects.toThrow(/server id/);
    expect(sent).toHaveLength(0);
  });
});

describe("finds templates by their places", () => {
  it("matches both points exactly", () => {
    const template = stored();
    // The search covers this collection and not the template store, so a template that is merely
    // stored would not be found.
    m.TripTemplate.mine.add(template);
    const place = (point: [number, number]) => new m.Place({ point });
    expect(m.TripTemplate.mine.findByPlaces(place(HOME), place(WORK))).toBe(template);
    // Coordinates are compared for strict equality, so a shift of 0.0001 degrees already misses.
    // The swapped pair below misses too, because direction counts.
    const nudged: [number, number] = [HOME[0] + 0.0001, HOME[1]];
    expect(m.TripTemplate.mine.findByPlaces(place(nudged), place(WORK))).toBeUndefined();
    expect(m.TripTemplate.mine.findByPlaces(place(WORK), place(HOME))).toBeUndefined();
  });

  it("takes only places", () => {
    // The cast gets a plain object past the type checker to reach the runtime check, which asks
    // for a real `Place` even when the point is right.
    expect(() =>
      m.TripTemplate.mine.findByPlaces({ point: HOME } as never, new m.Place({ point: WORK })),
    ).toThrow("findByPlaces takes 2 `Place`s");
  });
});

describe("sorts the user's templates from home first", () => {
  const setUp = () => {
    // This `outbound` runs from work to home and is stored first, so the store order is the
    // reverse of the expected one, and a sort that does nothing would fail.
    const outbound = stored({
      _id: RETURN_TEMPLATE,
      departurePoint: [...WORK],
      arrivalPoint: [...HOME],
      departureName: "Bureau",
      arrivalName: "Maison",
    });
    const home = stored();
    stored({ _id: "66a1c0d0e0f0a0b0c0d0e003", userId: PASSENGER });
    return [outbound, home];
  };

  it("puts the one leaving from home first and leaves others' out", () => {
    const [fromWork, fromHome] = setUp();
    // The home place has no name here, so names decide nothing and the departure point does: the
    // template at `HOME` gets key 0, the other one key 1.
    m.PlacesCollection.mine.reset([{ _id: "65a1b2c3d4e5f6a7b8c9d001", type: "home", point: HOME }]);
    expect(m.TripTemplate.getSortedTripTemplates()).toEqual([fromHome, fromWork]);
  });

  it("knows the outbound by its place name while the home point is not the saved one", () => {
    const [fromWork, fromHome] = setUp();
    // The home place moved on the phone and the templates' points did not follow (or the
    // other way round): the names still tell which one leaves from home.
    fromHome.set("departurePoint", [2.3, 48.85]);
    // The home place now lies at the work point, so comparing points would pick the wrong
    // template. "Maison" names the home place and gives key 0. "Bureau" names no place, and
    // because the home place has another name its matching point is ignored, giving key 1.
    m.PlacesCollection.mine.reset([
      { _id: "65a1b2c3d4e5f6a7b8c9d001", type: "home", name: "Maison", point: [...WORK] },
    ]);
    expect(m.TripTemplate.getSortedTripTemplates()).toEqual([fromHome, fromWork]);
  });

  it("keeps the store order without a home place", () => {
    const [fromWork, fromHome] = setUp();
    // With no places at all both templates get key 1, and the stable sort leaves them as they were
    // stored.
    expect(m.TripTemplate.getSortedTripTemplates()).toEqual([fromWork, fromHome]);
  });

  const MOVED: [number, number] = [2.3522, 48.8566];
  // In the first two cases the names give key 0 for home and 2 for work. In the third "Maison"
  // names nothing and gets 1, which still sorts before the 2 of "Bureau".
  it.each<[string, Record<string, unknown>[]]>([
    [
      "the home address moved away from the template's departure",
      [
        { _id: "65a1b2c3d4e5f6a7b8c9d001", type: "home", name: "Maison", point: MOVED },
        { _id: "65a1b2c3d4e5f6a7b8c9d002", type: "work", name: "Bureau", point: WORK },
      ],
    ],
    [
      "both templates leave from the home point half-way through a swap",
      [
        { _id: "65a1b2c3d4e5f6a7b8c9d001", type: "home", name: "Maison", point: WORK },
        { _id: "65a1b2c3d4e5f6a7b8c9d002", type: "work", name: "Bureau", point: WORK },
      ],
    ],
    [
      "there is no home place, only the work place",
      [{ _id: "65a1b2c3d4e5f6a7b8c9d002", type: "work", name: "Bureau", point: WORK }],
    ],
  ])("knows the outbound template by the place it names when %s", (_case, places) => {
    // Both templates leave from the work point, so points cannot tell them apart. This one is
    // stored first and has to move behind the other.
    const fromWork = stored({
      _id: RETURN_TEMPLATE,
      departurePoint: [...WORK],
      arrivalPoint: [...WORK],
      departureName: "Bureau",
      arrivalName: "Maison",
    });
    const fromHome = stored({ departurePoint: [...WORK] });
    m.PlacesCollection.mine.reset(places);
    expect(m.TripTemplate.getSortedTripTemplates()).toEqual([fromHome, fromWork]);
  });
});
