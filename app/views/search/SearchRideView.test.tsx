/*
 * Exercises the ride search screen through its rendered controls, with the service, the map, the
 * address fields and the date picker replaced by doubles. A test renders a new or a saved search,
 * picks places or a time, then checks the request bodies recorded in `sent` and what the screen
 * shows or where it navigates. The variable `answer` decides what the service replies, and a test
 * may return a promise from it to keep a request pending. Replies are flushed with `answered`
 * before the results are read. Stores, the user and the mocks are shared by the module, so
 * `afterEach` clears them between tests.
 */
import dayjs from "dayjs";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  heldAnswers,
  reply,
  serveFetch,
  type Answer,
  type SentRequest,
} from "../../../test/doubles/fetch";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { datePicker, type PickerOptions } from "../../core/datepicker";
import * as router from "../../core/router";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { DRIVER, PASSENGER, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { Search, type SearchAttributes } from "../../models/SearchModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { addressFields as fields } from "../map/geocodingInputDouble.fixture";
import type { GeocodedPlace } from "../map/geocodingRows";
import { SearchRideView } from "./SearchRideView";

// The test picks places through each address field's `onGeocode`.
vi.mock(
  "../map/GeocodingInput",
  async () => (await import("../map/geocodingInputDouble.fixture")).geocodingInputModule,
);
vi.mock("./SearchMap", () => ({
  SearchMap: (props: { isExtended: boolean }) => (
    <p data-testid="map">{props.isExtended ? "extended" : "compressed"}</p>
  ),
}));
// The screen loads the chat with a dynamic import, which this mock also covers. The display name
// is kept because the test of a tapped result checks it on the stacked screen.
vi.mock("../chat/RideChat", () => {
  const RideChat = () => null;
  RideChat.displayName = "RideChat";
  return { RideChat };
});
// No picker ever opens: `show` merely records its arguments, and `picker` later calls the recorded
// callback in the user's place.
vi.mock("../../core/datepicker", () => ({ datePicker: { show: vi.fn() } }));

/**
 * Looks texts up in the translator the screen uses, so the queries hold whichever language is
 * active.
 */
const t = (key: string) => translator.t(key);
/**
 * The id of the search that is already stored. It differs from NEW_SEARCH, the default id in the
 * service's answer, so a navigation tells which of the two records was saved.
 */
const SEARCH = "66a2c0d0e0f0a0b0c0d0e001";
const NEW_SEARCH = "66a2c0d0e0f0a0b0c0d0e0f1";
const ALERT = "66a3c0d0e0f0a0b0c0d0e0f1";
const FOUND_RIDE = "66d0c0d0e0f0a0b0c0d0e302";
/**
 * 4 January 2027 is a Monday, in line with the recurrence `[1]` expected of an alert made from
 * this search.
 */
const SAVED_DEPARTURE = "2027-01-04T08:00:00+01:00";

/**
 * The cast allows a place with just the three values these tests need: the name shown in the
 * field, and the name, address and point sent to the service.
 */
const HOME = {
  name: "Maison",
  address: "5 avenue de Paris, 94300 Vincennes",
  point: [2.4393, 48.8474],
} as GeocodedPlace;
const WORK = {
  name: "Travail",
  address: "10 place de la Défense, 92400 Courbevoie",
  point: [2.2447, 48.8865],
} as GeocodedPlace;
const GYM = {
  name: "Salle de sport",
  address: "20 rue de la Roquette, 75011 Paris",
  point: [2.3795, 48.8531],
} as GeocodedPlace;

/** A saved search as the service stores it. */
const savedSearch = () =>
  Search.findOrCreate({
    _id: SEARCH,
    departure: [2.4397, 48.8638],
    arrival: [2.2381, 48.8918],
    userDeparture: "12 rue de Paris, 93100 Montreuil",
    userArrival: "1 parvis de La Défense, 92800 Puteaux",
    userDepartureName: "Montreuil",
    userArrivalName: "La Défense",
    depDatetime: SAVED_DEPARTURE,
  });

/** The service's answer to a search: one ride of another driver, with its cost. */
const searchAnswer = (id = NEW_SEARCH) => ({
  _id: id,
  rides: [
    rideDocument({
      _id: FOUND_RIDE,
      passengersId: [],
      participants: { [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" } },
      interactions: {},
      myRide: undefined,
    }),
  ],
  passengerInfo: { [FOUND_RIDE]: { cost: 4.5, arrivalTime: "2027-01-04T08:25:00+01:00" } },
});

/** The service: searches and alerts answered by `answer`, held while it gives a promise. */
let answer: (request: SentRequest) => Answer | Promise<Answer>;
/**
 * Filled as requests leave and replaced before each test. The helpers below read it when called,
 * so they see the requests made up to that moment.
 */
let sent: SentRequest[];
/**
 * Bodies in the order they were sent: an empty list proves that no search left, and the first and
 * second entries can be told apart after quick changes.
 */
const searches = () => sent.filter(({ path }) => path === "/api/search").map(({ body }) => body);
/**
 * Matches by prefix, so that both the create on `/api/alerts` and an update on `/api/alerts/<id>`
 * are counted.
 */
const alertRequests = () =>
  sent
    .filter(({ path }) => path.startsWith("/api/alerts"))
    .map(({ method, path, body }) => [method, path, body]);

/** The pickers' requests, and an answer to the last one. */
const picker = () => {
  // Takes the latest call, so a picker must have been opened first; with no call the destructuring
  // throws. Calling `ok` without a date plays a cancel.
  const calls = vi.mocked(datePicker.show).mock.calls;
  const [options, ok] = calls[calls.length - 1];
  return { options: options as PickerOptions, ok: (date?: Date) => act(() => ok(date)) };
};

const show = (initialSearch: Search) => render(<SearchRideView initialSearch={initialSearch} />);
/**
 * The field must be on the screen already, or there is no callback to call. It is looked up again
 * for each pick, and `act` flushes the rendering the change causes.
 */
const pick = (placeholder: string, place: GeocodedPlace) =>
  act(() => fields.get(t(placeholder))!(place));
const answered = () => settled();
/**
 * Queries the page anew at each call, so `checked` is read from the switch as currently rendered.
 */
const alertSwitch = () => screen.getByRole("switch", { name: t("alerts.search-alert-subtext") });

let navigate: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The user is the passenger, while the ride found is driven by DRIVER: a tap on it leads to the
  // chat, not to the user's own ride.
  User.mine.set({ _id: PASSENGER });
  // The default service: a search finds one ride, and a request to any other path gets an active
  // alert.
  answer = (request) =>
    request.path === "/api/search" ? searchAnswer() : { _id: ALERT, active: true };
  // The wrapper reads `answer` at each request. Passing `answer` itself would fix the default, and
  // the replacements made inside the tests would have no effect.
  sent = serveFetch((request) => answer(request));
  spyMainRegion();
  // Keeps the router from really moving while recording where the screen wanted to go.
  navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showWarning").mockReturnValue(undefined as never);
});

afterEach(async () => {
  // Lets pending answers land while the screen and the mocks still stand, so that late work does
  // not spill into the next test.
  await settled();
  cleanup();
  vi.restoreAllMocks();
  // `picker` relies on the last recorded call, so calls from an earlier test must not remain.
  vi.mocked(datePicker.show).mockReset();
  fields.clear();
  // The tests reuse the same ids, so a record left in a store could bring its old attributes into
  // the next test.
  for (const Class of [Search, AlertModel, Ride] as const) getStore(Class as typeof Search).reset();
  User.mine.clear();
  // The class sits on the body, outside the rendered tree, and one test asserts that it is absent.
  document.body.classList.remove("no-footer");
});

describe("a new search", () => {
  it("opens with the map extended and the footer hidden", () => {
    // A search without an id starts with the map extended, and `showToggleMap` is false until it
    // is saved, hence no map button.
    show(new Search());
    expect(screen.getByTestId("map").textContent).toBe("extended");
    expect(document.body.classList.contains("no-footer")).toBe(true);
    expect(screen.queryByRole("button", { name: t("ride-view.map-tab") })).toBeNull();
  });

  it("sends nothing until a time is picked, then shows the rides found", async () => {
    show(new Search());
    await pick("search.departure-input-placeholder", HOME);
    await pick("search.arrival-input-placeholder", WORK);
    // Both ends are set but the time is missing, so the search is not yet valid and the form
    // change sends nothing.
    expect(searches()).toEqual([]);
    expect(screen.getByTestId(t("search.departure-input-placeholder")).textContent).toBe(HOME.name);
    expect(screen.getByTestId(t("search.arrival-input-placeholder")).textContent).toBe(WORK.name);
    fireEvent.click(screen.getByRole("button", { name: /change the time|changer l'heure/i }));
    const { options, ok } = picker();
    expect(options.mode).toBe("time");
    // In time mode just the hour and minute count: picking 4 January 2027 at 07:45 gives today at
    // 07:45 in the expected body. The seconds are a literal `00` in the format, because `dayjs()`
    // carries the current ones.
    await ok(new Date(2027, 0, 4, 7, 45));
    await answered();
    expect(searches()).toEqual([
      {
        departurePoint: HOME.point,
        departureAddr: HOME.address,
        departureName: HOME.name,
        arrivalPoint: WORK.point,
        arrivalAddr: WORK.address,
        arrivalName: WORK.name,
        depDatetime: dayjs().hour(7).minute(45).format("YYYY-MM-DDTHH:mm:[00]Z"),
        itineraries: [],
        clientKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    expect(screen.getByTestId("map").textContent).toBe("compressed");
    expect(document.body.classList.contains("no-footer")).toBe(false);
    expect(navigate).toHaveBeenCalledWith(`/search/${NEW_SEARCH}`, { run: false });
    expect(screen.getByRole("button", { name: /Camille Martin/ }).textContent).toContain("5");
    expect(screen.getByRole("button", { name: t("ride-view.map-tab") })).toBeTruthy();
  });

  it("says it is searching while the request runs", async () => {
    let release: (value: Answer) => void = () => undefined;
    // Holds the answer: `release` is a no-op until the request arrives and puts the promise's
    // resolver in its place.
    answer = () => new Promise((resolve) => (release = resolve));
    show(new Search({ depDatetime: new Date(2027, 0, 4, 8, 0) }));
    await pick("search.departure-input-placeholder", HOME);
    await pick("search.arrival-input-placeholder", WORK);
    expect(screen.getByText(t("rides-results.searching"))).toBeTruthy();
    await act(async () => release(searchAnswer()));
    await answered();
    expect(screen.queryByText(t("rides-results.searching"))).toBeNull();
  });
});

describe("a departure set on the shown new search (the user's position)", () => {
  const position: Partial<SearchAttributes> = {
    departurePoint: [2.3522, 48.8566],
    departureAddr: "Place de l'Hôtel de Ville, Paris",
    departureName: "Your position",
  };

  it("shows in the form, and a search complete by then leaves once", async () => {
    // The time is given from the start, so after the arrival is picked the departure is the one
    // thing lacking.
    const search: Search = new Search({ depDatetime: dayjs().add(1, "hour").toDate() });
    show(search);
    await pick("search.arrival-input-placeholder", WORK);
    expect(searches()).toEqual([]);
    // Sets the record directly, not through the form. The arrival was picked in place, as nothing
    // had been sent, so this is still the shown search: the watcher on `departurePoint` redraws
    // the form and sends it.
    act(() => void search.set(position));
    await answered();
    expect(screen.getByTestId(t("search.departure-input-placeholder")).textContent).toBe(
      "Your position",
    );
    expect(searches()).toEqual([
      expect.objectContaining({
        departurePoint: position.departurePoint,
        arrivalPoint: WORK.point,
      }),
    ]);
  });

  it("sends a search once when the form picks both ends", async () => {
    // The departure pick also raises the watched event, but the watcher ignores changes made by
    // the form. The arrival pick then completes the search, and the form's handler sends it once.
    show(new Search({ depDatetime: dayjs().add(1, "hour").toDate() }));
    await pick("search.departure-input-placeholder", HOME);
    await pick("search.arrival-input-placeholder", WORK);
    await answered();
    expect(searches()).toHaveLength(1);
  });
});

describe("quick changes", () => {
  it("send a fresh search each, and only the newest answer shows", async () => {
    // Resolvers in the order of the requests: `held[0]` answers the search to WORK and `held[1]`
    // the one to GYM.
    const held: ((value: Answer) => void)[] = [];
    answer = (request) =>
      request.path === "/api/search"
        ? new Promise((resolve) => held.push(resolve))
        : { _id: ALERT, active: true };
    // The service names the places of the search it saved.
    const savedAs = (id: string, body: Record<string, unknown>) => ({
      ...searchAnswer(id),
      userArrival: body.arrivalAddr,
      userArrivalName: body.arrivalName,
    });
    show(new Search({ depDatetime: new Date(2027, 0, 4, 8, 0) }));
    await pick("search.departure-input-placeholder", HOME);
    await pick("search.arrival-input-placeholder", WORK);
    await pick("search.arrival-input-placeholder", GYM);
    const [first, second] = searches() as Record<string, unknown>[];
    expect([first.arrivalName, second.arrivalName]).toEqual([WORK.name, GYM.name]);
    // The second search is a copy of the first, which had already left, so the departure picked
    // earlier must come along.
    expect(second.departureName).toBe(HOME.name);
    // The newest search is answered first and the older one after it. The older answer would bring
    // back WORK and navigate to SEARCH if it were shown; it is dropped because its search is no
    // longer the current one.
    await act(async () => held[1](savedAs(NEW_SEARCH, second)));
    await answered();
    await act(async () => held[0](savedAs(SEARCH, first)));
    await answered();
    const arrivalField = screen.getByTestId(t("search.arrival-input-placeholder"));
    expect(arrivalField.textContent).toBe(GYM.name);
    expect(navigate.mock.calls).toEqual([[`/search/${NEW_SEARCH}`, { run: false }]]);
  });

  it("keep searching until the newest answer comes", async () => {
    const held: ((value: Answer) => void)[] = [];
    answer = () => new Promise((resolve) => held.push(resolve));
    show(new Search({ depDatetime: new Date(2027, 0, 4, 8, 0) }));
    await pick("search.departure-input-placeholder", HOME);
    await pick("search.arrival-input-placeholder", WORK);
    await pick("search.arrival-input-placeholder", GYM);
    // The replaced search fails, which concerns nobody any more: no error is flashed, and the
    // spinner stays because it follows the shown search, whose request still runs.
    await act(async () => held[0](reply(503)));
    await answered();
    expect(flasher.showError).not.toHaveBeenCalled();
    expect(screen.getByText(t("rides-results.searching"))).toBeTruthy();
    await act(async () => held[1](searchAnswer()));
    await answered();
    expect(screen.queryByText(t("rides-results.searching"))).toBeNull();
  });
});

describe("a change that cannot be sent while a search runs", () => {
  it("stops showing the older search as under way", async () => {
    const held = heldAnswers(searchAnswer());
    answer = held.handler;
    show(new Search({ depDatetime: new Date(2027, 0, 4, 8, 0) }));
    await pick("search.departure-input-placeholder", HOME);
    await pick("search.arrival-input-placeholder", WORK);
    expect(screen.getByText(t("rides-results.searching"))).toBeTruthy();
    // A place without a point makes the search incomplete, so it is not sent. It still replaces
    // the running search by a copy that has no request, which ends the spinner and makes the held
    // answer stale.
    await pick("search.arrival-input-placeholder", { name: "Nulle part" } as GeocodedPlace);
    expect(screen.queryByText(t("rides-results.searching"))).toBeNull();
    await act(() => held.release());
    await answered();
    expect(searches()).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("a saved search", () => {
  it("opens compressed with its results and the footer shown", () => {
    const search = savedSearch();
    // Applies the service's answer to the record before rendering, so the results are there
    // without any request.
    search.set(search.parse(searchAnswer(SEARCH)));
    show(search);
    expect(screen.getByTestId("map").textContent).toBe("compressed");
    expect(document.body.classList.contains("no-footer")).toBe(false);
    expect(screen.getByTestId(t("search.departure-input-placeholder")).textContent).toBe(
      "Montreuil",
    );
    expect(screen.getByRole("button", { name: /Camille Martin/ })).toBeTruthy();
  });

  it("shows that no driver is available under the alert row", () => {
    const search = savedSearch();
    // An empty list is a result, unlike an absent one: the alert row and the message are shown,
    // not a blank area.
    search.set({ rides: [] });
    show(search);
    expect(alertSwitch()).toBeTruthy();
    expect(screen.getByText(t("search.no-available-driver"))).toBeTruthy();
  });

  it("is copied into a new search on a change, and left as it was", async () => {
    const search = savedSearch();
    // A copy of the attributes, since the live object would change along with the record and the
    // later comparison would prove nothing.
    const before = { ...search.attributes };
    show(search);
    await pick("search.arrival-input-placeholder", GYM);
    await answered();
    // The untouched departure goes out with its stored point and address and without a name, while
    // the picked arrival brings its own. The departure time is the saved moment written in the
    // local offset of the machine running the test.
    expect(searches()).toEqual([
      {
        departurePoint: [2.4397, 48.8638],
        departureAddr: "12 rue de Paris, 93100 Montreuil",
        arrivalPoint: GYM.point,
        arrivalAddr: GYM.address,
        arrivalName: GYM.name,
        depDatetime: dayjs(SAVED_DEPARTURE).format(),
        itineraries: [],
        clientKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    expect(search.attributes).toEqual(before);
    expect(navigate).toHaveBeenCalledWith(`/search/${NEW_SEARCH}`, { run: false });
  });
});

describe("a failed search", () => {
  // Just the distance refusal has a message of its own, flashed as a warning. Another error code,
  // or a body that cannot be read as an error document, ends in the general error.
  it.each<[string, Answer, "showWarning" | "showError", string]>([
    [
      "ends too far apart",
      reply(400, { errno: "search.distance-too-long" }),
      "showWarning",
      "search.distance-too-long",
    ],
    ["another refusal", reply(400, { errno: "search.bad-point" }), "showError", "general.problem"],
    ["a body that is no error document", reply(502, "Bad gateway"), "showError", "general.problem"],
  ])("for %s extends the map and says so, keeping the form", async (_case, failure, kind, key) => {
    answer = () => failure;
    // A saved search opens with the map compressed, so finding it extended afterwards shows that
    // the failure did it.
    show(savedSearch());
    await pick("search.arrival-input-placeholder", GYM);
    await answered();
    expect(flasher[kind]).toHaveBeenCalledWith(t(key));
    expect(screen.getByTestId("map").textContent).toBe("extended");
    expect(screen.getByTestId(t("search.arrival-input-placeholder")).textContent).toBe(GYM.name);
    expect(screen.queryByText(t("rides-results.searching"))).toBeNull();
  });
});

describe("a change after a search that got no answer", () => {
  it("sends a fresh search with a key of its own", async () => {
    let answers = 0;
    // The first request rejects with a TypeError, as `fetch` does when the network fails; later
    // ones are answered.
    answer = () =>
      ++answers === 1 ? Promise.reject(new TypeError("Failed to fetch")) : searchAnswer();
    show(new Search({ depDatetime: new Date(2027, 0, 4, 8, 0) }));
    await pick("search.departure-input-placeholder", HOME);
    await pick("search.arrival-input-placeholder", WORK);
    await answered();
    expect(flasher.showError).toHaveBeenCalledWith(t("general.problem"));
    await pick("search.arrival-input-placeholder", GYM);
    await answered();
    const [first, second] = searches() as Record<string, unknown>[];
    expect([first.arrivalName, second.arrivalName]).toEqual([WORK.name, GYM.name]);
    // The unanswered search is still new but already carries its key, so it counts as sent and the
    // change goes into a copy. Reusing the key would present two different searches as one create.
    expect(second.clientKey).not.toBe(first.clientKey);
    expect(navigate).toHaveBeenCalledWith(`/search/${NEW_SEARCH}`, { run: false });
  });
});

describe("the smart alert switch", () => {
  const shownWithResults = async () => {
    const search = savedSearch();
    search.set(search.parse(searchAnswer(SEARCH)));
    show(search);
    return search;
  };

  it("creates an active alert of the search on the first tap", async () => {
    await shownWithResults();
    fireEvent.click(alertSwitch());
    // Checked before the answer is awaited: the switch turns on at the tap, not when the service
    // replies.
    expect((alertSwitch() as HTMLInputElement).checked).toBe(true);
    await answered();
    expect(alertRequests()).toEqual([
      [
        "POST",
        "/api/alerts",
        expect.objectContaining({ searchId: SEARCH, active: true, recurrence: [1] }),
      ],
    ]);
    expect((alertSwitch() as HTMLInputElement).checked).toBe(true);
  });

  it("makes one alert however often it is tapped while the first save runs", async () => {
    let release: (value: Answer) => void = () => undefined;
    // Holds the create so that all three taps fall while it runs. They reach the same alert, and
    // the later two are ignored, not queued: one request leaves and the switch ends on.
    answer = () => new Promise((resolve) => (release = resolve));
    await shownWithResults();
    fireEvent.click(alertSwitch());
    fireEvent.click(alertSwitch());
    fireEvent.click(alertSwitch());
    await act(async () => release({ _id: ALERT, active: true }));
    await answered();
    expect(alertRequests().map(([method, path]) => `${method} ${path}`)).toEqual([
      "POST /api/alerts",
    ]);
    expect((alertSwitch() as HTMLInputElement).checked).toBe(true);
  });

  it("flips back and says so when the save fails", async () => {
    answer = () => reply(503);
    await shownWithResults();
    fireEvent.click(alertSwitch());
    await answered();
    // The alert is made inactive and switched on by the tap, so a failure returns it to off. The
    // check is repeated until the switch has been drawn again.
    await vi.waitFor(() => expect((alertSwitch() as HTMLInputElement).checked).toBe(false));
    expect(flasher.showError).toHaveBeenCalledWith(t("general.problem"));
  });

  it("drives the first alert after the search has changed", async () => {
    await shownWithResults();
    fireEvent.click(alertSwitch());
    await answered();
    // The change makes a new search with another id, but the screen keeps its one alert: the next
    // tap updates that alert with `active` alone and creates no second one.
    await pick("search.arrival-input-placeholder", GYM);
    await answered();
    fireEvent.click(alertSwitch());
    await answered();
    expect(alertRequests()).toEqual([
      ["POST", "/api/alerts", expect.anything()],
      ["POST", `/api/alerts/${ALERT}`, { active: false }],
    ]);
  });
});

describe("a tapped result", () => {
  it("opens the chat with its driver, handing the search", async () => {
    const search = savedSearch();
    search.set(search.parse(searchAnswer(SEARCH)));
    show(search);
    fireEvent.click(screen.getByRole("button", { name: /Camille Martin/ }));
    // The chat arrives through a dynamic import, so the stack is still empty right after the click
    // and has to be waited for.
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props, options }] = stackedScreens();
    expect([name, props.channelKey, props.search, (props.ride as Ride).id, options]).toEqual([
      "RideChat",
      PASSENGER,
      search,
      FOUND_RIDE,
      { animation: "slide" },
    ]);
  });

  it("opens the user's own ride alone on its screen", async () => {
    const search = savedSearch();
    const own = searchAnswer(SEARCH);
    // Makes the user the driver and removes the participants. The card then has no driver's name
    // to search for, so it is found by its class.
    Object.assign(own.rides[0], { driverId: PASSENGER, participants: {} });
    search.set(search.parse(own));
    show(search);
    fireEvent.click(
      screen.getAllByRole("button").find((node) => node.classList.contains("result-card"))!,
    );
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ reset: true });
    expect(navigate).toHaveBeenCalledWith(`/rides/${FOUND_RIDE}`, { run: true });
  });
});

describe("the departure's date and time", () => {
  it("offers dates from now to three months ahead, and a cancel changes nothing", async () => {
    // Fakes the date alone, so real timers and promises still run. Months count from zero: three
    // months after 2 January is 2 April, written as month 3.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2027, 0, 2, 12, 0));
    show(savedSearch());
    fireEvent.click(screen.getByRole("button", { name: /change the day|changer le jour/i }));
    const { options, ok } = picker();
    expect([options.mode, options.minDate, options.maxDate]).toEqual([
      "date",
      new Date(2027, 0, 2, 12, 0),
      new Date(2027, 3, 2, 12, 0),
    ]);
    await ok(undefined);
    expect(searches()).toEqual([]);
  });

  it("keeps the time when a date is picked", async () => {
    show(savedSearch());
    fireEvent.click(screen.getByRole("button", { name: /change the day|changer le jour/i }));
    // In date mode the picked 23:30 is dropped: the departure moves from the 4th to the 8th and
    // keeps its saved time of day.
    await picker().ok(new Date(2027, 0, 8, 23, 30));
    await answered();
    expect(searches()).toEqual([
      expect.objectContaining({ depDatetime: dayjs(SAVED_DEPARTURE).date(8).format() }),
    ]);
  });
});
