/*
 * Follows a ride through its requests (start, finish, cancel, payment, invitation, return,
 * position) and its calculations of times and of the next meeting point. A test loads fresh record
 * modules signed in as a chosen user, builds a ride from the fixture's document, installs a fetch
 * double and then compares the requests sent with the state of the record. Status changes show at
 * once and are undone when a request fails, so several tests look at the record both before and
 * after awaiting. The mocked geolocator counts tracking calls in one shared object, which is reset
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../test/doubles/fetch";
import {
  DEPARTURE,
  DRIVER,
  ITINERARY,
  MEETING,
  PASSENGER,
  RIDE,
  loadRideModules,
  rideDocument,
} from "./ride.fixture";

/** The geolocator's tracking, observed; its position set by the tests. */
const tracking = vi.hoisted(() => ({ starts: 0, stops: 0, position: undefined as unknown }));
// Vitest lifts this call above the imports, so the factory can't rely on the file's ordinary
// constants: `tracking` comes from `vi.hoisted`, and Backbone is imported inside.
vi.mock("../core/geolocator", async () => {
  const { default: Backbone } = await import("backbone");
  return {
    // The real geolocator is replaced as a whole, so the mock also has to offer this export.
    setRideSource: () => undefined,
    geolocator: Object.defineProperty(
      Object.assign({}, Backbone.Events, {
        startTracking: () => void (tracking.starts += 1),
        stopTracking: () => void (tracking.stops += 1),
        run() {},
        // Asking for a position fails, so a test that needs one sets `tracking.position` instead.
        getPosition: () => Promise.reject(new Error("no position here")),
      }),
      "position",
      { get: () => tracking.position },
    ),
  };
});

// The counters are reset inside the same object, because the mock's functions hold on to it; a new
// object would leave them counting in the old one. Real timers come back here even when the
// throttling test fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.assign(tracking, { starts: 0, stops: 0, position: undefined });
});

/**
 * The modules are loaded first, since the ride must be built with the fresh `Ride` class and after
 * sign-in.
 */
async function storedRide(me = DRIVER, fields: Record<string, unknown> = {}) {
  const modules = await loadRideModules(me);
  const ride = new modules.Ride(rideDocument(fields));
  return { ...modules, ride };
}

/** The service: each request answered by the handler, or with {} */
const serve = (handler: (sent: SentRequest) => unknown = () => ({})) => serveFetch(handler);

const paths = (sent: SentRequest[]) => sent.map((request) => `${request.method} ${request.path}`);

describe("starting and finishing a ride", () => {
  it("starts at once, and the driver tracks the position once the server agrees", async () => {
    const { ride } = await storedRide();
    const sent = serve();
    const started = ride.start();
    // Read before the await: the status changes in the same call, without waiting for the reply.
    expect(ride.get("status")).toBe("in_progress");
    await started;
    expect(paths(sent)).toEqual([`POST /api/ride/${RIDE}/start`]);
    expect(tracking.starts).toBeGreaterThan(0);
  });

  it("puts the status back when the start fails", async () => {
    const { ride } = await storedRide();
    serve(() => reply(500));
    await expect(ride.start()).rejects.toMatchObject({ status: 500 });
    expect(ride.get("status")).toBe("active");
  });

  it("finishes at once and resolves with the reply once the user is loaded again", async () => {
    const { ride } = await storedRide(DRIVER, { status: "in_progress" });
    // Finishing takes two requests, so the replies are told apart by path: the finish gives the
    // coins, the load gives the user.
    const sent = serve((request) =>
      request.path.endsWith("/finish") ? { coins: 3 } : { _id: DRIVER },
    );
    const finished = ride.finish();
    expect(ride.get("status")).toBe("finished");
    // The promise waits for the load of the user but resolves with the reply to the finish, not
    // with the user.
    await expect(finished).resolves.toEqual({ coins: 3 });
    expect(paths(sent)).toEqual([`POST /api/ride/${RIDE}/finish`, `GET /api/user/${DRIVER}`]);
    expect(tracking.stops).toBe(1);
  });

  // Either of the two requests may fail. Even when the server has accepted the finish, a failed
  // load of the user puts the status back to "in_progress" and leaves tracking on.
  it.each([
    ["the finish", "/finish"],
    ["the load of the user", `/user/${DRIVER}`],
  ])("puts the status back and keeps tracking when %s fails", async (_what, failing) => {
    const { ride } = await storedRide(DRIVER, { status: "in_progress" });
    serve((request) => (request.path.endsWith(failing) ? reply(502) : {}));
    await expect(ride.finish()).rejects.toMatchObject({ status: 502 });
    expect(ride.get("status")).toBe("in_progress");
    expect(tracking.stops).toBe(0);
  });

  it("keeps tracking after a finish while another ride of the user is in progress", async () => {
    const { Ride, ride } = await storedRide(DRIVER, { status: "in_progress" });
    // Building the ride is enough for it to count as another ride in progress; nothing else refers
    // to it. Empty `interactions` avoid a second copy of the fixture's channels, whose ids belong
    // to the first ride.
    new Ride(
      rideDocument({ _id: "66d0c0d0e0f0a0b0c0d0e3aa", status: "in_progress", interactions: {} }),
    );
    serve();
    await ride.finish();
    expect(tracking.stops).toBe(0);
  });
});

