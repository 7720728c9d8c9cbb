/*
 * Mounts the full-screen address search with a fake places library, a fake server and a replaced
 * platform bridge, and follows rows from their source to the callbacks. Each test fills the stores
 * or the position first, mounts, then answers the recorded requests by hand, which lets it choose
 * when and in what order the answers arrive. A chosen row reaches onSetValue at once, then
 * onGeocode when it has a point or onFail when it gets none. The last cases call mapStart
 * directly, without a screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../../test/doubles/bridge";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { fakePlacesLibrary } from "../../../test/doubles/placesLibrary";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { config } from "../../config/config";
import { geolocator } from "../../core/geolocator";
import { translator } from "../../core/translator";
import { resetPlacesService } from "../../geo/google-places";
import type { LngLat } from "../../lib/LngLat";
import { Place } from "../../models/Place";
import { User } from "../../models/User";
import { Search } from "../../models/SearchModel";
import { getStore } from "../../records/stores";
import { flasher } from "../../screens/flasher";
import { GeocodingInputFull, mapStart, type GeocodingInputFullProps } from "./GeocodingInputFull";

// Replaces the bridge for the component too, so that asPhone and asDesktop decide what its rows
// get from isNative.
vi.mock("../../platform/bridge", () => import("../../../test/doubles/bridge"));

let places: ReturnType<typeof fakePlacesLibrary>;

beforeEach(() => {
  places = fakePlacesLibrary();
  resetPlacesService();
  // With no stored position, myLocation asks for one and fails here. The screen only logs that, so
  // tests that set no position get no current location row.
  vi.spyOn(geolocator, "getPosition").mockRejectedValue(new Error("no fix"));
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
});
// The screen is unmounted first: it watches the saved places, and emptying them below would
// otherwise render it again. Unmounting also cancels a waiting prediction request before the real
// timers come back.
afterEach(() => {
  cleanup();
  asDesktop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  places.remove();
  // A plain field, which restoring the mocks does not reset, so it is cleared by hand.
  geolocator.position = undefined;
  User.mine.clear();
  PlacesCollection.mine.reset();
  getStore(Place).reset();
  getStore(Search).reset();
  localStorage.clear();
});

function mount(props: Partial<GeocodingInputFullProps> = {}) {
  const onGeocode = vi.fn();
  const onSetValue = vi.fn();
  const onFail = vi.fn();
  render(
    <GeocodingInputFull
      onGeocode={onGeocode}
      onSetValue={onSetValue}
      onFail={onFail}
      title="Home"
      {...props}
    />,
  );
  // The title names the search box, so a test that passes another title through the props would
  // not find it here.
  const input = screen.getByRole("searchbox", { name: "Home" });
  // Sets the whole text of the box, as it stands after the key press; it does not append.
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  // Includes the choice on the map, which has the same class as the other rows. A row with a name
  // gives its name and address run together.
  const shown = () =>
    [...document.querySelectorAll(".geocode-input__suggestion")].map((row) => row.textContent);
  return { onGeocode, onSetValue, onFail, input, type, shown };
}

/** Gives a fake answer and lets the promises that carry it settle. */
const answered = (give: () => void) =>
  act(async () => {
    give();
    // Each turn lets the promise callbacks queued so far run, which carries an answer through a
    // chain of several promises. It needs no timer, so it also works while the timers are fake.
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  });

const inputs = () => places.predictionRequests.map(({ request }) => request.input);

