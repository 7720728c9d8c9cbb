/*
 * Pins down the text of a static map picture's address and of the encoded line inside it. The line
 * is checked by decoding it again, the address by comparing it whole or by splitting it into its
 * path steps. Coordinate order matters throughout: points of the line go latitude first, the view
 * step longitude first. Bad input is treated in two ways, as a bad point is dropped from the line
 * while a bad centre, zoom or size gives no address at all.
 */
import polyline from "@mapbox/polyline";
import { describe, expect, it } from "vitest";
import { encodeStaticLine, staticMapAddress, type StaticMapRequest } from "./staticMapAddress";

const ROUTE: [number, number][] = [
  [43.7, 7.25],
  [43.705, 7.262],
  [43.71, 7.27],
];
/**
 * Undoes both layers in reverse order: percent-encoding first, then the polyline at the same five
 * decimals.
 */
const decoded = (line: string) => polyline.decode(decodeURIComponent(line), 5);

const request = (overrides: Partial<StaticMapRequest> = {}): StaticMapRequest => ({
  base: "https://static.example.test",
  mapId: "kesk.k3skmap1",
  token: "pk.token",
  line: encodeStaticLine(ROUTE),
  center: { lat: 43.7, lng: 7.25 },
  zoom: 14,
  width: 320,
  height: 100,
  ...overrides,
});

/** The address's steps: what follows the base, split at its slashes. */
const steps = (address: string | null) =>
  address!.slice("https://static.example.test".length).split("?")[0].split("/").slice(1);

describe("the line the picture draws", () => {
  it("is the polyline encoded latitude first at five decimals, then percent-encoded", () => {
    const line = encodeStaticLine(ROUTE);
    // The round trip is exact because the route's coordinates have at most three decimals;
    // anything finer than five would come back rounded.
    expect(decoded(line)).toEqual(ROUTE);
    expect(line).toBe(encodeURIComponent(polyline.encode(ROUTE, 5)));
    // The codec's characters that would end a path step or start a query are escaped.
    expect(line).not.toMatch(/[?/@[\]{}|^`\\]/);
  });

  // Points are judged one by one, so the good neighbours stay in order. A missing longitude is
  // undefined and "43.8" is text; Number.isFinite converts neither, so both points go.
  it.each<[string, number[][], number[][]]>([
    ["a latitude that is not a number", [[NaN, 7.25], ...ROUTE], ROUTE],
    ["an infinite longitude", [...ROUTE, [43.72, Infinity]], ROUTE],
    ["a point in the middle", [ROUTE[0], [-Infinity, 7.3], ROUTE[1], ROUTE[2]], ROUTE],
    ["a coordinate missing", [ROUTE[0], [43.8], ROUTE[1], ROUTE[2]], ROUTE],
    [
      "a coordinate given as text",
      [ROUTE[0], ["43.8", 7.3] as unknown as number[], ...ROUTE.slice(1)],
      ROUTE,
    ],
    ["nothing finite at all", [[NaN, NaN]], []],
    ["no point", [], []],
  ])("leaves out a point with %s", (_case, points, kept) => {
    const line = encodeStaticLine(points);
    expect(decoded(line)).toEqual(kept);
  });
});

describe("the picture's address", () => {
  it("names the map, the green line, the view and the double-resolution size, then the token", () => {
    // The centre { lat: 43.7, lng: 7.25 } at zoom 14 must come out as 7.25,43.7,14, the reverse of
    // the order in the line.
    const line = encodeStaticLine(ROUTE);
    expect(staticMapAddress(request())).toBe(
      `https://static.example.test/v4/kesk.k3skmap1/path-5+4eb85f-0.8(${line})` +
        "/7.25,43.7,14/320x100@2x.jpg?access_token=pk.token&",
    );
  });

  it.each<[string, Partial<StaticMapRequest>, string, string]>([
    ["the default size at Nice", {}, "7.25,43.7,14", "320x100@2x.jpg"],
    ["a wide picture", { width: 360, height: 200 }, "7.25,43.7,14", "360x200@2x.jpg"],
    [
      "a view west and south",
      { center: { lat: -33.86, lng: -151.2 }, zoom: 9.5 },
      "-151.2,-33.86,9.5",
      "320x100@2x.jpg",
    ],
  ])("%s: the view step, longitude first, and the size step", (_case, overrides, view, size) => {
    // The three skipped steps are v4, the map id and the path with its line. Counting by position
    // works only because the encoded line holds no slash.
    const [, , , viewStep, sizeStep] = steps(staticMapAddress(request(overrides)));
    expect([viewStep, sizeStep]).toEqual([view, size]);
  });

  // The base here has a path of its own, which must stay in front of /v4. The token is encoded to
  // pk.a%20b%26c, so the final "&" is the address's own.
  it("starts at the configured base address and carries the configured map and token", () => {
    const address = staticMapAddress(
      request({
        base: "http://localhost:8000/__stubs/mapbox",
        mapId: "acme.style01",
        token: "pk.a b&c",
      }),
    )!;
    expect(address.startsWith("http://localhost:8000/__stubs/mapbox/v4/acme.style01/")).toBe(true);
    // A token is a query value: its own "&" or blank cannot start another parameter.
    expect(new URL(address).searchParams.get("access_token")).toBe("pk.a b&c");
    expect(address.endsWith("&")).toBe(true);
  });

  // Only the centre, zoom and size can make the address null, so a route without usable points
  // still gives a picture of the bare map.
  it("keeps an empty line as an empty path", () => {
    expect(steps(staticMapAddress(request({ line: encodeStaticLine([]) })))[2]).toBe(
      "path-5+4eb85f-0.8()",
    );
  });

  // One non-finite number is enough. Without the check a template string would write NaN or
  // Infinity into the address as plain text.
  it.each<[string, Partial<StaticMapRequest>]>([
    ["a latitude that is not a number", { center: { lat: NaN, lng: 7.25 } }],
    ["an infinite longitude", { center: { lat: 43.7, lng: Infinity } }],
    ["a zoom that is not a number", { zoom: NaN }],
    ["an infinite width", { width: Infinity }],
    ["a height that is not a number", { height: NaN }],
  ])("is none with %s", (_case, overrides) => {
    expect(staticMapAddress(request(overrides))).toBeNull();
  });
});
