/*
 * Checks the static map from address to pixels. The app's own `staticMapAddress` writes each path,
 * so the address writer and `parseStaticMapPath` are held to the same format. Some tests stop at
 * the parsed drawing, others draw it or fetch it over HTTP and read single pixels back through
 * `readPng`.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodeStaticLine, staticMapAddress } from "../app/views/map/staticMapAddress";
import { drawStaticMap, parseStaticMapPath } from "./staticMap";
import { rawGet, serveWithReset, type TestService } from "./testSupport";

let service: TestService;
serveWithReset((started) => (service = started));

const BASE = "/__stubs/mapbox";
const NICE = { lat: 43.7, lng: 7.25 };

/** The path of the app's own address for a line around Nice, at zoom 14, 320 by 100. */
const pathFor = (points: [number, number][], overrides: { width?: number; zoom?: number } = {}) =>
  staticMapAddress({
    base: BASE,
    mapId: "kesk.k3skmap1",
    token: "pk.token",
    line: encodeStaticLine(points),
    center: NICE,
    zoom: overrides.zoom ?? 14,
    width: overrides.width ?? 320,
    height: 100,
  })!.split("?")[0];

/** Reads back a PNG of the stand-in's own encoding: RGBA, rows of filter type 0. */
function readPng(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const data: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each wraps its data in a length, a type and a
  // checksum of 4 bytes each, hence the step of length + 12.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT")
      data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  const pixel = (x: number, y: number) => {
    // A filter byte precedes each row: at width 640 a row takes 2561 bytes, and pixel (1, 1)
    // starts at 2561 + 1 + 4 = 2566.
    const at = y * (width * 4 + 1) + 1 + x * 4;
    return [rows[at], rows[at + 1], rows[at + 2]];
  };
  return { width, height, pixel };
}

const GROUND = [0xf2, 0xef, 0xe9];
/** keskGreen at 0.8 over the ground. */
const LINE = [0x4e, 0xb8, 0x5f].map((c, i) => Math.round(GROUND[i] * 0.2 + c * 0.8));

describe("the static map stand-in draws the route it is given", () => {
  it("answers a picture at twice the asked size with the line through its middle", async () => {
    // West to east through the centre: the middle row is green, the corners are ground.
    const res = await rawGet(
      service.appUrl,
      pathFor([
        [43.7, 7.24],
        [43.7, 7.26],
      ]),
    );
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    const { width, height, pixel } = readPng(res.body);
    expect([width, height]).toEqual([640, 200]);
    // Column 320 is a grid line (a multiple of 64), so the samples avoid such columns and rows.
    // The centre of row 101 is 1.5 px from the line at y = 100, well inside the half width of 5.
    expect(pixel(321, 101)).toEqual(LINE);
    expect(pixel(200, 99)).toEqual(LINE);
    expect(pixel(1, 1)).toEqual(GROUND);
    expect(pixel(321, 30)).toEqual(GROUND);
  });

  it("puts each point where the map shows it: east is right, north is up", () => {
    // 64 px of the map at zoom 14 is 128 px of the picture; the line keeps five decimals.
    const degrees = (360 / (256 * 2 ** 14)) * 64;
    const drawing = parseStaticMapPath(
      pathFor([
        [43.7, 7.25],
        [43.7, 7.25 + degrees],
        [43.7 + degrees / 2, 7.25],
      ]),
    )!;
    const [centre, east, north] = drawing.points;
    expect(centre[0]).toBeCloseTo(320, 3);
    expect(centre[1]).toBeCloseTo(100, 3);
    // Five decimals turn 7.255493 into 7.25549, about 0.07 px off, so this check is looser than
    // the others.
    expect(east[0]).toBeCloseTo(448, 0);
    expect(east[1]).toBeCloseTo(100, 3);
    expect(north[0]).toBeCloseTo(320, 3);
    // Mercator stretches latitude here: the step is 64 px at the equator but about 88 px at 43.7°,
    // so y is near 12.
    expect(north[1]).toBeGreaterThan(0);
    expect(north[1]).toBeLessThan(100);
    expect(drawing.stroke).toEqual({ width: 10, rgb: [0x4e, 0xb8, 0x5f], opacity: 0.8 });
  });

  it("draws a line that runs off the picture, a single point and no line at all", () => {
    for (const points of [
      [
        [43.6, 7.0],
        [43.8, 7.5],
      ],
      [[43.7, 7.25]],
      [],
    ] as [number, number][][]) {
      const png = drawStaticMap(parseStaticMapPath(pathFor(points))!);
      expect(readPng(png).width).toBe(640);
    }
    const dot = readPng(drawStaticMap(parseStaticMapPath(pathFor([[43.7, 7.25]]))!));
    // One point becomes a segment of no length, which covers a disc of radius 5 around (320, 100).
    expect(dot.pixel(321, 101)).toEqual(LINE);
  });

  it.each<[string, string]>([
    ["a picture wider than the service draws", pathFor([], { width: 1281 })],
    ["a zoom beyond the service's", pathFor([], { zoom: 23 })],
    ["no line step", `${BASE}/v4/kesk.k3skmap1/7.25,43.7,14/320x100@2x.jpg`],
    ["a colour that is not six digits", pathFor([]).replace("4eb85f", "green")],
    ["a line that is not percent-encoding", pathFor([]).replace("()", "(%E0%A4%A)")],
    ["a map id that is no account and style", pathFor([]).replace("kesk.k3skmap1", "..")],
    ["another picture format", pathFor([]).replace(".jpg", ".gif")],
  ])("answers no picture for %s", async (_case, path) => {
    // Width 1281, zoom 23 and the broken escape all match the path pattern; the checks after it
    // turn them down.
    expect(parseStaticMapPath(path)).toBeNull();
    expect((await rawGet(service.appUrl, path)).status).toBe(404);
  });
});