describe("cancelling a ride", () => {
  it("sends one request for two quick calls, the reply's status winning", async () => {
    const { ride } = await storedRide();
    const sent = serve(() => ({ status: "canceled" }));
    const first = ride.cancel();
    // The second call gets the very promise of the first while that one is pending. Its reason is
    // dropped: the single body sent is the first call's `{}`.
    expect(ride.cancel({ reason: "time" })).toBe(first);
    await first;
    expect(sent.map((request) => request.body)).toEqual([{}]);
    expect(ride.get("status")).toBe("canceled");
    expect(tracking.stops).toBe(1);
  });

  it("puts the status back when it fails, and sends the reason given", async () => {
    const { ride } = await storedRide();
    const sent = serve(() => reply(409));
    // With no other cancel pending, the reason does reach the body.
    await expect(ride.cancel({ reason: "place" })).rejects.toMatchObject({ status: 409 });
    expect(sent[0].body).toEqual({ reason: "place" });
    expect(ride.get("status")).toBe("active");
  });
});

describe("the other requests of a ride", () => {
  it("confirms a payment, invites users and creates one return at a time", async () => {
    const { ride } = await storedRide();
    const sent = serve((request) =>
      request.path === "/api/ride" ? { _id: "66d0c0d0e0f0a0b0c0d0e3cc" } : {},
    );
    await ride.confirmPayment();
    await ride.inviteFriends([PASSENGER]);
    const back = ride.createReturn({ type: "driver", depDatetime: "2026-12-28T18:00:00+01:00" });
    // The attributes of the second call don't matter while a return is being created: it answers
    // the pending promise, and a single POST to `/api/ride` follows.
    expect(ride.createReturn({ type: "driver" })).toBe(back);
    await back;
    expect(paths(sent)).toEqual([
      `POST /api/ride/${RIDE}/confirmPayment`,
      `POST /api/ride/${RIDE}/invite`,
      "POST /api/ride",
    ]);
    expect(sent[1].body).toEqual({ userIds: [PASSENGER] });
    expect(sent[2].body).toMatchObject({ outboundRideId: RIDE, type: "driver", mine: false });
  });

  // A ride refers to its route by id, so the route has to be saved first to get one from the
  // server.
  it("saves a route computed on the phone before the ride, and no ride when it fails", async () => {
    const { Ride, Itinerary } = await loadRideModules();
    const route = Itinerary.findOrCreate({
      _id: Itinerary.getCustomItineraryId(),
      hash: "",
      custom: true,
    });
    const sent = serve((request) =>
      request.path === "/api/itinerary" ? { _id: ITINERARY, hash: "" } : { _id: RIDE },
    );
    // Imported after `loadRideModules`, so that it comes from the same fresh module graph as
    // `Ride`.
    const { recordSync } = await import("../records/recordSync");
    const ride = new Ride({ type: "driver" });
    ride.set({ itinerary: route });
    await recordSync.save(ride);
    expect(paths(sent)).toEqual(["POST /api/itinerary", "POST /api/ride"]);
    // The ride's body carries the id the server gave the route, in both places, and no longer the
    // custom id made on the phone.
    expect(sent[1].body).toMatchObject({ itineraryId: ITINERARY, itinerary: { _id: ITINERARY } });

    // The first double is removed before the second is installed, so `refused` holds just the
    // requests of the second save.
    vi.restoreAllMocks();
    const refused = serve((request) => (request.path === "/api/itinerary" ? reply(500) : {}));
    const other = new Ride({ type: "driver" });
    other.set({
      itinerary: Itinerary.findOrCreate({ _id: Itinerary.getCustomItineraryId(), hash: "" }),
    });
    await expect(recordSync.save(other)).rejects.toMatchObject({ status: 500 });
    // The ride's own request is missing here: the failed route save rejects the whole save before
    // it.
    expect(paths(refused)).toEqual(["POST /api/itinerary"]);
  });
});

