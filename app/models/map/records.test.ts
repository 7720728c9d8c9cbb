/*
 * Builds marker and route records and reads the Leaflet layers they produce, without creating a
 * map. A record builds its layer while it is constructed and again when `selected` changes, so the
 * tests fetch the layer anew after a change. Small helpers walk from the record down to the marker
 * or polyline whose options are compared. Importing the icon set also matters to the records,
 * which find their icons by key in the set registered with them.
 */
import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { mapIcons } from "../../views/map/mapIcons";
import { MapItinerary } from "./Itinerary";
import { MapMarker, type MapMarkerAttributes } from "./Marker";
import { reverseMarker } from "./leafletExtensions";

const point = (lng: number, lat: number) => ({ type: "Point" as const, coordinates: [lng, lat] });
const line = {
  type: "LineString" as const,
  coordinates: [
    [6.1, 47.2],
    [6.3, 47.4],
  ],
};

/**
 * Called without an argument, the extended `getLayer` looks for a member whose name is undefined,
 * which the group's single unnamed marker satisfies.
 */
const markerOf = (record: MapMarker) =>
  (record.getLayer() as L.GeoJSON).getLayer() as L.Marker | undefined;

describe("a marker record refuses attributes without a usable point", () => {
  // NaN passes a `typeof` check and is refused for not being finite; numeric text is refused
  // rather than converted.
  it.each<[string, unknown]>([
    ["no geometry", {}],
    ["no coordinates", { geometry: { type: "Point" } }],
    ["one number", { geometry: point(6.1, NaN) }],
    ["text", { geometry: { type: "Point", coordinates: ["6.1", "47.2"] } }],
  ])("%s", (_case, attributes) => {
    // The constructor logs the refused attributes before it throws; this keeps them out of the
    // test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => new MapMarker(attributes as MapMarkerAttributes)).toThrow(
      "Marker.initialize: Invalid attributes",
    );
  });
});

describe("a marker record's layer", () => {
  it("is a group holding one marker at the swapped position, reached by getLayer()", () => {
    const record = new MapMarker({ geometry: point(6.1, 47.2) });
    const marker = markerOf(record);
    expect(marker).toBeInstanceOf(L.Marker);
    expect(marker?.getLatLng()).toEqual(L.latLng(47.2, 6.1));
    // A single point gives bounds whose corners coincide, so their centre is the point itself.
    expect(record.getBounds()?.getCenter()).toEqual(L.latLng(47.2, 6.1));
  });

  it("shows the set's gray icon when clickable and unselected, its colour once selected", () => {
    const record = new MapMarker({ geometry: point(6.1, 47.2), colorMarker: "green" });
    // Kept for comparison, since selecting replaces the whole layer instead of restyling the
    // marker in place.
    const before = record.getLayer();
    // `clickable` defaults to true, so "green" is passed over in favour of "gray" until the marker
    // is selected.
    expect(markerOf(record)?.options.icon).toBe(mapIcons.gray);
    expect(markerOf(record)?.options.zIndexOffset).toBe(0);

    record.set("selected", true);
    expect(record.getLayer()).not.toBe(before);
    expect(markerOf(record)?.options.icon).toBe(mapIcons.green);
    expect(markerOf(record)?.options.zIndexOffset).toBe(1000);
  });

  it("uses the colour of a marker that takes no taps", () => {
    const record = new MapMarker({
      geometry: point(6.1, 47.2),
      clickable: false,
      colorMarker: "red",
    });
    // With `clickable` false the gray rule does not apply, so "red" is used even though the marker
    // is unselected.
    expect(markerOf(record)?.options.icon).toBe(mapIcons.red);
    expect(markerOf(record)?.options.interactive).toBe(false);
    expect(markerOf(record)?.options.keyboard).toBe(false);
  });

  it("calls an icon function with the record, at each build", () => {
    const icon = vi.fn(function (this: MapMarker) {
      return this.get("selected") ? mapIcons.green : mapIcons.gray;
    });
    const record = new MapMarker({ geometry: point(6.1, 47.2), icon });
    record.set("selected", true);
    // Once during construction and once for the selection; reading the layer afterwards builds
    // nothing.
    expect(icon).toHaveBeenCalledTimes(2);
    expect(icon.mock.contexts).toEqual([record, record]);
    expect(markerOf(record)?.options.icon).toBe(mapIcons.green);
  });
});

describe("a route record's layer", () => {
  const lines = (record: MapItinerary) =>
    (record.getLayer() as L.FeatureGroup).getLayers() as L.GeoJSON[];
  // A GeoJSON group made from one LineString holds one polyline, and the style ends up in that
  // polyline's options.
  const styleOf = (group: L.GeoJSON) => (group.getLayers()[0] as L.Polyline).options;

  it("draws the line above a wide transparent overlay that takes taps", () => {
    // Members are listed by ascending layer id, so the overlay, made first, comes out first.
    const [overlay, visible] = lines(new MapItinerary({ geometry: line }));
    expect(styleOf(overlay)).toMatchObject({ weight: 45, opacity: 0, color: "green" });
    expect(styleOf(visible)).toMatchObject({ weight: 5, opacity: 0.5, color: "gray" });
  });

  // An opacity of 0 is falsy and adds nothing to the style, which leaves the default 0.5 in place.
  it.each<[string, Partial<{ opacity: number; weight: number; selected: boolean }>, object]>([
    ["selected", { selected: true }, { color: "green", opacity: 0.5, weight: 5 }],
    ["opacity 0 keeps 0.5", { opacity: 0 }, { opacity: 0.5 }],
    ["opacity and weight set", { opacity: 0.9, weight: 8 }, { opacity: 0.9, weight: 8 }],
  ])("%s", (_case, attributes, style) => {
    const [, visible] = lines(new MapItinerary({ geometry: line, ...attributes }));
    expect(styleOf(visible)).toMatchObject(style);
  });

  it("reports the bounds of the visible line", () => {
    const bounds = new MapItinerary({ geometry: line }).getBounds();
    // The vertices are [6.1, 47.2] and [6.3, 47.4], longitude first; the corners are given
    // latitude first.
    expect(bounds?.getSouthWest()).toEqual(L.latLng(47.2, 6.1));
    expect(bounds?.getNorthEast()).toEqual(L.latLng(47.4, 6.3));
  });
});

describe("the group lookup", () => {
  it("answers the member of that layer id, else the first of that name", () => {
    const unnamed = L.marker([1, 1]);
    const popup = Object.assign(L.marker([2, 2]), { name: "popup" });
    const group = L.layerGroup([unnamed, popup]);
    // Without an argument the name sought is undefined, so the first unnamed member is the answer.
    expect(group.getLayer()).toBe(unnamed);
    expect(group.getLayer("popup")).toBe(popup);
    // `L.stamp` gives the id under which the group files the layer, so this is found by id before
    // names are tried.
    expect(group.getLayer(L.stamp(popup))).toBe(popup);
    expect(group.getLayer("nothing")).toBeUndefined();
  });

  it("puts a marker of a [longitude, latitude] pair at latitude first, leaving the pair", () => {
    const pair: [number, number] = [6.1, 47.2];
    expect(reverseMarker(pair).getLatLng()).toEqual(L.latLng(47.2, 6.1));
    // The swap must happen in a new value, because the caller may go on using its pair as
    // longitude and latitude.
    expect(pair).toEqual([6.1, 47.2]);
  });
});
