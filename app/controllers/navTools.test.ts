/*
 * Exercises the navigation helpers with a real Backbone history and router, while the main region
 * and the flash messages are spied on so that no screen is drawn. Routes that run leave their
 * fragment in a shared list, and stacked elements are read back from the spy's calls. The tests
 * then drive a screen by calling the props it was handed, such as `onGeocode`. Saves go to a
 * served `fetch`, whose recorded requests show what was sent and in what order. The list, the
 * spies and my places are shared, so they are put back around each test.
 */
import Backbone from "backbone";
import type { VNode } from "preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import { AppRegions } from "../screens/AppRegions";
import { Place } from "../models/Place";
import { PlacesCollection } from "../collections/PlacesCollection";
import type { Ride } from "../models/Ride";
import { RideInteraction } from "../models/RideInteraction";
import { flasher } from "../screens/flasher";
import { translator } from "../core/translator";
import { navigate } from "../core/router";
import { DRIVER, PASSENGER, RIDE } from "../models/ride.fixture";
import type { GeocodedPlace } from "../views/map/GeocodingInputFull";
import { navTools } from "./navTools";

const PROPOSITION = "66a0c0d0e0f0a0b0c0d0e001";
const SEARCH = "66a0c0d0e0f0a0b0c0d0e002";
const HOME = "66a0c0d0e0f0a0b0c0d0e0aa";
const PICKED: GeocodedPlace = { address: "1 rue de Rivoli, Paris", point: [2.35, 48.85] };

const ran: string[] = [];
class TestRouter extends Backbone.Router {
  /**
   * Backbone calls `preinitialize` before it binds the routes. A class field would be assigned
   * only after the parent constructor had finished, too late to be bound.
   */
  override preinitialize(): void {
    this.routes = { "rides/:id": "record", "homepage(/:page)": "record", elsewhere: "record" };
  }
}
// Backbone looks the handler up by name while it binds, so `record` has to be on the prototype
// before `beforeAll` creates the router.
Object.assign(TestRouter.prototype, {
  record: () => void ran.push(Backbone.history.getFragment()),
});

/** The screens stacked so far: display name and props. */
const stacked = () =>
  vi
    .mocked(AppRegions.mainRegion.stack)
    .mock.calls.map(
      ([element]) =>
        [
          (element.type as { displayName: string }).displayName,
          (element as VNode<Record<string, unknown>>).props,
        ] as const,
    );

beforeAll(() => {
  new TestRouter();
  Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
});
// Backbone's history is a single global that throws when started twice, so it must be stopped
// here.
afterAll(() => Backbone.history.stop());
beforeEach(() => {
  // Backbone ignores a navigation to the fragment it is already on. Moving away first, without
  // running a route, lets two tests go to the same address and both be noticed.
  navigate("elsewhere", { run: false });
  // Emptied in place, because the route handler holds on to this same array.
  ran.length = 0;
  vi.spyOn(AppRegions.mainRegion, "stack").mockReturnValue(undefined);
  vi.spyOn(AppRegions.mainRegion, "pop").mockReturnValue(undefined);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  PlacesCollection.mine.reset();
});

describe("the prefilled ride form", () => {
  it("opens under /homepage/create-ride without running the home page's route", async () => {
    const departure = new Place({ address: "Home" });
    expect(await navTools.createRidePrefilled({ departure })).toBe(true);
    expect(window.location.hash).toBe("#homepage/create-ride");
    // `homepage(/:page)` matches this address, so a navigation that ran its route would have left
    // "homepage/create-ride" here.
    expect(ran).toEqual([]);
    expect(stacked()).toEqual([
      ["NewRideForm", { initialDeparture: departure, initialArrival: null, showBackButton: true }],
    ]);
    // The first load of the whole form takes seconds on a loaded machine.
  }, 20_000);
});

