/*
 * Checks the arrow's heading and rotation, and the layers that RideMapLayers keeps from one update
 * to the next. The layer cases build a ride from the fixture document, call layers() for a role,
 * change the ride or a position, and call it again on the same instance to compare what comes
 * back. Rides and User.mine are shared between tests, so both are emptied after each one;
 * otherwise a position left by one test would put an arrow on the next map.
 */
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MapCoordinate } from "../../lib/MapCoordinate";
import { RotatedMarker, rotatedTransform } from "../../models/map/RotatedMarker";
import { MeetingPoint } from "../../models/MeetingPoint";
import {
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_B,
  rideDocument,
} from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { headingNear, RideMapLayers } from "./rideMapLayers";

function rideWith(fields: Record<string, unknown> = {}): Ride {
  return Ride.findOrCreate(rideDocument(fields), { parse: true }) as Ride;
}

/**
 * layers() leaves undefined where a layer cannot be made; the rest keep their drawing order, which
 * the index comparison below relies on.
 */
const shown = (layers: readonly (L.Layer | undefined)[]) => layers.filter(Boolean) as L.Layer[];
const at = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng } });

afterEach(() => {
  getStore(Ride).reset();
  User.mine.clear();
});

describe("the heading of the position arrow", () => {
  const north = [new MapCoordinate(48.85, 2.35), new MapCoordinate(48.86, 2.35)];
  const east = [new MapCoordinate(48.85, 2.35), new MapCoordinate(48.85, 2.37)];

  it.each<[string, MapCoordinate[], number]>([
    ["a route going north", north, 0],
    ["a route going east", east, 90],
    ["no route", [], 0],
  ])("follows %s", (_case, route, degrees) => {
    // A precision of 0 accepts less than half a degree of difference. The position lies over 100 m
    // from the first vertex, beyond NEAR_ENOUGH, so the whole route is searched as well.
    expect(headingNear(route, L.latLng(48.851, 2.351), 0).heading).toBeCloseTo(degrees, 0);
  });

  it("finds the nearest vertex of a long route around the last one, and over the route after a jump", () => {
    // North for 500 vertices, then east for 500.
    const route = Array.from({ length: 1000 }, (_, i) =>
      i < 500
        ? new MapCoordinate(48.8 + i * 1e-4, 2.3)
        : new MapCoordinate(48.8 + 499 * 1e-4, 2.3 + (i - 499) * 1e-4),
    );
    // From vertex 10 the window covers 0 to 60. Vertex 12 is inside it, away from its open end and
    // right at the position, so the local search is enough.
    const nearby = headingNear(route, L.latLng(48.8 + 12e-4, 2.3), 10);
    expect(nearby).toMatchObject({ index: 12 });
    expect(nearby.heading).toBeCloseTo(0, 0);
    // From vertex 12 the window covers 0 to 62, and its nearest vertex is 62, at the edge with
    // more route beyond. That sends the search over the whole route, which finds 499 + 300 = 799.
    const jumped = headingNear(route, L.latLng(48.8 + 499e-4, 2.3 + 300e-4), 12);
    expect(jumped.index).toBe(799);
    expect(jumped.heading).toBeCloseTo(90, 0);
  });

  it.each<[string, number | undefined, string]>([
    ["0 leaves it upright", 0, "translate3d(10px, 20px, 0px)"],
    ["none leaves it upright", undefined, "translate3d(10px, 20px, 0px)"],
    ["90 turns it a quarter", 90, "translate3d(10px, 20px, 0px) rotateZ(90deg)"],
  ])("%s", (_case, angle, transform) => {
    // The transform passed in already carries a turn of 45 degrees: it must be replaced or
    // removed, never added to.
    expect(rotatedTransform("translate3d(10px, 20px, 0px) rotateZ(45deg)", angle)).toBe(transform);
  });

  it("turns the icon after each placing by the map, and back upright at 0", () => {
    const element = document.createElement("div");
    document.body.append(element);
    // The view is set before the marker is added, because Leaflet creates and places an icon only
    // once the map has a centre and zoom.
    const map = L.map(element).setView([48.85, 2.35], 15);
    const icon = L.divIcon({ iconSize: [30, 30] });
    const marker = new RotatedMarker([48.85, 2.35], { icon, rotationAngle: 0 }).addTo(map);
    const style = () => marker.getElement()!.style.transform;
    expect(style()).not.toContain("rotate");

    marker.setRotationAngle(120);
    expect(style()).toContain("rotateZ(120deg)");
    // Leaflet rewrites the element's whole transform when it moves a marker, which would wipe out
    // the turn if it were not applied again.
    marker.setLatLng([48.851, 2.351]);
    // Placed again: the turn follows the map's own placing.
    expect(style()).toContain("rotateZ(120deg)");
    marker.setRotationAngle(0);
    expect(style()).not.toContain("rotate");
    map.remove();
    element.remove();
  });
});

