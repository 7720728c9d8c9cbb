import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  failWatch,
  geolocationDouble,
  moveTo,
  resetGeolocationDouble,
  runningWatches,
} from "../../test/doubles/geolocation";
import { Geolocator, geolocator, type DevicePosition, type GeolocatorState } from "./geolocator";

vi.mock("../platform/geolocation", () => import("../../test/doubles/geolocation"));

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