describe("predictions", () => {
  it("are asked at the first letter and once more 500 ms after the last of a burst", async () => {
    vi.useFakeTimers();
    const { type } = mount();
    type("P");
    vi.advanceTimersByTime(200);
    type("Pa");
    vi.advanceTimersByTime(200);
    type("Par");
    // The first letter goes out at 0 ms. Each later one restarts the wait, so after the last at
    // 400 ms the second request is due at 900 ms: 499 ms more reach 899, and one more sends it.
    // The text "Pa" is never asked for.
    expect(inputs()).toEqual(["P"]);
    vi.advanceTimersByTime(499);
    expect(inputs()).toEqual(["P"]);
    vi.advanceTimersByTime(1);
    expect(inputs()).toEqual(["P", "Par"]);
    await act(() => undefined);
  });

  it("show only the newest request's answer, whatever order the answers come in", async () => {
    vi.useFakeTimers();
    const { type, shown } = mount();
    type("Pa");
    // Outlasts the 500 ms wait, so the next text starts a new burst and is asked at once. Two
    // requests are then open together.
    vi.advanceTimersByTime(600);
    type("Place");
    expect(inputs()).toEqual(["Pa", "Place"]);
    const [older, newer] = places.predictionRequests;
    await answered(() => newer.answer(places.predictions("Place de la Nation, Paris"), "OK"));
    // The older request lost its place as the newest when the second was sent, so its rows are
    // dropped although they arrive last.
    await answered(() => older.answer(places.predictions("Pantin", "Paris"), "OK"));
    expect(shown()).toEqual(["Place de la Nation, Paris"]);
    // A failed answer leaves the rows as they are.
    type("Placex");
    vi.advanceTimersByTime(600);
    await answered(() => places.predictionRequests.at(-1)!.answer(null, "ZERO_RESULTS"));
    expect(shown()).toEqual(["Place de la Nation, Paris"]);
  });

  it("go at once when the text is cleared, without a request, and a late answer is dropped", async () => {
    vi.useFakeTimers();
    const { type, shown } = mount();
    type("P");
    // Clearing cancels the wait and drops the ticket of the request still open for "P", so its
    // answer below no longer counts as the newest.
    type("");
    expect(shown()).toEqual([translator.t("geocoding-input.choose-on-map")]);
    await answered(() => places.predictionRequests[0].answer(places.predictions("Paris"), "OK"));
    // Goes well past the 500 ms wait, to show that no delayed request follows the clearing.
    vi.advanceTimersByTime(1000);
    expect(inputs()).toEqual(["P"]);
    expect(shown()).toEqual([translator.t("geocoding-input.choose-on-map")]);
  });

  it.each([
    ["carry neither location nor radius with nothing to lean on", undefined, {}],
    [
      "lean towards the home place",
      [7.25, 43.7],
      { location: { lat: 43.7, lng: 7.25 }, radius: 40000 },
    ],
  ])("%s", (_case, home, expected) => {
    // The place has to be in the store before typing, since the point to lean on is read when the
    // request is made. It is stored longitude first, so 7.25 comes back as lng and 43.7 as lat.
    if (home)
      getStore(Place).add(
        new Place({ _id: "66d0c0d0e0f0a0b0c0d0aa01", type: "home", point: home as LngLat }),
      );
    const { type } = mount();
    type("Nice");
    const [{ request }] = places.predictionRequests;
    // The library's point gives its coordinates through methods, so it is flattened before
    // comparing. Absent fields are left out, which makes the first case an empty object.
    const location = request.location as InstanceType<typeof places.LatLng> | undefined;
    expect({
      ...(location && { location: { lat: location.lat(), lng: location.lng() } }),
      ...(request.radius !== undefined && { radius: request.radius }),
    }).toEqual(expected);
  });
});

