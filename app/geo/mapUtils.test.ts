/*
 * Checks the map helpers: stepping through layers on each tap, clipping a line to bounds, and the
 * handler that keeps a new marker at the centre or on a route vertex. The first two need no real
 * map; the handler runs on a Leaflet map in a detached element, with its view and centre replaced
 * by fixed values.
 */
import L from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapUtils } from "./mapUtils";

const { cycleZoom, clipPolyline, AddMarkerHandler } = mapUtils;

/** A map as `cycleZoom` sees it: what it was fitted or panned to. */
const fakeMap = () => {
  // Latitude alone tells the layers apart, as the test's points share longitude 6.
  const shown: string[] = [];
  const map = {
    fitBounds: (bounds: L.LatLngBounds) => shown.push(`fit ${bounds.getCenter().lat}`),
    panTo: (latLng: L.LatLng) => shown.push(`pan ${latLng.lat}`),
  };
  return { map: map as unknown as L.Map, shown };
};

describe("zooming to the next layer on each tap", () => {
  it("walks route, departure, passenger, arrival from the second on, raising the marker", () => {
    const route = L.featureGroup([
      L.polyline([
        [40, 6],
        [44, 6],
      ]),
    ]);
    const departure = L.featureGroup([L.marker([41, 6])]);
    const passenger = L.marker([42, 6]);
    const arrival = L.featureGroup([L.marker([43, 6])]);
    const { map, shown } = fakeMap();
    const tap = cycleZoom(map, () => [route, departure, passenger, arrival]);
    for (let i = 0; i < 5; i++) tap();
    // The index moves before it is used, so the route at position 0 comes fourth; its centre is
    // halfway between 40 and 44. The lone marker has no bounds and is panned to.
    expect(shown).toEqual(["fit 41", "pan 42", "fit 43", "fit 42", "fit 41"]);
    // Only a layer with its own z-index offset uses up a number, so the earlier tap on the
    // departure group leaves 1000 for this marker.
    expect(passenger.options.zIndexOffset).toBe(1000);
  });

  it("calls a function of layers once", () => {
    const layers = vi.fn(() => [L.marker([1, 1]), L.marker([2, 2])]);
    const tap = cycleZoom(fakeMap().map, layers);
    tap();
    tap();
    expect(layers).toHaveBeenCalledTimes(1);
  });

  it("does nothing with no layers", () => {
    const { map, shown } = fakeMap();
    const tap = cycleZoom(map, []);
    expect(() => tap()).not.toThrow();
    expect(shown).toEqual([]);
  });
});

describe("the part of a line inside bounds", () => {
  const bounds = L.latLngBounds([43, 5], [44, 7]);
  const pairs = (latLngs: L.LatLng[]) =>
    latLngs.map(({ lat, lng }) => [+lat.toFixed(6), +lng.toFixed(6)]);

  // In the last row the first segment is cut at longitude 7. The second comes back in near
  // latitude 43.55, but only its end point is kept, so three points remain rather than four.
  it.each<[string, [number, number][], [number, number][]]>([
    [
      "both points inside",
      [
        [43.5, 6],
        [43.6, 6.5],
      ],
      [
        [43.5, 6],
        [43.6, 6.5],
      ],
    ],
    [
      "wholly outside",
      [
        [40, 6],
        [41, 6],
      ],
      [],
    ],
    [
      "leaving and coming back, joined",
      [
        [43.5, 5.5],
        [43.5, 8],
        [43.6, 6],
      ],
      [
        [43.5, 5.5],
        [43.5, 7],
        [43.6, 6],
      ],
    ],
  ])("%s", (_case, line, expected) => {
    const clipped = pairs(clipPolyline(line, bounds));
    expect(clipped.length).toBe(expected.length);
    clipped.forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(expected[i][0], 4);
      expect(lng).toBeCloseTo(expected[i][1], 4);
    });
  });
});

describe("placing a new marker at the centre", () => {
  afterEach(() => vi.restoreAllMocks());

  it("snaps to a route vertex closer than a 35th of the view's diagonal", () => {
    const element = document.createElement("div");
    const route = L.polyline([
      [43.7, 7.25],
      [43.7009, 7.25],
    ]);
    const onSnapChange = vi.fn();
    const map = L.map(element, { addMarkerHandler: { itinerary: route, onSnapChange } });
    map.setView([43.7, 7.25], 15);
    // A view of about 3.5 km across: vertices under 100 m snap.
    vi.spyOn(map, "getBounds").mockReturnValue(
      L.latLngBounds([43.6889, 7.2347], [43.7111, 7.2653]),
    );
    map.addHandler("adding", AddMarkerHandler);
    const handler = (map as unknown as { adding: InstanceType<typeof AddMarkerHandler> }).adding;
    // Adding a handler only creates it under the given name; enabling it places the marker and
    // starts listening to drags.
    handler.enable();
    expect(element.classList.contains("adding-new-marker")).toBe(true);

    // This centre is about 60 m from the second vertex and 69 m from the first, so both are in
    // range and the nearer wins. The next centre is over 900 m from either.
    vi.spyOn(map, "getCenter").mockReturnValue(L.latLng(43.7005, 7.2505));
    map.fire("drag");
    expect(handler.getMarker()?.getLatLng()).toEqual(L.latLng(43.7009, 7.25));
    vi.spyOn(map, "getCenter").mockReturnValue(L.latLng(43.705, 7.26));
    map.fire("drag");
    expect(handler.getMarker()?.getLatLng()).toEqual(L.latLng(43.705, 7.26));
    // The callback reports changes only, not each drag.
    expect(onSnapChange.mock.calls).toEqual([[true], [false]]);

    handler.disable();
    expect(element.classList.contains("adding-new-marker")).toBe(false);
    map.remove();
  });
});