describe("editing home or work keeps nothing that failed", () => {
  /** Opens the address search for the type and answers what it was handed. */
  async function openSearch(type: "home" | "work") {
    await navTools.editPlace({ type }, callback);
    const [[name, props]] = stacked();
    expect(name).toBe("GeocodingInputFull");
    return props as unknown as { title: string; onGeocode: (picked: GeocodedPlace) => void };
  }
  const callback = vi.fn();
  // The callback is created once for the whole group, so calls from an earlier test would
  // otherwise count in the next.
  beforeEach(() => callback.mockReset());
  const settle = () => vi.waitFor(() => expect(fetch).toHaveBeenCalled());

  it("adds a new place only once an address is picked, and saves it", async () => {
    const sent = serveFetch(() => ({ _id: HOME }));
    const search = await openSearch("home");
    expect(search.title).toBe(translator.t("homepage.edit-home"));
    // The new place already refers to the collection as its own, but it is not a member until a
    // pick is applied.
    expect(PlacesCollection.mine.length).toBe(0);

    search.onGeocode(PICKED);
    // Read without waiting: the place has to join the collection during the pick itself, before
    // the save is answered.
    const [place] = PlacesCollection.mine.models;
    expect(place.pick("address", "point", "type")).toEqual({ ...PICKED, type: "home" });
    // The pop must name the very element that was stacked, so that it cannot close some other
    // screen.
    expect(vi.mocked(AppRegions.mainRegion.pop).mock.calls).toEqual([
      [{ ensureViewIs: vi.mocked(AppRegions.mainRegion.stack).mock.calls[0][0] }],
    ]);
    expect(callback).toHaveBeenCalledWith(place);
    await vi.waitFor(() =>
      expect(flasher.showSuccess).toHaveBeenCalledWith(translator.t("homepage.success-edit-home")),
    );
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", "/api/places", { ...PICKED, type: "home" }],
    ]);
    expect(PlacesCollection.mine.models).toEqual([place]);
  });

  it("takes a new place out of my places again when its save fails", async () => {
    serveFetch(() => reply(503));
    const search = await openSearch("work");
    search.onGeocode(PICKED);
    await settle();
    await vi.waitFor(() =>
      expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.problem")),
    );
    // Checked only after the error has shown, since the place does sit in the collection while its
    // save is running.
    expect(PlacesCollection.mine.length).toBe(0);
    expect(flasher.showSuccess).not.toHaveBeenCalled();
  });

  it("puts the old address back on a stored place whose save fails", async () => {
    const old = { _id: HOME, type: "home", address: "Old", point: [2.3, 48.8] };
    // A stored place of type "home" is found by the search and edited in place; having an id, it
    // is saved with PUT rather than POST.
    PlacesCollection.mine.reset([old]);
    const sent = serveFetch(() => reply(503));
    const search = await openSearch("home");
    search.onGeocode(PICKED);
    const [place] = PlacesCollection.mine.models;
    expect(place.get("address")).toBe(PICKED.address);
    await vi.waitFor(() => expect(flasher.showError).toHaveBeenCalled());
    expect(sent.map(({ method, path }) => [method, path])).toEqual([
      ["PUT", `/api/places/${HOME}`],
    ]);
    // Only a place that the edit itself added is removed on failure; this one was there before, so
    // it stays and gets its old values back.
    expect(PlacesCollection.mine.models).toEqual([place]);
    expect(place.pick("address", "point", "type")).toEqual({
      address: "Old",
      point: [2.3, 48.8],
      type: "home",
    });
  });

  it("saves a second pick made while the first save runs after it, into the same place", async () => {
    const sent = serveFetch(() => ({ _id: HOME }));
    const search = await openSearch("home");
    const later: GeocodedPlace = { address: "2 rue de Rivoli, Paris", point: [2.36, 48.86] };
    search.onGeocode(PICKED);
    search.onGeocode(later);
    await vi.waitFor(() => expect(flasher.showSuccess).toHaveBeenCalledTimes(2));
    // The first reply gives the place its id, so the queued save becomes a PUT. Sent at once, it
    // would still lack an id and go out as a second POST, making two homes.
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", "/api/places", { ...PICKED, type: "home" }],
      ["PUT", `/api/places/${HOME}`, expect.objectContaining({ ...later, type: "home" })],
    ]);
    expect(PlacesCollection.mine.map((place) => place.get("address"))).toEqual([later.address]);
  });

  it("creates nothing when the address search is left", async () => {
    const sent = serveFetch(() => ({}));
    await openSearch("home");
    expect(PlacesCollection.mine.length).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe("going to a ride", () => {
  it.each([
    ["keeps the screens", false, 0],
    ["first empties the stack", true, 1],
  ])("runs the ride's route and %s", (_case, reset, resets) => {
    navTools.navigateToRide({ id: RIDE } as Ride, reset);
    expect(ran).toEqual([`rides/${RIDE}`]);
    // The last column is the number of pops expected: 0 gives an empty list, 1 gives a single `{
    // reset: true }`.
    expect(vi.mocked(AppRegions.mainRegion.pop).mock.calls).toEqual(
      Array.from({ length: resets }, () => [{ reset: true }]),
    );
  });
});

describe("the chat fragment", () => {
  const options = (fragment: string) =>
    JSON.parse(decodeURIComponent(fragment.split("/")[3])) as unknown;

  it.each([
    [{ propositionId: PROPOSITION }, `{"propositionId":"${PROPOSITION}"}`],
    [{ searchId: SEARCH }, `{"searchId":"${SEARCH}"}`],
    [
      { searchId: SEARCH, propositionId: PROPOSITION },
      `{"propositionId":"${PROPOSITION}","searchId":"${SEARCH}"}`,
    ],
    [{ propositionId: "", searchId: SEARCH }, `{"searchId":"${SEARCH}"}`],
  ])("carries %o as %s", (given, json) => {
    expect(navTools.getChatFragment(RIDE, PASSENGER, given)).toBe(
      `chat/${RIDE}/${PASSENGER}/${encodeURIComponent(json)}`,
    );
  });

  it("encodes each segment", () => {
    // Unencoded, "a/b" would split in two and shift the channel key and the options by one place.
    expect(navTools.getChatFragment("a/b", "c?d", {}).split("/").slice(0, 3)).toEqual([
      "chat",
      "a%2Fb",
      "c%3Fd",
    ]);
  });

  // Message ids are never reused: the message store keeps one record per id.
  let nextMessage = 0;
  /** A passenger channel of plain messages that name these ids, oldest first. */
  const channelOf = (...fields: Record<string, unknown>[]) =>
    new RideInteraction({
      rideInnerId: PASSENGER,
      driverRideId: RIDE,
      messages: fields.map((field, index) => ({
        _id: `66f0c0d0e0f0a0b0c0d0${String((nextMessage += 1)).padStart(4, "0")}`,
        type: "message",
        fromId: PASSENGER,
        toId: DRIVER,
        timestamp: `2026-12-26T10:0${index}:00.000Z`,
        ...field,
      })),
    });
  const ride = { id: RIDE } as Ride;

  it("takes the message's own ids", () => {
    const channel = channelOf({ propositionId: PROPOSITION }, { searchId: SEARCH });
    const first = channel.get("messages").at(0);
    // The second message is newer and names a search, so this fails if the newest message is
    // preferred to the one given.
    expect(options(navTools.getChatFragmentFromChannelMessage(ride, channel, first))).toEqual({
      propositionId: PROPOSITION,
    });
  });

  it("takes the newest message with an id when the message has none, keeping the order", () => {
    const channel = channelOf({ propositionId: PROPOSITION }, { searchId: SEARCH }, {});
    const ids = () => channel.get("messages").pluck("_id");
    // Taken before the call, so that a search for the newest message that sorts or reverses the
    // collection in place is caught.
    const order = ids();
    const last = channel.get("messages").at(2);
    const fragment = navTools.getChatFragmentFromChannelMessage(ride, channel, last);
    expect(fragment.startsWith(`chat/${RIDE}/${PASSENGER}/`)).toBe(true);
    // The messages are stamped 10:00, 10:01 and 10:02. The last names nothing, so the one at 10:01
    // supplies the search, ahead of the older proposition.
    expect(options(fragment)).toEqual({ searchId: SEARCH });
    expect(ids()).toEqual(order);
  });

  it("fails when no message of the channel names a proposition or a search", () => {
    const channel = channelOf({}, {});
    expect(() =>
      navTools.getChatFragmentFromChannelMessage(ride, channel, channel.get("messages").at(1)),
    ).toThrow("Could not find propositionId/searchId in any message in the channel");
  });
});
