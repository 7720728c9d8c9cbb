/*
 * Checks the corners of the negotiation map's box and the clipping of the route, with Leaflet's
 * distance and the map utility's own clipping as references. Both clippers get the same box, so a
 * mismatch there points at clipLine alone.
 */
import L from "leaflet";
import { describe, expect, it } from "vitest";
import type { LatLngPair } from "../../models/Itinerary";
import { mapUtils } from "../../geo/mapUtils";
import { clipLine, paddedBounds } from "./bubbleMap";

const CENTRE: LatLngPair = [48.8637, 2.4088];

describe("the route around a meeting point", () => {
  it("puts the box's corners 1.5 km from the centre, to the north-west and the south-east", () => {
    const [southEast, northWest] = paddedBounds(CENTRE, 3, "km");
    const centre = L.latLng(CENTRE);
    // Half of 3 km is 1500 m; a precision of -1 accepts a difference below 5 m.
    expect(centre.distanceTo(L.latLng(southEast))).toBeCloseTo(1500, -1);
    expect(centre.distanceTo(L.latLng(northWest))).toBeCloseTo(1500, -1);
    expect(northWest[0]).toBeGreaterThan(CENTRE[0]);
    expect(northWest[1]).toBeLessThan(CENTRE[1]);
  });

  // The line outside runs along latitude 48.95, north of the box's edge near 48.873, so nothing is
  // kept.
  it.each<[string, LatLngPair[]]>([
    [
      "a line through the box",
      [
        [48.86, 2.3],
        [48.865, 2.5],
      ],
    ],
    [
      "a line that leaves and comes back",
      [
        [48.86, 2.3],
        [48.8637, 2.4088],
        [48.9, 2.41],
        [48.864, 2.42],
        [48.87, 2.6],
      ],
    ],
    [
      "a line wholly inside",
      [
        [48.863, 2.405],
        [48.864, 2.41],
      ],
    ],
    [
      "a line outside",
      [
        [48.95, 2.3],
        [48.95, 2.5],
      ],
    ],
  ])("clips %s as the map library does", (_name, line) => {
    const box = paddedBounds(CENTRE, 3, "km");
    const ours = clipLine(line, box);
    const theirs = mapUtils.clipPolyline(line, box).map(({ lat, lng }) => [lat, lng]);
    // Equal lengths come first, so that theirs[i] exists for each index below.
    expect(ours).toHaveLength(theirs.length);
    ours.forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(theirs[i][0], 6);
      expect(lng).toBeCloseTo(theirs[i][1], 6);
    });
  });
});
