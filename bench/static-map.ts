/**
 * Static map benchmark, in node with a page from jsdom: a route of 5,000 points, as the server
 * sends it (an encoded polyline), decoded into the itinerary's line by the app's own
 * `pointsFromHash` (the floor), beside the decode and the draw: the line turned into
 * [latitude, longitude] pairs, as the ride chat hands it to the static map, then the picture's
 * address built from it (`encodeStaticLine` and `staticMapAddress`: the finite-number check,
 * the encoding and the percent-encoding); and the live map's line layer: the route's
 * `MapItinerary` record, its tap overlay and line built as Leaflet layers, and their bounds.
 * The picture itself is drawn by the image service, and jsdom paints no map, so the layer's
 * painting is not measured. All are timed in the same run, alternating, median of 200 rounds
 * after 20 warm-up rounds. Run: node --import tsx --import ./bench/assets.mjs bench/static-map.ts
 */
import polyline from "@mapbox/polyline";
import { installPage } from "./jsdomPage.ts";
import { printTable } from "./table.ts";

const POINTS = 5000;
const WARM_UP = 20;
const ROUNDS = 200;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A winding road of about 100 km out of Nice: a seeded walk, 20 m or so a step. */
function route(): string {
  let seed = 23;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  let [lat, lng, heading] = [43.7, 7.25, 0.6];
  const points: [number, number][] = [];
  for (let i = 0; i < POINTS; i += 1) {
    heading += (random() - 0.5) * 0.4;
    lat += Math.cos(heading) * 0.00018;
    lng += Math.sin(heading) * 0.00025;
    points.push([lat, lng]);
  }
  return polyline.encode(points, 5);
}

async function main(): Promise<void> {
  installPage();
  const { config } = await import("../app/config/config.ts");
  const { pointsFromHash } = await import("../app/models/Itinerary.ts");
  const { encodeStaticLine, staticMapAddress } =
    await import("../app/views/map/staticMapAddress.ts");
  const { MapItinerary } = await import("../app/models/map/Itinerary.ts");
  const hash = route();
  let sink = 0;

  const decode = (): number => {
    const start = performance.now();
    const line = pointsFromHash(hash);
    const ms = performance.now() - start;
    sink += line.coordinates.length;
    return ms;
  };

  let address = "";
  const decodeAndDraw = (): number => {
    const start = performance.now();
    const line = pointsFromHash(hash);
    const pairs = line.coordinates.map(([lng, lat]): [number, number] => [lat, lng]);
    address =
      staticMapAddress({
        base: config.mapboxStaticUrl,
        mapId: config.mapboxId,
        token: config.mapboxToken,
        line: encodeStaticLine(pairs),
        center: { lat: pairs[0][0], lng: pairs[0][1] },
        zoom: 14,
        width: 320,
        height: 100,
      }) ?? "";
    const ms = performance.now() - start;
    sink += address.length;
    return ms;
  };

  const decodeAndLayer = (): number => {
    const start = performance.now();
    const geometry = pointsFromHash(hash);
    const bounds = new MapItinerary({ geometry }).getBounds();
    const ms = performance.now() - start;
    if (!bounds?.isValid()) throw new Error("the line layer has no bounds");
    sink += 1;
    return ms;
  };

  const samples = { decode: [] as number[], draw: [] as number[], layer: [] as number[] };
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const d = decode();
    const a = decodeAndDraw();
    const l = decodeAndLayer();
    if (round < WARM_UP) continue;
    samples.decode.push(d);
    samples.draw.push(a);
    samples.layer.push(l);
  }
  if (sink === 0 || !address) throw new Error("nothing decoded or drawn");

  const floorMs = median(samples.decode);
  const drawMs = median(samples.draw);
  const layerMs = median(samples.layer);
  console.log(
    `static map: a route of ${POINTS} points (${(hash.length / 1024).toFixed(0)} KB encoded, ` +
      `${(address.length / 1024).toFixed(0)} KB of address), median of ${ROUNDS} rounds`,
  );
  printTable([
    ["", "median ms", "ratio to floor"],
    ["decode only (floor)", floorMs.toFixed(3), "1.00"],
    ["decode + static picture address", drawMs.toFixed(3), (drawMs / floorMs).toFixed(2)],
    ["decode + map line layer", layerMs.toFixed(3), (layerMs / floorMs).toFixed(2)],
  ]);
}

await main();
