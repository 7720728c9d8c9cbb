/*
 * Checks the map geometry: lengths of lines, distances between points and to segments, the nearest
 * point and the heading on a line, and a call throttle driven by both movement and time. Two
 * coordinate orders meet here: plain pairs are [lng, lat], while map vertices are built from
 * latitude, then longitude. Most expected values can be worked out by hand, because the points lie
 * on the equator or on one meridian. The throttle tests replace the clock and move a pretend
 * position between calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { LngLat } from "./LngLat";
import { MapCoordinate } from "./MapCoordinate";
import {
  closestOnPolyline,
  directionOnPolyline,
  distance,
  distToSegment,
  distToSegmentSquared,
  geoDistanceMetres,
  geoDistSquared,
  geoDistToPolyline,
  polylineDistance,
  throttleSpaceTime,
  type MapPoint,
} from "./geoTools";

/** A vertex whose distances are read from a table, so the sum is checked exactly. */
const vertex = (
  name: string,
  metres: Record<string, number> = {},
): MapPoint & { name: string } => ({
  name,
  lat: 0,
  lng: 0,
  // A pair that is not in the table gives NaN, which spoils the whole sum, so measuring a wrong or
  // reversed pair fails the test.
  distanceTo: (other) => metres[(other as unknown as { name: string }).name] ?? NaN,
});

describe("measures a map line in metres", () => {
  it("sums the segments between consecutive vertices, in order", () => {
    // 120 + 30.5 = 150.5. The huge distance from c back to a would show at once if the line were
    // closed into a ring.
    const line = [vertex("a", { b: 120 }), vertex("b", { c: 30.5 }), vertex("c", { a: 1e6 })];
    expect(polylineDistance(line)).toBe(150.5);
  });

  it.each<[string, MapPoint[]]>([
    ["no vertex", []],
    ["one vertex", [vertex("a")]],
  ])("is 0 for %s", (_case, line) => {
    expect(polylineDistance(line)).toBe(0);
  });

  it("measures a line layer by its coordinates, each part of a layer of several lines alone", () => {
    const a = vertex("a", { b: 120 });
    const b = vertex("b", { c: 30.5 });
    const c = vertex("c", { d: 1e6 });
    const d = vertex("d", { e: 7 });
    const e = vertex("e");
    expect(polylineDistance({ getLatLngs: () => [a, b, c] })).toBe(150.5);
    // The parts give 150.5 and 7. The step from c to d, 1e6 in the table, must not be counted as a
    // joint between them.
    expect(
      polylineDistance({
        getLatLngs: () => [
          [a, b, c],
          [d, e],
        ],
      }),
    ).toBe(157.5);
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
    // Six decimals of a metre: the quarter of the equator, about ten million metres, must match
    // just as closely as the single degree.
    expect(geoDistanceMetres(from, to)).toBeCloseTo(metres, 6);
  });

  it.each<[string, unknown, unknown]>([
    ["a missing position", undefined, [7.25, 43.7]],
    ["a lone number", [7.25, 43.7], 7.25],
    ["a pair with a missing latitude", [7.25], [7.25, 43.7]],
    ["a pair of texts", ["7.25", "43.7"], [7.25, 43.7]],
    ["a pair with NaN", [7.25, 43.7], [NaN, 43.7]],
  ])("is NaN for %s, so that it passes no threshold", (_case, from, to) => {
    // A comparison with NaN is false both ways, so a bad position counts neither as near nor as
    // far.
    expect(geoDistanceMetres(from, to)).toBeNaN();
  });
});

describe("measures planar distances in degrees squared", () => {
  // The results stay squared: the step of 3 by 4 gives 9 + 16 = 25, not 5.
  it.each<[string, unknown, unknown, number]>([
    ["a unit step east", [0, 0], [1, 0], 1],
    ["a step of 3 by 4", [1, 1], [4, 5], 25],
    ["a missing position", undefined, [1, 1], NaN],
  ])("%s", (_case, from, to, expected) => {
    expect(distance(from, to)).toEqual(expected);
  });

  it("gives a measure from its first position alone, as great-circle distances do", () => {
    const line: LngLat[] = [
      [3, 3],
      [1, 1],
      [2, 2],
    ];
    // Given one position, the measure returns a function of the other. From [0.9, 1.2] the squared
    // distance to [1, 1] is 0.01 + 0.04 = 0.05, against 1.85 for [2, 2], so the middle pair wins.
    const nearest = (measure: (to: unknown) => number) =>
      line.reduce((best, pair) => (measure(pair) < measure(best) ? pair : best));
    expect(nearest(distance([0.9, 1.2]))).toEqual([1, 1]);
    expect(geoDistanceMetres([7.25, 43.7])([7.25, 44.7])).toBeCloseTo(METRES_PER_DEGREE, 6);
  });
});

