import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  failWatch,
  geolocationDouble,
  moveTo,
  positionAt,
  resetGeolocationDouble,
  runningWatches,
} from "../../test/doubles/geolocation";
import type { GeoError, GeoPosition } from "../platform/geolocation";
import { PlacesCollection } from "../collections/PlacesCollection";
import { Geolocator, geolocator, type DevicePosition, type GeolocatorState } from "./geolocator";

vi.mock("../platform/geolocation", () => import("../../test/doubles/geolocation"));

const resume = vi.hoisted(() => new Set<() => void>());
vi.mock("../platform/lifecycle", async (original) => {
  const { lifecycle } = await original<typeof import("../platform/lifecycle")>();
  return {
    lifecycle: {
      ...lifecycle,
      on: (event: string, handler: () => void) => {
        if (event !== "resume") return lifecycle.on(event as "pause", handler);
        resume.add(handler);
        return () => resume.delete(handler);
      },
    },
  };
});

/** A fresh geolocator and the names of the events it raises, with their first argument. */
function watched() {
  const located = new Geolocator();
  const events: [string, unknown?][] = [];
  located.on("all", (name: string, argument?: unknown) =>
    events.push(argument === undefined ? [name] : [name, argument]),
  );
  return { located, events, names: () => events.map(([name]) => name) };
}

beforeEach(() => {
  resetGeolocationDouble();
});

describe("tracks the device with one watch for the whole app", () => {
  it("starts one watch with the fix options, announced once, however often it is asked", () => {
    const { located, names } = watched();
    located.startTracking();
    located.startTracking();
    expect(runningWatches()).toHaveLength(1);
    expect(runningWatches()[0].options).toEqual({
      maximumAge: 30_000,
      enableHighAccuracy: true,
      timeout: 10_000,
    });
    expect(names()).toEqual(["geolocator.start"]);
  });

  it("announces a stop even when no watch runs", () => {
    const { located, names } = watched();
    located.stopTracking();
    expect(names()).toEqual(["geolocator.stop"]);
  });

  it("ends the watch on stop, so that the device's moves no longer count, and can start again", () => {
    vi.useFakeTimers();
    const { located, names } = watched();
    located.startTracking();
    located.stopTracking();
    expect(runningWatches()).toHaveLength(0);
    moveTo(43.7, 7.25);
    expect(located.position).toBeUndefined();

    located.startTracking();
    const position = moveTo(43.71, 7.26);
    expect(located.position).toEqual(position);
    expect(names()).toEqual([
      "geolocator.start",
      "geolocator.stop",
      "geolocator.start",
      "geolocator.position",
    ]);
  });

  it("starts nothing on a device without geolocation", () => {
    geolocationDouble.available = false;
    const { located, names } = watched();
    located.startTracking();
    expect(geolocationDouble.watches).toHaveLength(0);
    expect(names()).toEqual([]);
  });
});

describe("passes on at most one tracked position a second, the first of it", () => {
  it("keeps the updates of 0 and 1200 ms out of 0, 400, 800 and 1200 ms", () => {
    vi.useFakeTimers();
    const { located, events } = watched();
    located.startTracking();
    const updates = [0, 400, 800, 1200].map((ms, i) => {
      vi.advanceTimersByTime(ms === 0 ? 0 : 400);
      return moveTo(43.7 + i / 1000, 7.25);
    });
    expect(events.filter(([name]) => name === "geolocator.position")).toEqual([
      ["geolocator.position", updates[0]],
      ["geolocator.position", updates[3]],
    ]);
    expect(located.position).toEqual(updates[3]);
  });

  it("lets the first update of a new watch through at once", () => {
    vi.useFakeTimers();
    const { located } = watched();
    located.startTracking();
    moveTo(43.7, 7.25);
    located.stopTracking();
    vi.advanceTimersByTime(300);
    located.startTracking();
    const position = moveTo(43.8, 7.3);
    expect(located.position).toEqual(position);
  });
});