describe("the layers kept between updates", () => {
  describe("for the driver", () => {
    beforeEach(() => User.mine.set({ _id: DRIVER }));

    it("keeps the same fixed layers and moves the one arrow and circle as the driver moves", () => {
      const ride = rideWith({ status: "in_progress" });
      const layers = new RideMapLayers();
      const first = shown(layers.layers(ride, "driver"));
      // Departure, arrival, route and the two meeting markers; no position yet, so no arrow.
      expect(first).toHaveLength(5);
      expect(first).not.toContain(layers.arrow);

      User.mine.set({ position: at(48.864, 2.44) });
      const second = shown(layers.layers(ride, "driver"));
      // The arrow and circle come before the meeting markers, not at the end, so this checks
      // membership rather than position.
      expect(second).toEqual(expect.arrayContaining([...first, layers.arrow, layers.circle]));
      User.mine.set({ position: at(48.87, 2.41) });
      const third = shown(layers.layers(ride, "driver"));
      expect(third).toHaveLength(second.length);
      // toBe compares identity: an equal layer made anew would fail here, as would a changed
      // order.
      third.forEach((layer, i) => expect(layer).toBe(second[i]));
      expect(layers.arrow.getLatLng()).toMatchObject({ lat: 48.87, lng: 2.41 });
    });

    it("adds a marker for a meeting added while the map is open, and drops one that goes", () => {
      const ride = rideWith({ status: "active" });
      const layers = new RideMapLayers();
      const before = shown(layers.layers(ride, "driver"));
      const meetings = ride.get("meeting") ?? {};
      const newcomer = "675d8a1cc3d4e5f6a7b80009";
      // The entry has neither a time nor a user record set up here; a known point is enough for a
      // marker. Markers are kept by passenger, so two passengers at one point still get one each.
      ride.set("meeting", { ...meetings, [newcomer]: { meetingPointId: POINT_B } });
      const grown = shown(layers.layers(ride, "driver"));
      expect(grown).toHaveLength(before.length + 1);
      expect(grown).toEqual(expect.arrayContaining(before));

      // Works on a copy, so that the ride's current map is not altered before set() receives the
      // new one.
      const kept = { ...ride.get("meeting") };
      delete kept[OTHER_PASSENGER];
      ride.set("meeting", kept);
      const shrunk = shown(layers.layers(ride, "driver"));
      // One marker added and one dropped bring the count back to where it started.
      expect(shrunk).toHaveLength(before.length);
    });

    it("skips a meeting whose point is missing from the stores", () => {
      const ride = rideWith({ status: "active" });
      ride.set("meeting", {
        ...ride.get("meeting"),
        x: { meetingPointId: "66b0c0d0e0f0a0b0c0d0e1ff" },
      });
      // An unknown point gives no marker and nothing is remembered for it, so a later update looks
      // the point up again.
      expect(() => new RideMapLayers().layers(ride, "driver")).not.toThrow();
    });
  });

  describe("for a passenger", () => {
    beforeEach(() => User.mine.set({ _id: PASSENGER }));

    it("shows the driver's arrow where the driver's position comes, with its popup", () => {
      const ride = rideWith({ status: "in_progress" });
      const layers = new RideMapLayers();
      // The popup is already bound by this call, since the driver is known, but without a position
      // the arrow stays out of the list.
      expect(shown(layers.layers(ride, "passenger"))).not.toContain(layers.arrow);
      ride.getDriver()!.set("position", at(48.86, 2.42));
      const withArrow = shown(layers.layers(ride, "passenger"));
      expect(withArrow).toContain(layers.arrow);
      expect(layers.arrow.getPopup()).toBeDefined();
      // Leaflet reads the title when it creates the icon, so it has to be in the options before
      // the arrow joins a map.
      expect(layers.arrow.options.title).toBe("Camille");
    });

    it.each<[string, () => void]>([
      ["without a meeting entry", () => undefined],
      ["with its meeting point missing from the stores", () => getStore(MeetingPoint).reset()],
    ])("never breaks %s", (_case, arrange) => {
      const ride = rideWith({ status: "active" });
      // The ride exists only inside the test, so this case is arranged here and recognised by its
      // name, which must keep starting with "without".
      if (_case.startsWith("without")) {
        const others = { ...ride.get("meeting") };
        delete others[PASSENGER];
        ride.set("meeting", others);
      }
      // Runs after the ride is made and before layers(), which looks the meeting point up in the
      // store when called.
      arrange();
      const layers = shown(new RideMapLayers().layers(ride, "passenger"));
      // The route (when loaded) and the arrival stay.
      expect(layers.length).toBeGreaterThanOrEqual(1);
    });
  });
});