describe("measures the distance from a point to a segment", () => {
  // [lng, lat] along the equator, where a degree of either is the same length.
  const v: LngLat = [0, 0];
  const w: LngLat = [2, 0];

  // Past either end the distance is to that end, not to the endless line: [-1, 1] is 1 + 1 = 2
  // from the start, though just 1 from the line through both points. The last row covers a zero
  // length, where a projection would divide by zero.
  it.each<[string, LngLat, LngLat, LngLat, number]>([
    ["beside the middle: the foot of the perpendicular", [1, 1], v, w, 1],
    ["before the start: the start", [-1, 1], v, w, 2],
    ["beyond the end: the end", [3, 0], v, w, 1],
    ["on the segment", [0.5, 0], v, w, 0],
    ["a segment of no length: its one point", [3, 4], v, v, 25],
  ])("in planar degrees squared, %s", (_case, p, from, to, expected) => {
    expect(distToSegmentSquared(p, from, to)).toBeCloseTo(expected, 12);
    expect(distToSegment(p, from, to)).toBeCloseTo(Math.sqrt(expected), 12);
  });

  it.each<[string, LngLat, LngLat]>([
    ["beyond the end, the squared metres to that end", [3, 0.5], w],
    ["before the start, the squared metres to the start", [-0.5, -0.5], v],
    ["beside the middle, the squared metres to the foot", [1, 1], [1, 0]],
  ])("with great-circle metres: %s", (_case, p, foot) => {
    // The fourth argument swaps the planar measure for squared metres. The expected value is
    // measured straight to the foot given in the row, so this also checks where the foot lies.
    expect(distToSegmentSquared(p, v, w, geoDistSquared)).toBeCloseTo(geoDistSquared(p, foot), 3);
    // The same squared measure goes in, but the result is in plain metres, so the root is taken
    // after measuring.
    expect(distToSegment(p, v, w, geoDistSquared)).toBeCloseTo(geoDistanceMetres(p, foot), 6);
  });
});

describe("measures the metres from a point to a line of [lng, lat] points", () => {
  const line: LngLat[] = [
    [0, 0],
    [1, 0],
    [2, 0],
  ];
  // A hundredth of a degree, about 1112 m: the distance from the line of a point 0.01 degrees
  // north or south of it.
  const CENTI_DEGREE = METRES_PER_DEGREE / 100;

  // The points beyond both ends lie one whole degree away along the equator, so the line must not
  // be extended past its end vertices.
  it.each<[string, LngLat, readonly LngLat[], number]>([
    ["on the last vertex", [2, 0], line, 0],
    ["on the first vertex", [0, 0], line, 0],
    ["beside the second segment", [1.5, 0.01], line, CENTI_DEGREE],
    ["beside the first segment", [0.5, -0.01], line, CENTI_DEGREE],
    ["beyond the end", [3, 0], line, METRES_PER_DEGREE],
    ["before the start", [-1, 0], line, METRES_PER_DEGREE],
    ["beside a line of two points", [0.5, 0.01], line.slice(0, 2), CENTI_DEGREE],
  ])("%s", (_case, p, points, metres) => {
    expect(geoDistToPolyline(p, points)).toBeCloseTo(metres, 3);
  });

  it.each<[string, LngLat[]]>([
    ["one point", [[0, 0]]],
    ["no point", []],
  ])("is NaN for a line of %s", (_case, points) => {
    // At least two points are needed: even a position equal to the line's one point gives NaN, not
    // 0.
    expect(geoDistToPolyline([0, 0], points)).toBeNaN();
  });
});

/** A map line of (latitude, longitude) vertices. */
const mapLine = (...vertices: [number, number][]) =>
  vertices.map(([lat, lng]) => new MapCoordinate(lat, lng));