describe("choosing a prediction", () => {
  it("hands the row on at once, then with the details' point and full address", async () => {
    const { type, onSetValue, onGeocode } = mount();
    type("Place");
    await answered(() =>
      places.predictionRequests[0].answer(places.predictions("Place de la Nation"), "OK"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Place de la Nation" }));
    expect(onSetValue).toHaveBeenCalledWith({
      address: "Place de la Nation",
      placeId: "id-Place de la Nation",
    });
    // A prediction has an id but no point, so the place is held back until the details have come.
    expect(onGeocode).not.toHaveBeenCalled();
    const [details] = places.detailsRequests;
    expect(details.request).toEqual({ placeId: "id-Place de la Nation", key: config.PLACES_KEY });
    expect(config.PLACES_KEY).toHaveLength(39);
    await answered(() =>
      details.answer(
        places.place("Place de la Nation, 75012 Paris, France", [2.3959, 48.8484]),
        "OK",
      ),
    );
    // The address stays the one of the chosen row; the details add the point, longitude first, and
    // their full address goes to raw_address.
    expect(onGeocode).toHaveBeenCalledWith({
      address: "Place de la Nation",
      placeId: "id-Place de la Nation",
      point: [2.3959, 48.8484],
      raw_address: "Place de la Nation, 75012 Paris, France",
    });
  });

  it.each<[string, (row: HTMLElement) => void]>([
    ["a click that does not come from the keyboard", (row) => fireEvent.click(row, { detail: 1 })],
    ["a click from the keyboard", (row) => fireEvent.click(row, { detail: 0 })],
    [
      "a short touch, and the click it brings",
      (row) => {
        // Moving from 100 to 102 is still a tap, so the end of the touch chooses the row. The
        // click that follows falls within TOUCH_CLICK_MS and is ignored.
        fireEvent.touchStart(row, { changedTouches: [{ pageY: 100 }] });
        fireEvent.touchEnd(row, { changedTouches: [{ pageY: 102 }] });
        fireEvent.click(row, { detail: 1 });
      },
    ],
  ])("on a phone takes the row once for %s", async (_case, choose) => {
    // Comes before mounting because a row asks whether it is on a phone as it renders, and gets
    // its touch handlers then.
    asPhone("android");
    const { type, onSetValue } = mount();
    type("Place");
    await answered(() =>
      places.predictionRequests[0].answer(places.predictions("Place de la Nation"), "OK"),
    );
    choose(screen.getByRole("button", { name: "Place de la Nation" }));
    expect(onSetValue).toHaveBeenCalledTimes(1);
  });

  it("that has no details says so and hands the row back as failed", async () => {
    const { type, onGeocode, onFail } = mount();
    type("Nowhere");
    await answered(() => places.predictionRequests[0].answer(places.predictions("Nowhere"), "OK"));
    fireEvent.click(screen.getByRole("button", { name: "Nowhere" }));
    // The row keeps its spinner from the choice until the details are answered, whether they
    // succeed or fail.
    expect(document.querySelector(".geocode-input__suggestion .fa-spin")).not.toBeNull();
    await answered(() => places.detailsRequests[0].answer(null, "NOT_FOUND"));
    expect(onGeocode).not.toHaveBeenCalled();
    expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.problem"));
    // The same record that onSetValue was given, still without a point.
    expect(onFail).toHaveBeenCalledWith({ address: "Nowhere", placeId: "id-Nowhere" });
    expect(document.querySelector(".geocode-input__suggestion .fa-spin")).toBeNull();
  });
});

describe("the current location", () => {
  it("is the reverse geocoded position, shown first under the choice on the map", async () => {
    // With a position already stored, getPosition, which fails in these tests, is not asked.
    geolocator.position = {
      coords: { latitude: 48.86381, longitude: 2.43972, accuracy: 10 },
      timestamp: 0,
    };
    // Has the address of the current location but another point, so the point handed on tells
    // which of the two rows was kept.
    PlacesCollection.mine.reset([
      {
        _id: "66d0c0d0e0f0a0b0c0d0aa02",
        type: "home",
        address: "12 rue de Paris",
        point: [2.4, 48.8],
      },
    ]);
    const sent = serveFetch(() => ({ address: "12 rue de Paris", point: [2.4397, 48.8638] }));
    const { shown, onSetValue, onGeocode } = mount();
    // The row appears only after the reverse geocoding has been answered; its icon marks it as the
    // current location.
    await vi.waitFor(() => expect(document.querySelector(".icon-crosshair")).not.toBeNull());
    // Longitude comes first in the path, and both coordinates arrive with four decimals: 2.43972
    // becomes 2.4397 and 48.86381 becomes 48.8638.
    expect(sent.map(({ path }) => path)).toEqual(["/api/reversegeo/2.4397,48.8638"]);
    expect(shown()).toEqual([translator.t("geocoding-input.choose-on-map"), "12 rue de Paris"]);
    fireEvent.click(screen.getByRole("button", { name: "12 rue de Paris" }));
    const chosen = { type: "myLocation", address: "12 rue de Paris", point: [2.4397, 48.8638] };
    expect(onSetValue).toHaveBeenCalledWith(chosen);
    // This row already has its point, so both callbacks get the record within the same click and
    // nothing is left to resolve.
    expect(onGeocode).toHaveBeenCalledWith(chosen);
  });
});

describe("a saved place", () => {
  const PLACE = "66d0c0d0e0f0a0b0c0d0cc01";
  // Only a saved place with a name has this button, and the name is part of its label, so the
  // places below must be called "Gym".
  const removeGym = () =>
    fireEvent.click(
      screen.getByRole("button", {
        name: translator.t("geocoding-input.remove-place", { name: "Gym" }),
      }),
    );

  it("is removed on the server under its id, without choosing its row", async () => {
    PlacesCollection.mine.reset([{ _id: PLACE, name: "Gym", address: "5 avenue", point: [2, 48] }]);
    const sent = serveFetch(() => ({}));
    const { onSetValue, onGeocode, shown } = mount();
    removeGym();
    await vi.waitFor(() =>
      expect(flasher.showSuccess).toHaveBeenCalledWith(
        translator.t("geocoding-input.removed-place"),
      ),
    );
    expect(sent.map(({ method, path }) => [method, path])).toEqual([
      ["DELETE", `/api/places/${PLACE}`],
    ]);
    // The remove button lies beside the one that chooses the row and stops its click from going
    // further, so neither callback may run.
    expect(onSetValue).not.toHaveBeenCalled();
    expect(onGeocode).not.toHaveBeenCalled();
    expect(PlacesCollection.mine.length).toBe(0);
    expect(shown()).toEqual([translator.t("geocoding-input.choose-on-map")]);
  });

  it.each([
    ["the service refuses", PLACE, () => reply(503), 1],
    ["its id could change the path", "a/../b?c", () => ({}), 0],
  ])("stays when %s, and the failure is said", async (_case, id, answer, requests) => {
    PlacesCollection.mine.reset([{ _id: id, name: "Gym", address: "5 avenue", point: [2, 48] }]);
    const sent = serveFetch(answer);
    mount();
    removeGym();
    await vi.waitFor(() =>
      expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.problem")),
    );
    // A refusal comes after one request. The id with slashes and a question mark fails before
    // anything is sent, yet gives the same message.
    expect(sent).toHaveLength(requests);
    // The deletion waits for the server's consent, so a failed one leaves the place in the
    // collection.
    expect(PlacesCollection.mine.length).toBe(1);
  });
});

describe("a recent place without point", () => {
  it.each([
    [
      "is geocoded by the server",
      () => ({
        address: "Gare de Lyon, Paris",
        raw_address: "Gare de Lyon, 75012 Paris, France",
        point: [2.373, 48.844],
      }),
      true,
    ],
    [
      "that the server cannot geocode is said and not handed on",
      () => reply(404, { error: "address_not_found" }),
      false,
    ],
  ])("%s", async (_case, answer, found) => {
    // Added before mounting, because the recent places are read once, when the screen is created.
    // With an address alone, the row has neither a point nor a place id and goes to the server's
    // geocoding.
    getStore(Search).add({ _id: "66d0c0d0e0f0a0b0c0d0bb01", departureAddr: "Gare de Lyon" });
    const sent = serveFetch(answer);
    const { onSetValue, onGeocode, onFail } = mount();
    fireEvent.click(screen.getByRole("button", { name: "Gare de Lyon" }));
    expect(onSetValue).toHaveBeenCalledWith({ type: "recent", address: "Gare de Lyon" });
    // Waits for the callback that ends the case; the other one is checked for silence where it
    // matters.
    await vi.waitFor(() => expect((found ? onGeocode : onFail).mock.calls).toHaveLength(1));
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", "/api/geo", { address: "Gare de Lyon" }],
    ]);
    if (found) {
      // Unlike the details of a prediction, the server's answer also replaces the address; only
      // the type is kept from the row.
      expect(onGeocode).toHaveBeenCalledWith({
        type: "recent",
        address: "Gare de Lyon, Paris",
        raw_address: "Gare de Lyon, 75012 Paris, France",
        point: [2.373, 48.844],
      });
      expect(flasher.showError).not.toHaveBeenCalled();
    } else {
      expect(onGeocode).not.toHaveBeenCalled();
      expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.problem"));
    }
  });
});

describe("the map choice starts", () => {
  it.each([
    ["at the opener's point, close", [7.25, 43.7], undefined, { center: [43.7, 7.25], zoom: 15 }],
    ["at the user's position", undefined, [45.76, 4.83], { center: [45.76, 4.83], zoom: 9 }],
    ["at the centre of France", undefined, undefined, { center: [46.603354, 1.8883335], zoom: 9 }],
  ] as const)("%s", (_case, point, position, expected) => {
    // The position is latitude first already and is used as it is, whereas the opener's point is
    // longitude first and must be swapped for the map's centre.
    vi.spyOn(geolocator, "getLatLng").mockReturnValue(position ? [...position] : undefined);
    // Copied because the cases are read-only tuples, while mapStart takes a mutable point.
    expect(mapStart(point ? [...point] : undefined)).toEqual(expected);
  });
});