describe("the driver's position", () => {
  // The shape of a browser geolocation position, with latitude and longitude named. The request
  // body turns them into a pair with longitude first.
  const at = (latitude: number, longitude: number) => ({
    coords: { latitude, longitude, accuracy: 5 },
    timestamp: 0,
  });

  // A position goes out when the signed-in user drives and the ride is both confirmed and saved.
  // The first three rows each break one of these conditions, and the call must then still resolve
  // without sending.
  it.each([
    ["a passenger", PASSENGER, {}, false],
    ["an unconfirmed ride", DRIVER, { status: "unconfirmed" }, false],
    ["an unsaved ride", DRIVER, { _id: undefined }, false],
    ["the driver of an active ride", DRIVER, {}, true],
  ])("is sent for %s: %s", async (_case, me, fields, sends) => {
    const { ride } = await storedRide(me, { interactions: {}, ...fields });
    const sent = serve(() => ({}));
    tracking.position = at(48.8638, 2.4397);
    await ride.updateLocation(at(48.8638, 2.4397) as never);
    expect(sent.length).toBe(sends ? 1 : 0);
    if (sends)
      expect(sent[0]).toMatchObject({
        method: "POST",
        body: { driverPosition: [2.4397, 48.8638] },
      });
  });

  it("is set on the record once the server took it, and throttled to one send per 2.5 s", async () => {
    // Just these three are faked: the throttle's delay and clock are under the test's control,
    // while promises settle as usual.
    vi.useFakeTimers({ now: 0, toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { ride } = await storedRide();
    let answer: (value: unknown) => void = () => undefined;
    // The reply is held back until the test calls `answer`, which makes the moment between sending
    // and acceptance observable. Each new request replaces `answer`.
    const sent = serve(() => new Promise((resolve) => (answer = resolve)));
    tracking.position = at(48.8638, 2.4397);
    void ride.updateLocation(tracking.position as never);
    expect(ride.get("driverPosition")).toBeUndefined();
    answer({});
    await vi.waitFor(() => expect(ride.get("driverPosition")).toEqual([2.4397, 48.8638]));
    // Moves of about 11 m: the first passes (no send time yet), the next two wait, the last wins.
    for (const [ms, latitude] of [
      [100, 48.8639],
      [1000, 48.864],
      [1500, 48.8641],
    ] as const) {
      // Moves the clock without firing the timers that are due, so a waiting send stays pending
      // through the loop.
      vi.setSystemTime(ms);
      tracking.position = at(latitude, 2.4397);
      void ride.updateLocation(tracking.position as never);
    }
    // The first position and the move at 100 ms have gone out; those at 1000 and 1500 ms are held
    // back.
    expect(sent).toHaveLength(2);
    // Three seconds outlast the 2.5 s window, so the held send fires once, with latitude 48.8641.
    // The 48.864 in between is never sent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toHaveLength(3);
    expect(sent[2].body).toEqual({ driverPosition: [2.4397, 48.8641] });
  });
});

describe("the times of a ride", () => {
  it.each([
    ["a passenger with a meeting", PASSENGER, {}, MEETING],
    ["a passenger without one", PASSENGER, { meeting: {} }, DEPARTURE],
    ["the driver", DRIVER, {}, DEPARTURE],
  ])("gives %s their pickup time", async (_who, me, fields, expected) => {
    const { ride } = await storedRide(me);
    // Set on the built ride, `meeting: {}` replaces the meetings read from the document, so the
    // passenger falls back from 08:10 to the departure at 08:00.
    ride.set(fields);
    expect(ride.getDepartureMeetingTime()).toEqual(new Date(expected));
  });

  it("throws without a time to give", async () => {
    const { Ride } = await loadRideModules();
    expect(() => new Ride({ _id: RIDE, driverId: DRIVER }).getDepartureMeetingTime()).toThrow(
      `Could not find meeting time for ride ${RIDE}`,
    );
  });

  // Ranges that merely touch don't overlap: 1800 seconds from 08:00 end at 08:30, exactly when the
  // second ride starts, while 1860 seconds end at 08:31 and do. The first row also shows that the
  // compact date form is read like the ISO one.
  it.each([
    ["08:00-08:30 and 08:30-09:00", "202701040800+0100", 1800, false],
    ["08:00-08:31 and 08:30-09:00", "2027-01-04T08:00:00+01:00", 1860, true],
  ])("overlap of %s: %s", async (_case, first, duration, expected) => {
    const { Ride } = await loadRideModules();
    const a = new Ride({ depDatetime: first, avgDuration: duration });
    const b = new Ride({ depDatetime: "2027-01-04T08:30:00+01:00", avgDuration: 1800 });
    expect(Ride.overlap(a, b)).toBe(expected);
  });

  it.each([
    ["the first", "none", "set"],
    ["the second", "set", "none"],
    ["both", "none", "none"],
  ])(
    "counts a pair as not overlapping when %s has no duration to work out",
    async (_which, first, second) => {
      const { Ride, Itinerary } = await loadRideModules();
      const make = (duration: string) =>
        new Ride({
          depDatetime: "2027-01-04T08:30:00+01:00",
          ...(duration === "set" && { avgDuration: 1800 }),
          // A route without a duration gives none either.
          ...(duration === "none" && { itinerary: new Itinerary({}) }),
        });
      const a = make(first);
      const b = make(second);
      // Checked in both orders, as the ride without a duration may be either argument.
      expect(Ride.overlap(a, b)).toBe(false);
      expect(Ride.overlap(b, a)).toBe(false);
    },
  );

  // The tolerance belongs to `overlap` alone: asked directly for its time range, such a ride
  // throws.
  it("still refuses to give the duration of a ride that has none", async () => {
    const { Ride } = await loadRideModules();
    expect(() => new Ride({ depDatetime: "2027-01-04T08:30:00+01:00" }).getTimeRange()).toThrow(
      "Tried to get duration of a ride without avgDuration nor itinerary",
    );
  });

  it("takes the route's duration when the ride has none", async () => {
    const { Ride, Itinerary } = await loadRideModules();
    const ride = new Ride({ depDatetime: DEPARTURE });
    ride.set({ itinerary: new Itinerary({ duration: 600 }) });
    // Durations are in seconds and dates in milliseconds: 600 s become 600,000 ms, so the ride
    // ends at 08:10.
    expect(ride.getTimeRange().end).toEqual(new Date(Date.parse(DEPARTURE) + 600_000));
  });
});

describe("the next meeting point from a position", () => {
  /** A straight route east along 48.86° N, with meeting points A, B and C on it. */
  async function rideOnRoute() {
    const { Ride, Itinerary, MeetingPoint } = await loadRideModules();
    // A route point every 0.001° (about 73 m).
    const lngs = Array.from({ length: 61 }, (_, i) => 2.3 + i / 1000);
    // Not assigned to anything: the ride below receives just the id and finds the route among the
    // stored records.
    new Itinerary({
      _id: ITINERARY,
      points: { type: "LineString", coordinates: lngs.map((lng) => [lng, 48.86]) },
    });
    const point = (id: string, lng: number) =>
      MeetingPoint.findOrCreate({ _id: id, point: { type: "Point", coordinates: [lng, 48.86] } });
    const [a, b, c] = [
      point("66b0c0d0e0f0a0b0c0d0e1a1", 2.31),
      point("66b0c0d0e0f0a0b0c0d0e1b2", 2.33),
      point("66b0c0d0e0f0a0b0c0d0e1c3", 2.35),
    ];
    const meeting = Object.fromEntries(
      [c, a, b].map((mp, i) => [
        `6470000000000000000000${i}${i}`,
        { meetingPointId: mp.id as string },
      ]),
    );
    return { ride: new Ride({ _id: RIDE, itineraryId: ITINERARY, meeting }), a, b, c };
  }

  // 0.001° of longitude at 48.86° N is about 73 m.
  it.each([
    ["before A", 2.3, "a"],
    ["150 m past B", 2.3321, "c"],
    ["50 m past B", 2.3307, "b"],
    ["past C", 2.36, "c"],
  ] as const)("%s", async (_where, lng, expected) => {
    const route = await rideOnRoute();
    // B stays the next point shortly after it is passed: 0.0007° beyond is about 51 m and still
    // gives B, 0.0021° is about 153 m and gives C. Past the last point the answer remains C
    // instead of nothing. `toBe` asks for the stored record itself, not an equal one.
    expect(route.ride.getNextMeetingFromPosition({ lat: 48.86, lng })).toBe(route[expected]);
  });
});