describe("finds the nearest point of a map line", () => {
  it.each<[string, MapCoordinate[], [number, number], [number, number], number]>([
    [
      "beside a middle vertex: on the segment after it",
      mapLine([0, 0], [0, 1], [0, 2]),
      [0.05, 1.2],
      [0, 1.2],
      1,
    ],
    [
      "before the first vertex: that vertex",
      mapLine([0, 0], [0, 1], [0, 2]),
      [0.01, -0.5],
      [0, 0],
      0,
    ],
    [
      "beyond the last vertex: that vertex",
      mapLine([0, 0], [0, 1], [0, 2]),
      [0.01, 2.5],
      [0, 2],
      2,
    ],
    [
      "near the last vertex: on the segment before it",
      mapLine([0, 0], [0, 1], [0, 2]),
      [0.01, 1.8],
      [0, 1.8],
      2,
    ],
    [
      "at a vertex followed by its repeat: on the segment to the one after",
      mapLine([0, 0], [0, 1], [0, 1], [1, 1]),
      [0.4, 1.1],
      [0.4, 1],
      1,
    ],
    ["a line of one vertex: that vertex", mapLine([0, 1]), [0.5, 0.5], [0, 1], 0],
  ])("%s", (_case, line, [lat, lng], [closestLat, closestLng], index) => {
    const found = closestOnPolyline({ lat, lng }, line);
    // The index is that of the vertex nearest to the found point, not of the segment's start:
    // longitude 1.8 lies between vertices 1 and 2 and gives 2, while 1.2 gives 1. With a repeated
    // vertex the first of the two counts.
    expect(found?.closestIndex).toBe(index);
    expect(found?.closestPoint.lat).toBeCloseTo(closestLat, 12);
    expect(found?.closestPoint.lng).toBeCloseTo(closestLng, 12);
  });

  it("finds nothing on an empty line", () => {
    expect(closestOnPolyline({ lat: 0, lng: 0 }, [])).toBeUndefined();
  });
});

describe("gives the heading of a map line at a vertex, in degrees from north", () => {
  const east = mapLine([0, 0], [0, 1], [0, 2]);

  // Headings are signed, with west negative. The last vertex has no next one, so it looks back to
  // the one before, which turns an eastward line to about -90. The small excess over 90 and 180 is
  // part of the expected result: at five decimals an exact 90 would fail.
  it.each<[string, MapCoordinate[], number, number]>([
    ["east along the equator, at the first vertex", east, 0, 90.00003],
    ["at the last vertex, back along the line", east, 2, -90.00003],
    ["at a middle vertex, towards the next", mapLine([0, 0], [0, 1], [1, 1]), 1, 0],
    ["due south", mapLine([1, 0], [0, 0]), 0, 180.00006],
    ["between two equal points", mapLine([0, 1], [0, 1]), 0, 0],
    ["on a line of one vertex", mapLine([0, 1]), 0, 0],
  ])("%s", (_case, line, index, heading) => {
    expect(directionOnPolyline(line, index)).toBeCloseTo(heading, 5);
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
    // The throttle reads the position through this variable at call time, so a test moves the ride
    // by assigning it.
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
      // `ms` counts from START, not from the previous call, so calls must come in rising order.
      // Timers due on the way fire during this advance, before the position changes below.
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
      // The label names the failing step. A call that is dropped or postponed answers undefined;
      // one that runs at once answers the function's own result.
      expect(callAt(ms, metres, label), label).toBe(answer);
    }
    vi.advanceTimersByTime(10_000);
    // The run at 200 notes the time, so the calls at 1200 and 1700 wait for 200 + 2500 = 2700,
    // where the later one wins. That run notes its own time but leaves the reference at 6 m: the
    // call at 3200, at 12 m, has moved 6 m and is postponed to 2700 + 2500 = 5200.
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
    // The second call noted the time 100, so 2601 is 2501 ms later, just past the limit.
    expect(callAt(2601, 12, "2501 ms later")).toBe("sent 2501 ms later");
    expect(callAt(3000, 18, "399 ms later")).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    // The call at 3000 came 399 ms after the run at 2601, so it waited until 2601 + 2500 = 5101.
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
    // Gives the old timer its chance to fire; the run at once must have cancelled it.
    vi.runAllTimers();
    expect(runs.map(([, , label]) => label)).toEqual(["first", "noted", "late but newer"]);
  });

  // A zero coordinate is treated as a missing one. The rows with a zero lie far from the first
  // position, and 5000 ms pass, so neither too short a move nor too short a time explains the
  // drop.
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
    // The one run is the first call, made while the position was still usable; nothing was
    // postponed either.
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("keeps a reference, a time and a postponed call per wrapper", () => {
    vi.useFakeTimers({ now: START });
    const first = throttledSender();
    const second = throttledSender();
    first.callAt(0, 0, "a");
    first.callAt(100, 6, "a noted");
    second.callAt(200, 100, "b");
    // Both wrappers share the clock but not their state. This is the second wrapper's first
    // counted move, so it has no time to wait for; with the time noted at 100 by the first wrapper
    // it would have been postponed.
    expect(second.callAt(300, 200, "b at once")).toBe("sent b at once");
  });

  it("cannot be made without a position source", () => {
    // The cast gets undefined past the type check. The error comes when the wrapper is made, not
    // at its first call.
    expect(() =>
      throttleSpaceTime(() => undefined, {
        getPosition: undefined as unknown as () => undefined,
        space: 5,
        time: 2500,
      }),
    ).toThrow("Must pass a function to have position");
  });
});
