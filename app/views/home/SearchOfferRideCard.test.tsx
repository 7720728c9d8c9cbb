/*
 * Tests the card by clicking its lines and looking at the screens that end up stacked in a spied
 * main region. The two target screens are replaced by empty components, and the network by a
 * double that answers reverse geocoding only. The signed-in user, User.mine, is shared state: each
 * test starts with an id and no car, adds what it needs, and the teardown clears it. The filling
 * of a search from the position is also tested directly, without the card.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import * as router from "../../core/router";
import { translator } from "../../core/translator";
// The search's relations name rides.
import "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { fillDepartureFromPosition } from "./rideSomewhere";
import { SearchOfferRideCard } from "./SearchOfferRideCard";

// The double renders nothing but keeps the two statics that matter here: the name under which the
// stacked screen is recognised and the MY_POSITION value that the last test expects as the initial
// departure.
vi.mock("../offers/NewRideFormView", () => {
  const NewRideFormView = Object.assign(() => null, {
    displayName: "NewRideFormView",
    MY_POSITION: "my_position",
  });
  return { NewRideFormView };
});
vi.mock("../search/SearchRideView", () => {
  const SearchRideView = () => null;
  SearchRideView.displayName = "SearchRideView";
  return { SearchRideView };
});

const t = (key: string) => translator.t(key);
/**
 * Queries instead of getting, so a line that is not there gives null and its absence can be
 * asserted.
 */
const line = (key: string) => screen.queryByRole("button", { name: t(key) });
const HERE = { latitude: 48.8566, longitude: 2.3522 };
/**
 * The same place as HERE, but as a point with the longitude first.
 */
const GEOCODED = { address: "Place de l'Hôtel de Ville, 75004 Paris", point: [2.3522, 48.8566] };

let sent: SentRequest[];
let geocoderAnswer: unknown;

beforeAll(() => speak("en"));
beforeEach(() => {
  User.mine.set({ _id: "647a3780b2c3d4e5f6a70002" });
  spyMainRegion();
  geocoderAnswer = GEOCODED;
  // The answer is read at each request, not captured here, so a test may still replace
  // geocoderAnswer after this setup.
  sent = serveFetch(({ path }) =>
    path.startsWith("/api/reversegeo/") ? geocoderAnswer : reply(404),
  );
});
// Pending work ends while the doubles are still in place, and the card is unmounted before
// User.mine is cleared, so that no mounted card reacts to the clearing.
afterEach(async () => {
  await settled();
  cleanup();
  vi.restoreAllMocks();
  User.mine.clear();
  localStorage.clear();
});

describe("the second line shows only for a user with a car", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["no car", {}, false],
    ["an empty brand", { car_brand: "" }, false],
    ["a car", { car_brand: "Renault" }, true],
  ])("%s", (_, fields, expected) => {
    User.mine.set(fields);
    render(<SearchOfferRideCard />);
    expect(line("homepage.find-ride")).not.toBeNull();
    expect(line("homepage.drive-somewhere") !== null).toBe(expected);
  });

  // The car is set after the first render, so the line can only appear if the card watches the
  // user's changes.
  it("shows once the user registers a car", async () => {
    render(<SearchOfferRideCard />);
    User.mine.set({ car_brand: "Renault" });
    await vi.waitFor(() => expect(line("homepage.drive-somewhere")).not.toBeNull());
  });
});