describe("marks the service available again on a tracked update", () => {
  it.each<[string, GeolocatorState | undefined, string[], GeolocatorState | undefined]>([
    [
      "unavailable",
      "GEOLOC_UNAVAILABLE",
      ["geolocator.available", "geolocator.position"],
      "GEOLOC_AVAILABLE",
    ],
    ["denied", "GEOLOC_DENIED", ["geolocator.position"], "GEOLOC_DENIED"],
    ["available", "GEOLOC_AVAILABLE", ["geolocator.position"], "GEOLOC_AVAILABLE"],
    ["not known yet", undefined, ["geolocator.position"], undefined],
  ])("only when it was unavailable: %s", (_case, before, raised, after) => {
    const { located, names } = watched();
    located.state = before;
    located.startTracking();
    const position = moveTo(43.7, 7.25);
    expect(names()).toEqual(["geolocator.start", ...raised]);
    expect(located.state).toBe(after);
    expect(located.position).toEqual(position);
  });
});

describe("reports a failed tracked update and goes on watching", () => {
  it("raises the error alone, keeps the position, and takes the next update", () => {
    vi.useFakeTimers();
    const { located, events } = watched();
    located.state = "GEOLOC_UNAVAILABLE";
    located.startTracking();
    const error = { code: 3, message: "late" };
    failWatch(error);
    expect(events).toEqual([["geolocator.start"], ["geolocator.error", error]]);
    expect(located.position).toBeUndefined();
    expect(located.state).toBe("GEOLOC_UNAVAILABLE");

    const position = moveTo(43.7, 7.25);
    expect(located.position).toEqual(position);
  });
});

describe("answers the latitude and longitude of the last position", () => {
  const at = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 }) as DevicePosition;

  it.each<[string, DevicePosition | undefined, [number, number] | undefined]>([
    ["a known position, latitude first", at(43.7, 7.25), [43.7, 7.25]],
    ["no position yet", undefined, undefined],
    ["a zero latitude", at(0, 7.25), undefined],
    ["a zero longitude", at(43.7, 0), undefined],
  ])("%s", (_case, position, expected) => {
    const { located } = watched();
    located.position = position;
    expect(located.getLatLng()).toEqual(expected);
  });

  it("holds the three state texts under their own names", () => {
    expect([
      geolocator.GEOLOC_AVAILABLE,
      geolocator.GEOLOC_UNAVAILABLE,
      geolocator.GEOLOC_DENIED,
    ]).toEqual(["GEOLOC_AVAILABLE", "GEOLOC_UNAVAILABLE", "GEOLOC_DENIED"]);
  });
});

describe("hands every position to the saved rides in progress", () => {
  const IN_PROGRESS = "66a0b1c2d3e4f5a6b7c8d9e0";
  const ACTIVE = "66a0b1c2d3e4f5a6b7c8d9e1";

  it("reaches the ride in progress only, not an active one nor one without a server id", async () => {
    const { Ride } = await import("../models/Ride");
    const reached: [unknown, DevicePosition][] = [];
    const ride = (attributes: Record<string, unknown>) => {
      const made = Ride.findOrCreate(attributes);
      Object.assign(made, {
        updateLocation: (position: DevicePosition) => reached.push([made.id, position]),
      });
      return made;
    };
    ride({ _id: IN_PROGRESS, status: "in_progress" });
    ride({ _id: ACTIVE, status: "active" });
    ride({ _id: "draft1", status: "in_progress" });
    ride({ status: "in_progress" });

    const position = {
      coords: { latitude: 43.7, longitude: 7.25, accuracy: 5 },
      timestamp: 1,
    } as DevicePosition;
    // Raised by hand: the monitor hears every announced position, not only tracked ones.
    geolocator.trigger("geolocator.position", position);
    await vi.waitFor(() => expect(reached).toHaveLength(1));
    await Promise.resolve();
    expect(reached).toEqual([[IN_PROGRESS, position]]);
  });
});

const FIX_OPTIONS = { maximumAge: 30_000, enableHighAccuracy: true, timeout: 10_000 };
const DENIED: GeoError = { code: 1, message: "refused" };
const TIMED_OUT: GeoError = { code: 3, message: "late" };
const NO_FIX: GeoError = { code: 2, message: "no fix" };

const fixAt = (latitude: number, longitude: number) =>
  positionAt(latitude, longitude, 1_700_000_000_000);
const NICE = fixAt(43.7, 7.25);

