/*
 * Checks that markers and ride layers are made only for what can be placed on a map, using real
 * models and Leaflet classes.
 */
import L from "leaflet";
import { describe, expect, it } from "vitest";
import { Ride } from "../../models/Ride";
import { Itinerary } from "../../models/Itinerary";
import { mapIcons } from "../map/mapIcons";
import { markerLayer, rideLayers } from "./debugLayers";

/**
 * Longitude comes first, the reverse of Leaflet's own order.
 */
const PARIS: [number, number] = [2.35, 48.85];
const LA_DEFENSE: [number, number] = [2.24, 48.89];

describe("the developer maps' layers", () => {
  it.each<[string, unknown, boolean]>([
    ["a point", PARIS, true],
    ["a point with a third value", [2.35, 48.85, 30], true],
    ["a point that is not finite", [Number.NaN, 48.85], false],
    ["no point", undefined, false],
    ["text", "2.35,48.85", false],
  ])("make a marker for %s: %s", (_case, point, made) => {
    const layer = markerLayer(point, mapIcons.green);
    expect(layer !== undefined).toBe(made);
    // The marker comes wrapped in a feature group, so the test looks at the group's first member.
    if (layer) expect((layer as L.FeatureGroup).getLayers()[0]).toBeInstanceOf(L.Marker);
  });

  // The route entry is only a switch and is taken out before the ride is built. With both ends it
  // gives three layers: two markers and a line.
  it.each<[string, Record<string, unknown>, number]>([
    ["both ends and a route", { departure: PARIS, arrival: LA_DEFENSE, route: true }, 3],
    ["both ends", { departure: PARIS, arrival: LA_DEFENSE }, 2],
    ["a departure only", { departure: PARIS }, 1],
    ["nothing to place", {}, 0],
  ])("show a ride with %s as %s layers", (_case, { route, ...ends }, count) => {
    const itinerary = route
      ? new Itinerary({ points: { type: "LineString", coordinates: [PARIS, LA_DEFENSE] } })
      : undefined;
    // Without a route the itinerary key is left out altogether instead of being set to undefined.
    const ride = new Ride({ ...ends, ...(itinerary && { itinerary }) });
    expect(rideLayers(ride.attributes)).toHaveLength(count);
  });
});