describe("Find a ride", () => {
  // Clicks the line and hands back the very Search given to the stacked screen, so that a test can
  // follow what is filled in later.
  async function findRide(): Promise<Search> {
    render(<SearchOfferRideCard />);
    fireEvent.click(line("homepage.find-ride")!);
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [stacked] = stackedScreens();
    expect(stacked.screen).toBe("SearchRideView");
    expect(stacked.options).toMatchObject({ animation: "slide" });
    return stacked.props.initialSearch as Search;
  }

  it("stacks the search, leaving now, with the user's position as its departure", async () => {
    vi.spyOn(User.mine, "getPosition").mockResolvedValue(HERE);
    // Taken before the click: a departure time at or after it must have been set by the click
    // itself.
    const before = Date.now();
    const search = await findRide();
    expect(new Date(search.get("depDatetime") as Date).getTime()).toBeGreaterThanOrEqual(before);
    // The point may come after the screen is stacked, hence the wait. The address and name are
    // then checked without waiting, so they must be there as soon as the point is.
    await vi.waitFor(() => expect(search.get("departurePoint")).toEqual(GEOCODED.point));
    expect(search.get("departureAddr")).toBe(GEOCODED.address);
    expect(search.get("departureName")).toBe(t("geocoding-input.your-position"));
    // One request in all, with the longitude before the latitude in its path.
    expect(sent.map(({ path }) => path)).toEqual(["/api/reversegeo/2.3522,48.8566"]);
  });

  // Each case carries a function, run inside the test, because the setup before each test would
  // overwrite a geocoder answer chosen any earlier.
  it.each<[string, () => void]>([
    [
      "the position fails",
      () => vi.spyOn(User.mine, "getPosition").mockRejectedValue(new Error("denied")),
    ],
    [
      "the geocoder fails",
      () => {
        vi.spyOn(User.mine, "getPosition").mockResolvedValue(HERE);
        geocoderAnswer = reply(503);
      },
    ],
  ])("still opens the search, without departure, when %s", async (_, arrange) => {
    arrange();
    const search = await findRide();
    // Without this wait the next check could pass merely because the filling had not finished yet.
    await settled();
    expect(search.has("departurePoint")).toBe(false);
  });
});

describe("the position filling a search", () => {
  // Either field, "departurePoint" or "departure", is enough to count as a departure already
  // chosen.
  it.each<[string, Record<string, unknown>]>([
    [
      "a departure chosen in the form",
      { departurePoint: [2.44, 48.85], departureAddr: "Vincennes" },
    ],
    ["a departure of a saved search", { departure: [2.44, 48.85] }],
  ])("keeps %s before the position came", async (_, fields) => {
    // Holds the promise's resolve function, so the test decides when the position comes. The
    // executor runs as soon as the promise is built, which replaces this empty function before the
    // filling starts.
    let arrive: (position: typeof HERE) => void = () => undefined;
    vi.spyOn(User.mine, "getPosition").mockReturnValue(
      new Promise((resolve) => (arrive = resolve)),
    );
    const search = new Search();
    const filled = fillDepartureFromPosition(search);
    // Set between the start of the filling and the arrival of the position: the search was still
    // empty when the position was asked for.
    search.set(fields);
    arrive(HERE);
    await filled;
    // The name is in neither set of fields, so finding it here would show that the position was
    // written after all.
    expect(search.get("departureName")).toBeUndefined();
    expect(search.attributes).toMatchObject(fields);
  });
});

it("Drive somewhere opens the new ride form from the user's position, after the ripple", async () => {
  User.mine.set({ car_brand: "Renault" });
  const navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
  // Only setTimeout is faked; promises go on by themselves, so the form can still load.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  render(<SearchOfferRideCard />);
  fireEvent.click(line("homepage.drive-somewhere")!);
  // The form is loaded, then waits for the ripple.
  await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
  expect(stackedScreens()).toEqual([]);
  vi.advanceTimersByTime(100);
  // Restoring the mocks in the teardown does not bring back the real setTimeout, so the test does
  // it.
  vi.useRealTimers();
  expect(navigate).toHaveBeenCalledWith("/homepage/create-ride", { run: false });
  expect(stackedScreens()).toEqual([
    {
      screen: "NewRideFormView",
      props: { initialDeparture: "my_position", initialArrival: null, showBackButton: true },
      options: { animation: expect.anything() },
    },
  ]);
});