/** The device answers the next fixes in order: a position, or an error to fail with. */
function answerFixes(...answers: (GeoPosition | GeoError)[]) {
  geolocationDouble.nextFix = () => {
    const answer = answers.shift() ?? NO_FIX;
    return "code" in answer ? Promise.reject(answer) : Promise.resolve({ ...answer });
  };
}

/** The device holds every fix until the test answers it. */
function holdFixes() {
  const held: { resolve: (p: GeoPosition) => void; reject: (e: GeoError) => void }[] = [];
  geolocationDouble.nextFix = () =>
    new Promise((resolve, reject) => held.push({ resolve, reject }));
  return held;
}

/** A fresh geolocator and its events as [ms since the test began, name]. */
function timed() {
  const start = Date.now();
  const located = new Geolocator();
  const events: [number, string][] = [];
  located.on("all", (name: string) => events.push([Date.now() - start, name]));
  return { located, events };
}

const stored = () => JSON.parse(window.localStorage.getItem("lastKnownPosition") ?? "null");

afterEach(() => {
  PlacesCollection.mine.reset();
  vi.restoreAllMocks();
});

describe("asks for a fix, retrying twice 5000 ms apart before it gives up", () => {
  it.each<[string, GeoError | "no service"]>([
    ["time-outs", TIMED_OUT],
    ["no position", NO_FIX],
    ["a device without geolocation", "no service"],
  ])("three %s: tries at 0, 5000 and 10000 ms, then unavailable", async (_case, failure) => {
    vi.useFakeTimers();
    if (failure === "no service") geolocationDouble.available = false;
    else answerFixes(failure, failure, failure);
    const { located, events } = timed();

    const first = located.run();
    await expect(first).rejects.toEqual(
      failure === "no service" ? { msg: "no geoloc available" } : failure,
    );
    await vi.advanceTimersByTimeAsync(60_000);

    expect(events).toEqual([
      [0, "geolocator.trying"],
      [5000, "geolocator.trying"],
      [10_000, "geolocator.trying"],
      [10_000, "geolocator.unavailable"],
    ]);
    expect(located.state).toBe("GEOLOC_UNAVAILABLE");
    expect(located.errors).toBe(2);
    expect(geolocationDouble.fixesAsked).toEqual(
      failure === "no service" ? [] : [FIX_OPTIONS, FIX_OPTIONS, FIX_OPTIONS],
    );
  });

  it("stops at a success of the second attempt, which counts no error any more", async () => {
    vi.useFakeTimers();
    answerFixes(TIMED_OUT, NICE);
    const { located, events } = timed();
    void located.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([
      [0, "geolocator.trying"],
      [5000, "geolocator.trying"],
      [5000, "geolocator.available"],
      [5000, "geolocator.position"],
    ]);
    expect(located.errors).toBe(0);
    expect(located.state).toBe("GEOLOC_AVAILABLE");
    expect(located.position).toMatchObject(NICE);
  });

  it("stops at once when the permission is refused", async () => {
    vi.useFakeTimers();
    answerFixes(DENIED, NICE);
    const { located, events } = timed();
    await expect(located.run()).rejects.toEqual(DENIED);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([
      [0, "geolocator.trying"],
      [0, "geolocator.denied"],
    ]);
    expect(located.state).toBe("GEOLOC_DENIED");
    expect(geolocationDouble.fixesAsked).toHaveLength(1);
    expect(located.position).toBeUndefined();
  });

  it("after giving up, makes one attempt per run, and three again after retry", async () => {
    vi.useFakeTimers();
    answerFixes(TIMED_OUT, TIMED_OUT, TIMED_OUT, TIMED_OUT, TIMED_OUT, TIMED_OUT, TIMED_OUT);
    const { located, events } = timed();
    void located.run();
    await vi.advanceTimersByTimeAsync(20_000);
    events.length = 0;

    void located.run();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events.map(([, name]) => name)).toEqual(["geolocator.trying", "geolocator.unavailable"]);

    events.length = 0;
    located.retry();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toEqual([
      [40_000, "geolocator.trying"],
      [45_000, "geolocator.trying"],
      [50_000, "geolocator.trying"],
      [50_000, "geolocator.unavailable"],
    ]);
  });

  it("hands the caller the fix once state, position and events are done", async () => {
    answerFixes(NICE);
    const { located, events } = timed();
    const seen = await located.run().then((position) => ({
      position,
      state: located.state,
      kept: located.position,
      events: events.map(([, name]) => name),
    }));
    expect(seen.state).toBe("GEOLOC_AVAILABLE");
    expect(seen.kept).toBe(seen.position);
    expect(seen.position).toMatchObject({ ...NICE, date: expect.any(Date) });
    expect(seen.events).toEqual([
      "geolocator.trying",
      "geolocator.available",
      "geolocator.position",
    ]);
  });
});

