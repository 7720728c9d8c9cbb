/**
 * The ride's map slide for the benchmark: the driver's ride in progress with a route of
 * `?vertices=` points (5,000 by default) and `?meetings=` passengers (20), each at a meeting
 * point of their own along it. `window.rideMapPage.move(i)` puts the driver at the route's
 * vertex i, as the geolocator does. `?bare` is the floor: a bare tiled map moving one marker.
 */
import "../../../../static/scss/main.scss";
import L from "leaflet";
import { render } from "preact";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import type { LngLat } from "../../../../app/lib/LngLat";
import { Itinerary } from "../../../../app/models/Itinerary";
import { MeetingPoint } from "../../../../app/models/MeetingPoint";
import { Ride } from "../../../../app/models/Ride";
import { User } from "../../../../app/models/User";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { tileUrlTemplate } from "../../../../app/views/map/TiledMap";
import { MyRideMap } from "../../../../app/views/ride/MyRideMap";

/**
 * Both kinds of page fill the same `rideMapPage` object, so a benchmark drives the real slide and
 * the bare map with the same calls. Wait for `ready` before calling `move`.
 */
declare global {
  interface Window {
    rideMapPage: {
      ready: boolean;
      vertices: number;
      /** Puts the driver (or the bare marker) at the route's vertex `index`. */
      move(index: number): void;
    };
  }
}

const query = new URLSearchParams(location.search);
/**
 * The default applies only when the parameter is absent. The route's formula divides by `VERTICES
 * - 1`, so at least two vertices are needed; with one, 0 / 0 would give NaN coordinates.
 */
const VERTICES = Number(query.get("vertices") ?? 5000);
const MEETINGS = Number(query.get("meetings") ?? 20);
const DRIVER = "64103a60a1b2c3d4e5f60001";
const RIDE = "66d0c0d0e0f0a0b0c0d0e3ff";
const ITINERARY = "66c0c0d0e0f0a0b0c0d0e2ff";
const FROM: LngLat = [2.4397, 48.8638];
const TO: LngLat = [2.2381, 48.8918];

/** From Montreuil to La Défense, a little wavy, `count` vertices. */
const route: LngLat[] = Array.from({ length: VERTICES }, (_, i) => {
  // Runs from 0 at the first vertex to 1 at the last, so the route starts at `FROM` and ends at
  // `TO`.
  const t = i / (VERTICES - 1);
  // Six full sine periods over the route, at most 0.002 degrees of latitude to either side; it
  // returns to zero at both ends.
  const wave = Math.sin(t * Math.PI * 12) * 0.002;
  return [FROM[0] + (TO[0] - FROM[0]) * t, FROM[1] + (TO[1] - FROM[1]) * t + wave];
});
/**
 * Six hex digits after an 18-character prefix make a 24-character id, distinct for each index: 19
 * ends in "000013".
 */
const hexId = (prefix: string, i: number) => `${prefix}${i.toString(16).padStart(6, "0")}`;

// Set before anything is awaited, so a test can poll `ready` from the start. `move` does nothing
// until `rideSlide` or `bareMap` replaces it.
window.rideMapPage = { ready: false, vertices: VERTICES, move: () => undefined };

function rideSlide(screen: HTMLElement) {
  User.mine.set({ _id: DRIVER, name: "Camille Martin" });
  // The ride below names its route only by `itineraryId`, so the points are put in the store under
  // that id before the slide is drawn.
  Itinerary.findOrCreate({ _id: ITINERARY, points: { type: "LineString", coordinates: route } });
  const participants: Record<string, unknown> = {
    [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" },
  };
  const places: Record<string, unknown> = {};
  for (let i = 0; i < MEETINGS; i += 1) {
    const pointId = hexId("66b0c0d0e0f0a0b0c0", i);
    const passengerId = hexId("673d8a1cc3d4e5f6a7", i);
    // Takes the middle of each of `MEETINGS` equal stretches of the route: with 5,000 vertices and
    // 20 meetings, passenger 0 gets vertex 125 and passenger 19 vertex 4875. The index therefore
    // stays below `VERTICES`.
    const [lng, lat] = route[Math.floor(((i + 0.5) * VERTICES) / MEETINGS)];
    places[pointId] = {
      _id: pointId,
      name: `Point ${i + 1}`,
      point: { type: "Point", coordinates: [lng, lat + 3e-4] },
    };
    MeetingPoint.findOrCreate(places[pointId] as object);
    participants[passengerId] = {
      _id: passengerId,
      name: `Passenger ${i + 1}`,
      role: "passenger",
      meeting: { meetingPointId: pointId, meetingTime: "2027-01-04T08:10:00+01:00" },
    };
  }
  const ride = Ride.findOrCreate(
    {
      _id: RIDE,
      type: "driver",
      status: "in_progress",
      driverId: DRIVER,
      userId: DRIVER,
      owner: { _id: DRIVER, role: "driver" },
      departure: FROM,
      arrival: TO,
      userDeparture: "12 rue de Paris, Montreuil",
      userArrival: "La Défense, Puteaux",
      depDatetime: "2027-01-04T08:00:00+01:00",
      avgDuration: 1800,
      passengersId: Object.keys(participants).filter((id) => id !== DRIVER),
      participants,
      places,
      itineraryId: ITINERARY,
    },
    { parse: true },
  ) as Ride;
  window.rideMapPage.move = (index) => {
    // The index wraps round, so a long run can keep counting up: with 5,000 vertices, 5000 is the
    // start again.
    const [longitude, latitude] = route[index % VERTICES];
    User.mine.set("position", {
      coords: { latitude, longitude, accuracy: 10 },
      timestamp: Date.now(),
    });
  };
  // Leaflet takes latitude first, while the route's pairs hold longitude first. Centre and zoom
  // match those of `bareMap`, so both kinds start from the same view.
  const view = { center: L.latLng(FROM[1], FROM[0]), zoom: 15 };
  render(<MyRideMap ride={ride} mapView={view} />, screen);
}

/** The floor: a tiled map and one marker, moved by hand. */
function bareMap(screen: HTMLElement) {
  // Leaflet measures its container, so the height is set before the map is made.
  screen.style.height = "100%";
  const map = L.map(screen, { zoomControl: false, attributionControl: false });
  map.setView([FROM[1], FROM[0]], 15);
  // Leaflet fills the placeholders of the URL template from these options, and throws for a
  // placeholder that has no value.
  L.tileLayer(tileUrlTemplate(), {
    subdomains: "abcd",
    mapId: "x",
    token: "x",
    r: "",
  } as L.TileLayerOptions).addTo(map);
  const marker = L.marker([FROM[1], FROM[0]]).addTo(map);
  window.rideMapPage.move = (index) => {
    const [lng, lat] = route[index % VERTICES];
    marker.setLatLng([lat, lng]);
  };
}

async function start() {
  await translationsReady;
  applyLocale(translator.language);
  const screen = document.createElement("div");
  screen.className = "ride-map-page";
  // In the document before either map is drawn, since a detached element has no size to measure.
  AppRegions.mainRegion.el.append(screen);
  // Only the parameter's presence counts: `?bare=0` also gives the bare map.
  if (query.has("bare")) bareMap(screen);
  else rideSlide(screen);
  // Set last, once `move` is the real one.
  window.rideMapPage.ready = true;
}

void start();
