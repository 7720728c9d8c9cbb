/*
 * Mounts the new ride form over a fake service, with doubles for its address fields, map, clock
 * and partner card. A test hands places in or picks them through the fields, answers the held
 * itinerary requests in the order it wants, then looks at the routes listed and at the publish
 * button. `publishRide` is mocked, so the tests see what the form hands over and choose how the
 * publication ends. Requests still held are answered after each test, while the form is mounted
 * and the spies are in place.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type Answer, type SentRequest } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import { ItineraryCollection } from "../../collections/ItineraryCollection";
import type { Itinerary } from "../../models/Itinerary";
import type { LngLat } from "../../lib/LngLat";
import { Place } from "../../models/Place";
import "../../models/Ride";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { addressFields as fields } from "../map/geocodingInputDouble.fixture";
import type { GeocodedPlace } from "../map/geocodingRows";
import { NewRideFormView, type NewRideFormViewProps } from "./NewRideFormView";
import { publishRide, type PublishOutcome, type PublishRequest } from "./publishRide";

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

// The factory replaces the whole settings module with this one value; at 0 the tests have no map
// delay to wait out.
vi.mock("../../core/settings", () => ({ RENDER_DELAY_FOR_MAPS: 0 }));
// Mocks are hoisted above the imports, so the form gets this function too. It returns undefined
// until a test gives it a behaviour.
vi.mock("./publishRide", () => ({ publishRide: vi.fn() }));

// The test picks places through each address field's `onGeocode`.
vi.mock(
  "../map/GeocodingInput",
  async () => (await import("../map/geocodingInputDouble.fixture")).geocodingInputModule,
);
// Preact is imported inside the factory because the hoisted call runs before the imports at the
// top of the file are ready.
vi.mock("../map/ItineraryCarrousel", async () => {
  const { Component } = await import("preact");
  class ItineraryCarrousel extends Component<{
    itineraries: ItineraryCollection;
    initialSelectedItineraryId?: string;
    error?: unknown;
    onChange: (itinerary: Itinerary) => void;
  }> {
    /**
     * Draws either the error or the routes, never both. Each route is a button named by its id,
     * with " *" after the one selected at first, which lets a test read the selection from the
     * text.
     */
    override render() {
      const { itineraries, initialSelectedItineraryId, error, onChange } = this.props;
      return (
        <div data-testid="carrousel">
          {error ? (
            <div data-testid="carrousel-error">{error as never}</div>
          ) : (
            <ul>
              {itineraries.map((itinerary) => (
                <li key={itinerary.id}>
                  <button onClick={() => onChange(itinerary)}>
                    {`${String(itinerary.id)}${itinerary.id === initialSelectedItineraryId ? " *" : ""}`}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      );
    }
  }
  return { ItineraryCarrousel };
});
// Prints the time alone, without buttons, so the form's departure time cannot be changed from
// these tests.
vi.mock("./DigitalClock", () => ({
  DigitalClock: ({ date }: { date?: { format(f: string): string } }) => (
    <p data-testid="clock">{date?.format("HH:mm")}</p>
  ),
}));
vi.mock("./AutoBleueCard", () => ({ AutoBleueCard: () => <p>partner card</p> }));

const t = (key: string) => translator.t(key);
/**
 * A function, not a constant, so the text is looked up at each call, in the language then in use.
 * The same text is the key of the field in `fields` and its test id.
 */
const DEPARTURE_FIELD = () => t("search.departure-input-placeholder");
const ARRIVAL_FIELD = () => t("search.arrival-input-placeholder");

/**
 * Points give the longitude first, then the latitude.
 */
const MONTREUIL = {
  address: "12 rue de Paris, 93100 Montreuil",
  point: [2.4397, 48.8638] as LngLat,
};
const DEFENSE = {
  address: "1 parvis de La Défense, 92800 Puteaux",
  point: [2.2381, 48.8918] as LngLat,
};
const NATION = { address: "Place de la Nation, 75012 Paris", point: [2.3959, 48.8484] as LngLat };
/**
 * One ten-thousandth of a degree from `MONTREUIL` on both axes, about 13 metres away: near enough
 * for the form to refuse the pair.
 */
const NEXT_DOOR = { address: "14 rue de Paris, Montreuil", point: [2.4398, 48.8639] as LngLat };

/**
 * Ids passed here must begin with 66, as `routesShown` finds the route buttons by that prefix.
 */
const route = (id: string, ends: LngLat[]) => ({
  _id: id,
  departure: ends[0],
  arrival: ends[1],
  duration: 900,
});

/** The service, every request held until the test answers it; searches answer at once. */
function heldService() {
  // Answered entries stay in the list until `releaseAll`, so the positions used by `answer` do not
  // shift when a later request is answered first.
  const waiting: { request: SentRequest; answer: (answer: Answer) => void }[] = [];
  // The form's itinerary searches, in order: the test's own handlers of one run after the form's.
  const searches: Promise<unknown>[] = [];
  // Kept before the spy takes its place; calling the method through the prototype afterwards would
  // call the spy again, without end.
  const fetch = ItineraryCollection.prototype.fetch;
  // A plain function, because it needs the collection it is called on as `this`; an arrow function
  // would not receive it.
  vi.spyOn(ItineraryCollection.prototype, "fetch").mockImplementation(function (
    this: ItineraryCollection,
    ...args
  ) {
    const search = fetch.apply(this, args);
    searches.push(search as unknown as Promise<unknown>);
    // The form gets the very promise that is recorded, so its behaviour is unchanged.
    return search;
  });
  // Turns success and failure alike into a plain end, so waiting on a failed search does not throw
  // in the test. A missing search gives undefined, which can be awaited as well.
  const handled = (search: Promise<unknown> | undefined) =>
    search?.then(
      () => undefined,
      () => undefined,
    );
  const sent = serveFetch((request) => {
    // The whole path is compared, so "/api/searchItinerary" is not caught here and falls through
    // to the held requests.
    if (request.path === "/api/search") return { _id: "66b0c0d0e0f0a0b0c0d0e101" };
    if (request.path.startsWith("/api/reversegeo/")) return MONTREUIL;
    return new Promise<Answer>((resolve) => waiting.push({ request, answer: resolve }));
  });
  // Filters again at each call, as `sent` grows while the form works.
  const itineraryRequests = () => sent.filter(({ path }) => path === "/api/searchItinerary");
  return {
    sent,
    itineraryRequests,
    /** Answers the n-th itinerary request (from 0). */
    async answer(index: number, answer: Answer) {
      // The same index picks the held request and the recorded search, so the two lists must run
      // in step: one itinerary request for each search.
      const held = waiting.filter(({ request }) => request.path === "/api/searchItinerary")[index];
      await act(async () => {
        held.answer(answer);
        // Waiting for the search inside `act` makes the form's reaction to the answer visible as
        // soon as `answer` returns.
        await handled(searches[index]);
      });
    },
    async releaseAll() {
      await act(async () => {
        // `splice(0)` empties the list while handing its entries to the loop. A request already
        // answered ignores the 503, since a promise settles only once.
        for (const { answer } of waiting.splice(0)) answer(reply(503));
        await Promise.all(searches.map(handled));
      });
    },
  };
}

let service: ReturnType<typeof heldService>;
const show = (props: NewRideFormViewProps = {}) => render(<NewRideFormView {...props} />);
/**
 * The field's callback exists only once the form is drawn, so `show` must come first.
 */
const pick = (field: string, place: GeocodedPlace) => act(() => fields.get(field)!(place));
const letsRide = () => screen.getByRole("button", { name: t("newride.lets-ride") });
/**
 * Waits for at least one route button to appear and fails if none does, so it cannot be used to
 * check for an empty list.
 */
const routesShown = async () =>
  (await screen.findAllByRole("button", { name: /^66/ })).map((button) => button.textContent);

beforeEach(() => {
  // The service must be in place before a test shows the form, which may search as soon as it is
  // mounted.
  service = heldService();
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showWarning").mockReturnValue(undefined as never);
});
afterEach(async () => {
  // Comes first, while the form and the spies are still there, so no held request outlives its
  // test.
  await service.releaseAll();
  cleanup();
  vi.restoreAllMocks();
  // This mock is shared by all the tests of the file, so its calls and its behaviour are wiped
  // here.
  vi.mocked(publishRide).mockReset();
  fields.clear();
  // The current user is one shared record; clearing it keeps what one test left there from the
  // next.
  User.mine.clear();
});

describe("the places callers hand the form", () => {
  // Builds the body expected for a search from `MONTREUIL` to `DEFENSE`; the `userArrival` key is
  // left out, not set to undefined, when no text is given.
  const searchTo = (userArrival?: string) => ({
    userDeparture: MONTREUIL.address,
    departure: MONTREUIL.point,
    arrival: DEFENSE.point,
    ...(userArrival !== undefined && { userArrival }),
  });
  // The second row tells shown from sent: the field reads "Stade", the place's name, while the
  // search carries its address. With null one end is unknown, so no request is expected.
  it.each<[string, unknown, string, object[]]>([
    ["a Place record", new Place({ ...DEFENSE }), DEFENSE.address, [searchTo(DEFENSE.address)]],
    ["a plain place", { name: "Stade", ...DEFENSE }, "Stade", [searchTo(DEFENSE.address)]],
    ["null, as none", null, "", []],
  ])(
    "shows %s as the arrival and searches once when both ends are known",
    (_case, arrival, shown, searches) => {
      show({ initialDeparture: MONTREUIL, initialArrival: arrival });
      expect(screen.getByTestId(ARRIVAL_FIELD()).textContent).toBe(shown);
      // Comparing the full list of bodies checks the content and the number of searches at once.
      expect(service.itineraryRequests().map(({ body }) => body)).toEqual(searches);
    },
  );
});

describe("the itinerary search", () => {
  it("applies only the newest answer, whatever order the answers come in", async () => {
    show({ initialDeparture: MONTREUIL });
    await pick(ARRIVAL_FIELD(), DEFENSE);
    await pick(ARRIVAL_FIELD(), NATION);
    expect(service.itineraryRequests()).toHaveLength(2);
    // Request 1, for `NATION`, is answered before request 0, for `DEFENSE`. The older answer then
    // arrives last and must not replace the newer route.
    await service.answer(1, [route("66c0c0d0e0f0a0b0c0d0e2b1", [MONTREUIL.point, NATION.point])]);
    await service.answer(0, [route("66c0c0d0e0f0a0b0c0d0e2a1", [MONTREUIL.point, DEFENSE.point])]);
    // The star shows that the route was also selected, not merely listed.
    expect(await routesShown()).toEqual(["66c0c0d0e0f0a0b0c0d0e2b1 *"]);
    expect(letsRide().hasAttribute("disabled")).toBe(false);
  });

  it("sends nothing for ends too near and says so in place of the map", async () => {
    show({ initialDeparture: MONTREUIL });
    await pick(ARRIVAL_FIELD(), NEXT_DOOR);
    // The refusal happens in the form itself: no itinerary request leaves, so there is nothing to
    // answer here.
    expect(service.itineraryRequests()).toEqual([]);
    expect((await screen.findByTestId("carrousel-error")).textContent).toContain(
      t("search.distance-too-short"),
    );
    expect(letsRide().hasAttribute("disabled")).toBe(true);
  });

  it("says when the itinerary search failed, keeping the places", async () => {
    show({ initialDeparture: MONTREUIL, initialArrival: DEFENSE });
    // A server failure must reach the map's place as a message and leave both address fields as
    // they were.
    await service.answer(0, reply(503));
    expect((await screen.findByTestId("carrousel-error")).textContent).toContain(
      t("general.problem"),
    );
    expect(screen.getByTestId(DEPARTURE_FIELD()).textContent).toBe(MONTREUIL.address);
    expect(screen.getByTestId(ARRIVAL_FIELD()).textContent).toBe(DEFENSE.address);
  });

  it("swaps the places for a return and searches them the other way", async () => {
    show({ initialDeparture: MONTREUIL, initialArrival: DEFENSE, returnPossible: true });
    // Choosing the return makes a second search, from `DEFENSE`, after the one sent at mounting
    // from `MONTREUIL`.
    fireEvent.click(screen.getByLabelText(t("newride.isReturn")));
    expect(screen.getByTestId(DEPARTURE_FIELD()).textContent).toBe(DEFENSE.address);
    expect(
      service.itineraryRequests().map(({ body }) => (body as { departure: LngLat }).departure),
    ).toEqual([MONTREUIL.point, DEFENSE.point]);
    // Going back to the round trip undoes the swap instead of keeping the places reversed.
    fireEvent.click(screen.getByLabelText(t("newride.isRoundtrip")));
    expect(screen.getByTestId(DEPARTURE_FIELD()).textContent).toBe(MONTREUIL.address);
  });
});

describe("the publish button", () => {
  // Brings the form to the point where publishing is possible: both ends known, one route received
  // and listed. Props given by a test come last and so win over the two places.
  const answered = async (props: NewRideFormViewProps = {}) => {
    show({ initialDeparture: MONTREUIL, initialArrival: DEFENSE, ...props });
    await service.answer(0, [route("66c0c0d0e0f0a0b0c0d0e2a1", [MONTREUIL.point, DEFENSE.point])]);
    await routesShown();
  };

  it("waits for the search's answer", async () => {
    show({ initialDeparture: MONTREUIL, initialArrival: DEFENSE });
    expect(letsRide().hasAttribute("disabled")).toBe(true);
  });

  it("stays off after an answer without itinerary", async () => {
    show({ initialDeparture: MONTREUIL, initialArrival: DEFENSE });
    // An answer alone does not turn the button on; it must hold an itinerary to publish.
    await service.answer(0, []);
    expect(letsRide().hasAttribute("disabled")).toBe(true);
  });

  it("takes one press, spins while publishing, and hands over the chosen itinerary", async () => {
    await answered();
    let finish: (outcome: PublishOutcome) => void = () => undefined;
    // `finish` gets its real value only when the form calls `publishRide`, so the button must be
    // pressed before the outcome is given.
    vi.mocked(publishRide).mockImplementation(
      () => new Promise<PublishOutcome>((resolve) => (finish = resolve)),
    );
    fireEvent.click(letsRide());
    // The second press comes while the first publication is still pending, and must not start
    // another.
    fireEvent.click(letsRide());
    expect(publishRide).toHaveBeenCalledTimes(1);
    expect(letsRide().hasAttribute("disabled")).toBe(true);
    expect(letsRide().querySelector('[aria-busy="true"]')).not.toBeNull();
    // The request is the first argument of the first call; its itinerary is the only route the
    // search returned.
    const { inputs } = vi.mocked(publishRide).mock.calls[0][0] as PublishRequest;
    expect(inputs.itineraryId).toBe("66c0c0d0e0f0a0b0c0d0e2a1");
    // "failed" is an outcome the promise resolves with, not a rejection. The button comes back, so
    // the user can try again.
    await act(async () => finish("failed"));
    await vi.waitFor(() => expect(letsRide().hasAttribute("disabled")).toBe(false));
    // Nothing typed is lost.
    expect(screen.getByTestId(DEPARTURE_FIELD()).textContent).toBe(MONTREUIL.address);
    expect(screen.getByTestId(ARRIVAL_FIELD()).textContent).toBe(DEFENSE.address);
  });

  it("says a publication that stopped on a fault, and takes a press again", async () => {
    await answered();
    // Here the promise rejects, unlike the "failed" outcome above: the form has to catch it, show
    // the general message and free the button.
    vi.mocked(publishRide).mockRejectedValue(new TypeError("no ride"));
    fireEvent.click(letsRide());
    await vi.waitFor(() => expect(letsRide().hasAttribute("disabled")).toBe(false));
    expect(flasher.showError).toHaveBeenCalledWith(t("general.problem"));
    expect(screen.getByTestId(ARRIVAL_FIELD()).textContent).toBe(DEFENSE.address);
  });

  it("turns off again when a place changes, until the new search answers", async () => {
    await answered();
    // The new search is left unanswered on purpose. The route already received belongs to the old
    // arrival, so it must not keep the button on.
    await pick(ARRIVAL_FIELD(), NATION);
    expect(letsRide().hasAttribute("disabled")).toBe(true);
  });
});

describe("the user's position as departure", () => {
  // Only the two coordinates are given, hence the cast; they are taken from the point in reverse,
  // as its latitude comes second.
  const at = {
    latitude: MONTREUIL.point[1],
    longitude: MONTREUIL.point[0],
  } as GeolocationCoordinates;

  it('becomes the departure, named "Your position", and is searched from', async () => {
    vi.spyOn(User.mine, "getPosition").mockResolvedValue(at);
    show({ initialDeparture: NewRideFormView.MY_POSITION, initialArrival: DEFENSE });
    // The position and the address lookup both come later than the first drawing, so the field is
    // polled until the name appears.
    await vi.waitFor(() =>
      expect(screen.getByTestId(DEPARTURE_FIELD()).textContent).toBe(
        t("geocoding-input.your-position"),
      ),
    );
    // The path carries the longitude before the latitude, in the order of the point.
    expect(service.sent.map(({ path }) => path)).toContain("/api/reversegeo/2.4397,48.8638");
    // One request only: nothing is searched while the departure is still unknown.
    expect(
      service.itineraryRequests().map(({ body }) => (body as { departure: LngLat }).departure),
    ).toEqual([MONTREUIL.point]);
  });

  it("leaves a departure that the user chose before the position came", async () => {
    let give: (coords: GeolocationCoordinates) => void = () => undefined;
    // Holds the position back, so the user's own choice can come first.
    vi.spyOn(User.mine, "getPosition").mockReturnValue(new Promise((resolve) => (give = resolve)));
    show({ initialDeparture: NewRideFormView.MY_POSITION, initialArrival: DEFENSE });
    await pick(DEPARTURE_FIELD(), NATION);
    await act(async () => give(at));
    // One turn of the event loop lets the work set off by the late position run, which makes the
    // unchanged departure a real result and not an early look.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId(DEPARTURE_FIELD()).textContent).toBe(NATION.address);
  });
});