describe("never runs two cycles at once", () => {
  it("a run while a retry waits replaces that retry", async () => {
    vi.useFakeTimers();
    answerFixes(TIMED_OUT, TIMED_OUT, TIMED_OUT, TIMED_OUT, TIMED_OUT);
    const { located, events } = timed();
    void located.run();
    await vi.advanceTimersByTimeAsync(2000);
    void located.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([
      [0, "geolocator.trying"],
      [2000, "geolocator.trying"],
      [7000, "geolocator.trying"],
      [7000, "geolocator.unavailable"],
    ]);
    expect(geolocationDouble.fixesAsked).toHaveLength(3);
  });

  it("a run while an attempt is under way ignores the earlier failure, and retries the later one", async () => {
    vi.useFakeTimers();
    const held = holdFixes();
    const { located, events } = timed();
    const earlier = located.run();
    const later = located.run();
    held[0].reject(TIMED_OUT);
    held[1].reject(TIMED_OUT);
    await expect(earlier).rejects.toEqual(TIMED_OUT);
    await expect(later).rejects.toEqual(TIMED_OUT);
    expect(located.errors).toBe(1);

    await vi.advanceTimersByTimeAsync(5000);
    expect(held).toHaveLength(3);
    held[2].resolve(fixAt(48.85, 2.35));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.map(([ms, name]) => `${ms} ${name}`)).toEqual([
      "0 geolocator.trying",
      "0 geolocator.trying",
      "5000 geolocator.trying",
      "5000 geolocator.available",
      "5000 geolocator.position",
    ]);
    expect(located.position?.coords.latitude).toBe(48.85);
  });

  it.each<[string, ("earlier fix" | "later fix" | "later fails")[], number | undefined]>([
    ["the earlier fix after the later failure", ["later fails", "earlier fix"], 43.7],
    ["the earlier fix before the later failure", ["earlier fix", "later fails"], 43.7],
    ["the earlier fix, then the later one", ["earlier fix", "later fix"], 48.85],
    ["the later fix, then the earlier, staler one", ["later fix", "earlier fix"], 48.85],
  ])("keeps a real fix of two overlapping runs: %s", async (_case, answers, latitude) => {
    vi.useFakeTimers();
    const held = holdFixes();
    const { located, events } = timed();
    void located.run();
    void located.run();
    for (const answer of answers) {
      if (answer === "earlier fix") held[0].resolve(NICE);
      else if (answer === "later fix") held[1].resolve(fixAt(48.85, 2.35));
      else held[1].reject(TIMED_OUT);
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(located.state).toBe("GEOLOC_AVAILABLE");
    expect(located.position?.coords.latitude).toBe(latitude);
    expect(located.errors).toBe(0);
    // A fix ends the cycle: no retry, nothing "unavailable".
    expect(held).toHaveLength(2);
    expect(events.map(([, name]) => name)).not.toContain("geolocator.unavailable");
  });
});

