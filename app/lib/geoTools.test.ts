import { describe, expect, it, vi } from "vitest";
import { geoDistanceMetres, polylineDistance, throttleSpaceTime, type MapPoint } from "./geoTools";

/** A vertex whose distances are read from a table, so the sum is checked exactly. */
const vertex = (
  name: string,
  metres: Record<string, number> = {},
): MapPoint & { name: string } => ({
  name,
  lat: 0,
  lng: 0,
  distanceTo: (other) => metres[(other as unknown as { name: string }).name] ?? NaN,
});

describe("measures a map line in metres", () => {
  it("sums the segments between consecutive vertices, in order", () => {
    const line = [vertex("a", { b: 120 }), vertex("b", { c: 30.5 }), vertex("c", { a: 1e6 })];
    expect(polylineDistance(line)).toBe(150.5);
  });

  it.each<[string, MapPoint[]]>([
    ["no vertex", []],
    ["one vertex", [vertex("a")]],
  ])("is 0 for %s", (_case, line) => {
    expect(polylineDistance(line)).toBe(0);
  });
});

/** Metres per degree of latitude on the app's sphere (R = 6371 km). */
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

describe("measures great-circle distances between [lng, lat] positions", () => {
  it.each<[string, unknown, unknown, number]>([
    ["the same position", [7.25, 43.7], [7.25, 43.7], 0],
    ["one degree along a meridian", [7.25, 43], [7.25, 44], METRES_PER_DEGREE],
    ["a quarter of the equator", [0, 0], [90, 0], METRES_PER_DEGREE * 90],
  ])("in metres: %s", (_case, from, to, metres) => {
    expect(geoDistanceMetres(from, to)).toBeCloseTo(metres, 6);
  });

  it.each<[string, unknown, unknown]>([
    ["a missing position", undefined, [7.25, 43.7]],
    ["a lone number", [7.25, 43.7], 7.25],
    ["a pair with a missing latitude", [7.25], [7.25, 43.7]],
    ["a pair of texts", ["7.25", "43.7"], [7.25, 43.7]],
    ["a pair with NaN", [7.25, 43.7], [NaN, 43.7]],
  ])("is NaN for %s, so that it passes no threshold", (_case, from, to) => {
    expect(geoDistanceMetres(from, to)).toBeNaN();
  });
});

describe("throttles calls by distance and time", () => {
  const START = 1_000_000;
  /** A position `metres` north of a fixed point, on one meridian. */
  const north = (metres: number) => ({
    coords: { latitude: 43.7 + metres / METRES_PER_DEGREE, longitude: 7.25 },
  });

  /** A wrapper on a receiver that records each run as [ms since start, receiver, argument]. */
  function throttledSender() {
    let here: ReturnType<typeof north> | undefined;
    const runs: [number, string, string][] = [];
    const sender = {
      name: "ride",
      send: throttleSpaceTime(
        function (this: { name: string }, label: string) {
          runs.push([Date.now() - START, this.name, label]);
          return `sent ${label}`;
        },
        { getPosition: () => here, space: 5, time: 2500 },
      ),
    };
    const callAt = (ms: number, metres: number, label: string) => {
      vi.advanceTimersByTime(START + ms - Date.now());
      here = north(metres);
      return sender.send(label);
    };
    return { runs, callAt, moveTo: (metres: number) => (here = north(metres)), sender };
  }

  it("follows the timeline: drops short moves, postpones early ones, the latest winning", () => {
    vi.useFakeTimers({ now: START });
    const { runs, callAt } = throttledSender();
    // [ms, metres north, label, what the call answers]; the first move that counts is at T = 200.
    const calls: [number, number, string, string | undefined][] = [
      [0, 0, "first", "sent first"],
      [100, 4, "4 m only", undefined],
      [200, 6, "6 m, no time noted yet", "sent 6 m, no time noted yet"],
      [1200, 12, "T+1000", undefined],
      [1700, 15, "T+1500, replaces it", undefined],
      // 6 m from the reference (that of T), though 3 m from the run at T+2500.
      [3200, 12, "T+3000", undefined],
    ];
    for (const [ms, metres, label, answer] of calls) {
      expect(callAt(ms, metres, label), label).toBe(answer);
    }
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([
      [0, "ride", "first"],
      [200, "ride", "6 m, no time noted yet"],
      [2700, "ride", "T+1500, replaces it"],
      [5200, "ride", "T+3000"],
    ]);
  });

  it("runs a move at once once the time has passed, then notes that time", () => {
    vi.useFakeTimers({ now: START });
    const { runs, callAt } = throttledSender();
    callAt(0, 0, "first");
    callAt(100, 6, "noted");
    expect(callAt(2601, 12, "2501 ms later")).toBe("sent 2501 ms later");
    expect(callAt(3000, 18, "399 ms later")).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    expect(runs.map(([ms]) => ms)).toEqual([0, 100, 2601, 5101]);
  });

  it("never runs a postponed call after a later one that ran at once", () => {
    vi.useFakeTimers({ now: START });
    const { runs, callAt, moveTo, sender } = throttledSender();
    callAt(0, 0, "first");
    callAt(100, 6, "noted");
    callAt(1100, 12, "postponed");
    // The web view was busy: the clock moved on before the postponed call's timer could fire.
    vi.setSystemTime(START + 2700);
    moveTo(18);
    sender.send("late but newer");
    vi.runAllTimers();
    expect(runs.map(([, , label]) => label)).toEqual(["first", "noted", "late but newer"]);
  });

  it.each<[string, { coords?: { latitude?: number; longitude?: number } } | undefined]>([
    ["no position", undefined],
    ["a position without coordinates", {}],
    ["a zero latitude", { coords: { latitude: 0, longitude: 7.3 } }],
    ["a zero longitude", { coords: { latitude: 44, longitude: 0 } }],
  ])("drops calls once %s is current", (_case, current) => {
    vi.useFakeTimers({ now: START });
    let position: typeof current = north(0);
    const fn = vi.fn();
    const send = throttleSpaceTime(fn, { getPosition: () => position, space: 5, time: 2500 });
    send();
    position = current;
    vi.advanceTimersByTime(5000);
    expect(send()).toBeUndefined();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("keeps a reference, a time and a postponed call per wrapper", () => {
    vi.useFakeTimers({ now: START });
    const first = throttledSender();
    const second = throttledSender();
    first.callAt(0, 0, "a");
    first.callAt(100, 6, "a noted");
    second.callAt(200, 100, "b");
    expect(second.callAt(300, 200, "b at once")).toBe("sent b at once");
  });

  it("cannot be made without a position source", () => {
    expect(() =>
      throttleSpaceTime(() => undefined, {
        getPosition: undefined as unknown as () => undefined,
        space: 5,
        time: 2500,
      }),
    ).toThrow("Must pass a function to have position");
  });
});
