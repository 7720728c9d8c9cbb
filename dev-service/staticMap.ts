import polyline from "@mapbox/polyline";
import { encodePng } from "./png";

/**
 * The static map pictures' path, as the app writes it under the stand-in's base address:
 * /v4/<map id>/path-<width>+<colour>-<opacity>(<encoded line>)/<lng>,<lat>,<zoom>/<w>x<h>[@2x].jpg
 */
const STATIC_PATH = new RegExp(
  "^/__stubs/mapbox/v4/[A-Za-z0-9_-]{1,64}\\.[A-Za-z0-9_-]{1,64}" +
    "/path-(\\d{1,2})\\+([0-9a-fA-F]{6})-((?:0|1)(?:\\.\\d{1,4})?)\\(([^()/]{0,60000})\\)" +
    "/(-?\\d{1,3}(?:\\.\\d{1,17})?),(-?\\d{1,2}(?:\\.\\d{1,17})?),(\\d{1,2}(?:\\.\\d{1,4})?)" +
    "/(\\d{1,4})x(\\d{1,4})(@2x)?\\.jpg$",
);
/** The largest side the picture service draws, in CSS px. */
const MAX_SIDE = 1280;
const GROUND = [0xf2, 0xef, 0xe9];
const GRID = [0xe2, 0xde, 0xd5];
/** World size at zoom 0 of the service's tiles, px. */
const TILE = 256;

export interface StaticMapDrawing {
  /** Picture size in pixels (twice the asked size for "@2x"). */
  width: number;
  height: number;
  /** The line's points in picture pixels. */
  points: [number, number][];
  stroke: { width: number; rgb: number[]; opacity: number };
}

/** Web Mercator world pixels of a position at a world size. */
const project = (lng: number, lat: number, world: number): [number, number] => {
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return [
    ((lng + 180) / 360) * world,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  ];
};

/** What a static map address asks to draw, or null when it is no such address. */
export function parseStaticMapPath(path: string): StaticMapDrawing | null {
  const match = STATIC_PATH.exec(path);
  if (!match) return null;
  const [, strokeWidth, colour, opacity, encoded, lng, lat, zoom, w, h, double] = match;
  const [askedWidth, askedHeight] = [Number(w), Number(h)];
  if (!askedWidth || !askedHeight || askedWidth > MAX_SIDE || askedHeight > MAX_SIDE) return null;
  if (Number(zoom) > 22 || Math.abs(Number(lng)) > 180 || Math.abs(Number(lat)) > 90) return null;
  let line: [number, number][];
  try {
    line = polyline.decode(decodeURIComponent(encoded), 5);
  } catch {
    return null;
  }
  const scale = double ? 2 : 1;
  const world = TILE * 2 ** Number(zoom) * scale;
  const [width, height] = [askedWidth * scale, askedHeight * scale];
  const [cx, cy] = project(Number(lng), Number(lat), world);
  return {
    width,
    height,
    points: line.map(([pointLat, pointLng]) => {
      const [x, y] = project(pointLng, pointLat, world);
      return [width / 2 + x - cx, height / 2 + y - cy];
    }),
    stroke: {
      width: Number(strokeWidth) * scale,
      rgb: [0, 2, 4].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)),
      opacity: Number(opacity),
    },
  };
}

/** How much of a pixel centre (px, py) the stroke of half width `half` along a→b covers, 0..1. */
function coverage(px: number, py: number, a: number[], b: number[], half: number): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length2 = dx * dx + dy * dy;
  const t = length2 ? Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / length2)) : 0;
  const distance = Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
  return Math.max(0, Math.min(1, half + 0.5 - distance));
}

/**
 * The stand-in picture: the map's ground with a faint grid every 64 px, and the line in its
 * colour, width and opacity, with round joins; one point draws a dot.
 */
export function drawStaticMap({ width, height, points, stroke }: StaticMapDrawing): Buffer {
  const cover = new Float32Array(width * height);
  const half = stroke.width / 2;
  const segments =
    points.length === 1 ? [[points[0], points[0]]] : points.slice(1).map((b, i) => [points[i], b]);
  for (const [a, b] of segments) {
    const left = Math.max(0, Math.floor(Math.min(a[0], b[0]) - half - 1));
    const right = Math.min(width - 1, Math.ceil(Math.max(a[0], b[0]) + half + 1));
    const top = Math.max(0, Math.floor(Math.min(a[1], b[1]) - half - 1));
    const bottom = Math.min(height - 1, Math.ceil(Math.max(a[1], b[1]) + half + 1));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const c = coverage(x + 0.5, y + 0.5, a, b, half);
        if (c > cover[y * width + x]) cover[y * width + x] = c;
      }
    }
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ground = x % 64 === 0 || y % 64 === 0 ? GRID : GROUND;
      const alpha = cover[y * width + x] * stroke.opacity;
      const at = (y * width + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        pixels[at + channel] = Math.round(
          ground[channel] * (1 - alpha) + stroke.rgb[channel] * alpha,
        );
      }
      pixels[at + 3] = 0xff;
    }
  }
  return encodePng(width, height, pixels);
}