describe("attaches the user's saved place within 100 m to a fix of run", () => {
  /** Metres per degree of latitude on the app's sphere. */
  const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
  const placeNorth = (metres: number) => ({
    _id: `64103a60a1b2c3d4e5f6b${String(Math.round(metres)).padStart(3, "0")}`,
    type: "home",
    point: [7.25, 43.7 + metres / METRES_PER_DEGREE],
  });

  it.each<[string, object[], number | undefined]>([
    ["no saved place", [], undefined],
    ["a place without a point", [{ _id: "64103a60a1b2c3d4e5f6b999", type: "work" }], undefined],
    ["a place 99 m away", [placeNorth(99)], 0],
    ["a place 150 m away", [placeNorth(150)], undefined],
    ["the nearer of two, 40 m away", [placeNorth(150), placeNorth(40)], 1],
  ])("%s", async (_case, places, carried) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    PlacesCollection.mine.reset(places);
    answerFixes(NICE);
    const position = await new Geolocator().run();
    expect(position.place).toBe(
      carried === undefined ? undefined : PlacesCollection.mine.at(carried),
    );
  });

  it.each<[string, number, boolean]>([
    ["exactly 100 m", 0.1, false],
    ["just under 100 m", 0.0999, true],
  ])("%s away", async (_case, km, carried) => {
    PlacesCollection.mine.reset([placeNorth(0)]);
    const place = PlacesCollection.mine.at(0);
    vi.spyOn(place, "distance").mockReturnValue(km);
    answerFixes(NICE);
    const position = await new Geolocator().run();
    expect(position.place).toBe(carried ? place : undefined);
  });

  it("leaves the place off a fix of getPosition", async () => {
    PlacesCollection.mine.reset([placeNorth(0)]);
    answerFixes(NICE);
    expect((await new Geolocator().getPosition()).place).toBeUndefined();
  });
});

describe("keeps the last one-shot fix as lastKnownPosition: coordinates and time only", () => {
  it("after a fix of run, without the place it carries", async () => {
    PlacesCollection.mine.reset([{ _id: "64103a60a1b2c3d4e5f6b001", point: [7.25, 43.7] }]);
    answerFixes(NICE);
    const position = await new Geolocator().run();
    expect(position.place).toBeDefined();
    expect(stored()).toEqual({
      coords: NICE.coords,
      timestamp: NICE.timestamp,
      date: position.date!.toISOString(),
    });
  });

  it("after getPosition, which asks with the caller's options and touches nothing else", async () => {
    answerFixes(NICE);
    const { located, events } = timed();
    located.state = "GEOLOC_DENIED";
    const position = await located.getPosition({ maximumAge: 3_600_000 });
    expect(position).toMatchObject({ ...NICE, date: expect.any(Date) });
    expect(geolocationDouble.fixesAsked).toEqual([{ ...FIX_OPTIONS, maximumAge: 3_600_000 }]);
    expect(stored()).toEqual({ ...NICE, date: position.date!.toISOString() });
    expect(located.position).toBeUndefined();
    expect(located.state).toBe("GEOLOC_DENIED");
    expect(events).toEqual([]);
  });

  it.each<[string, GeoError | "no service", unknown]>([
    ["a refusal", DENIED, DENIED],
    ["a device without geolocation", "no service", { msg: "no geoloc available" }],
  ])("getPosition fails with %s and keeps the earlier fix", async (_case, failure, error) => {
    window.localStorage.setItem("lastKnownPosition", '{"earlier":true}');
    if (failure === "no service") geolocationDouble.available = false;
    else answerFixes(failure);
    await expect(new Geolocator().getPosition()).rejects.toEqual(error);
    expect(stored()).toEqual({ earlier: true });
  });

  it("gives the fix to run and getPosition when the storage is full", async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    answerFixes(NICE, NICE);
    const located = new Geolocator();
    await expect(located.run()).resolves.toMatchObject(NICE);
    expect(located.state).toBe("GEOLOC_AVAILABLE");
    expect(located.position).toMatchObject(NICE);
    await expect(located.getPosition()).resolves.toMatchObject(NICE);
    expect(stored()).toBeNull();
  });
});

describe("tries again on resume while no position is known", () => {
  beforeEach(() => {
    geolocator.position = undefined;
    geolocator.state = undefined;
    geolocator.errors = 0;
  });

  it("runs a cycle when there is no position yet", async () => {
    answerFixes(NICE);
    const positions: unknown[] = [];
    const heard = (position: unknown) => positions.push(position);
    geolocator.on("geolocator.position", heard);
    resume.forEach((handler) => handler());
    await vi.waitFor(() => expect(positions).toHaveLength(1));
    geolocator.off("geolocator.position", heard);
    expect(geolocator.position).toMatchObject(NICE);
  });

  it("asks nothing when a position is known", () => {
    geolocator.position = { ...NICE };
    resume.forEach((handler) => handler());
    expect(geolocationDouble.fixesAsked).toEqual([]);
  });
});
