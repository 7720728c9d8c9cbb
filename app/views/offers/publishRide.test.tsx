/*
 * Runs publishRide as a whole, with fetch, the router, the flasher, the loading overlay and the
 * popovers doubled around it. A test picks a service that answers the requests, builds a
 * PublishRequest with `request`, presses publish, then checks the outcome against the requests
 * sent, the errors flashed and the records left in the stores. Popovers are drawn into the page,
 * so the overlap question is answered by clicking its buttons. publishRide resolves before
 * cancellations and the return ride have settled, which is why effects that come later are waited
 * for. Records, stores and mocks are shared by the tests, so the set-up and clean-up around each
 * one matter.
 */
import { handInRecords, VERIFIED_PHONE } from "../../../test/doubles/sendChecks";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { modalsController } from "../../core/modalsController";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { RideCollection } from "../../collections/RideCollection";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { loadingOverlay } from "../../screens/loadingOverlay";
import { modals } from "../../screens/modals";
import { Search } from "../../models/SearchModel";
import { saveFormSearch, type FormSearch } from "./formSearch";
import { placesKey, RETURN, ROUNDTRIP, type PublishInputs } from "./newRideRules";
import { publishRide, type PublishRequest } from "./publishRide";
import {
  ARRIVAL,
  DEPARTURE,
  EIGHT,
  ROUTE,
  makeInputs as makeFormInputs,
} from "./publishInputs.fixture";

// vitest hoists these module mocks above the imports, so publishRide itself gets the mocked
// `navigate` and popovers.
vi.mock("../../core/router", () => ({ navigate: vi.fn() }));
// Only the popover's content is mocked. The AskOverlap wrapper around it is the real one, so a
// click still goes through its `answer`.
vi.mock("./OverlappingRidesModal", () => ({
  OverlappingRidesModal: ({
    onConfirmCreation,
    onCancelCreation,
  }: {
    onConfirmCreation: () => void;
    onCancelCreation: () => void;
  }) => (
    <div>
      <button onClick={onConfirmCreation}>Create ride</button>
      <button onClick={onCancelCreation}>Cancel</button>
    </div>
  ),
}));
// Shows the ride's id as text, so a test can tell which ride the published popover was opened for.
vi.mock("./RideCreatedModal", () => ({
  RideCreatedModal: ({ ride }: { ride: Ride }) => <p>{`published ${String(ride.id)}`}</p>,
}));

const ME = "64103a60a1b2c3d4e5f60001";
const NEW_RIDE = "66d0c0d0e0f0a0b0c0d0e501";
const RETURN_RIDE = "66d0c0d0e0f0a0b0c0d0e502";
const OVERLAPPING = "66d0c0d0e0f0a0b0c0d0e503";
/**
 * Returns are offered by default here, unlike in the fixture, so the trip's kind alone decides
 * whether a return ride follows. A test can still turn them off, since its overrides are spread
 * last.
 */
const makeInputs = (overrides: Partial<PublishInputs> = {}) =>
  makeFormInputs({ returnPossible: true, ...overrides });

const SEARCH = "66b0c0d0e0f0a0b0c0d0e101";
/** The form's search of its places, already saved unless told. */
const formSearch = (attributes: Record<string, unknown> = { _id: SEARCH }): FormSearch => {
  const record = Search.findOrCreate(attributes);
  // The key must equal the one publishRide computes from the inputs' places, or the search is not
  // accepted. `saving` is already resolved, so no search request appears among those sent.
  return { key: placesKey(DEPARTURE, ARRIVAL)!, record, saving: Promise.resolve(record) };
};

const again = vi.fn();
const request = (inputs: Partial<PublishInputs> = {}): PublishRequest => ({
  inputs: makeInputs(inputs),
  search: formSearch(),
  autobleueCurrency: "EUR",
  again,
});

/** What the service is asked, in order: method, path and the fields the test looks at. */
const asked = (sent: SentRequest[]) => sent.map(({ method, path }) => `${method} ${path}`);

type Outcome = "ok" | "fail";
/** The service: saves answer the new ride (then its return), cancellations the new status. */
function service({
  save = "ok",
  back = "ok",
  cancel = "ok",
}: Partial<Record<string, Outcome>> = {}) {
  // Counted per call of `service`: the first create is taken for the outbound ride, and a later
  // one for the return ride.
  let saves = 0;
  return serveFetch(({ method, path, body }) => {
    if (method === "POST" && path === "/api/ride") {
      saves += 1;
      const first = saves === 1;
      // `save` decides the first create and `back` the later ones, so a round trip can succeed
      // outbound and fail on its return.
      if ((first ? save : back) === "fail") {
        return reply(503, first ? { no: 7, description: "Rides are closed tonight" } : undefined);
      }
      // The sent fields are echoed, with the service's own spread over them, so the reply parsed
      // onto the record carries an id and an active status.
      return {
        ...(body as object),
        _id: first ? NEW_RIDE : RETURN_RIDE,
        status: "active",
        driverId: ME,
        userId: ME,
      };
    }
    if (method === "POST" && path.endsWith("/cancel")) {
      return cancel === "fail" ? reply(409) : { status: "canceled" };
    }
    // Requests no test expects get an answer too, so a stray one fails instead of hanging.
    return reply(404);
  });
}

/** The popovers shown, drawn into the page so that their buttons can be pressed. */
function showPopovers() {
  const shown: string[] = [];
  // Returns the element because publishRide keeps what `show` returns as the handle it later
  // passes to `remove`.
  vi.spyOn(modals, "show").mockImplementation(({ component }) => {
    const element = document.createElement("div");
    shown.push("shown");
    render(component as VNode, { container: document.body.appendChild(element) });
    return element;
  });
  // Removing does nothing, so a popover stays mounted until the clean-up. The overlap popover then
  // answers false as it unmounts, which is ignored if a button was pressed before.
  vi.spyOn(modals, "remove").mockImplementation(() => undefined);
  return shown;
}

/**
 * Leaves at 08:10, ten minutes after the new ride's 08:00, and is active with the same driver, so
 * by default it counts as overlapping. Attributes given by a test replace these, even with
 * undefined.
 */
const existingRide = (attributes: Record<string, unknown> = {}) =>
  Ride.findOrCreate({
    _id: OVERLAPPING,
    type: "driver",
    userId: ME,
    driverId: ME,
    status: "active",
    depDatetime: EIGHT.add(10, "minute").format(),
    avgDuration: 1800,
    ...attributes,
  });

beforeEach(() => {
  // The car brand and the verified phone let the phone and car checks pass; without them
  // publishing would stop at "checking".
  User.mine.set({ _id: ME, car_brand: "Renault", phone: VERIFIED_PHONE });
  handInRecords();
  // Stored under the id that the inputs choose, so rideAttributes finds this itinerary, with its
  // duration, instead of creating a bare one.
  Itinerary.findOrCreate({ _id: ROUTE, duration: 1100, hash: "_p~iF~ps|U_ulLnnqC" });
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  // Must hand the promise back: after a lost answer publishRide awaits what `track` returns, and a
  // mock returning nothing would make the ride look not found.
  vi.spyOn(loadingOverlay, "track").mockImplementation((tracked) => tracked);
  vi.spyOn(backButton, "reset").mockReturnValue(undefined);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, because an overlap popover still unanswered
  // calls `modals.remove` as it goes.
  cleanup();
  vi.restoreAllMocks();
  // This mock is created once for the whole module, so its calls are cleared here to keep one
  // test's navigation out of the next one's count.
  vi.mocked(navigate).mockClear();
  again.mockReset();
  RideCollection.mine.reset();
  // The tests reuse the same ids, and publishRide looks for overlaps in this whole store: a ride
  // left active here could raise the overlap question in the next test.
  getStore(Ride).reset();
  getStore(Search).reset();
  User.mine.clear();
});

const errors = () => vi.mocked(flasher.showError).mock.calls.map(([text]) => text);
const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

describe("publishing a ride without overlap", () => {
  it("saves the ride and opens its screen alone, with the published popover", async () => {
    const sent = service();
    showPopovers();
    expect(await publishRide(request())).toBe("published");
    expect(asked(sent)).toEqual(["POST /api/ride"]);
    expect(sent[0].body).toMatchObject({
      type: "driver",
      role: "driver",
      depDatetime: EIGHT.format(),
      isReturn: false,
      itinerary: { _id: ROUTE },
      searchId: SEARCH,
    });
    expect(backButton.reset).toHaveBeenCalled();
    // Comparing the whole list of calls also proves that there was a single navigation.
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${NEW_RIDE}`, { run: true }]]);
    screen.getByText(`published ${NEW_RIDE}`);
  });

  it("leaves at the return time and is marked a return for a return trip, alone", async () => {
    const sent = service();
    showPopovers();
    // The return time is 08:00 plus nine hours, so the ride leaves at 17:00. It is the trip's own
    // ride, not a second one, hence the single create.
    await publishRide(request({ kind: RETURN }));
    expect(asked(sent)).toEqual(["POST /api/ride"]);
    expect(sent[0].body).toMatchObject({
      depDatetime: EIGHT.add(9, "hour").format(),
      isReturn: true,
    });
  });
});

describe("the search a ride names", () => {
  /** The service: search saves answer as told, one after the other; ride saves succeed. */
  const searchService = (searches: Outcome[]) =>
    serveFetch(({ method, path, body }) => {
      if (method === "POST" && path === "/api/search") {
        // Each search save takes the next outcome. Once the list is empty `shift` gives undefined,
        // so a further save is refused.
        return searches.shift() === "ok" ? { _id: SEARCH } : reply(503);
      }
      return { ...(body as object), _id: NEW_RIDE, status: "active" };
    });
  const unsaved = () =>
    saveFormSearch(placesKey(DEPARTURE, ARRIVAL)!, new Search({ departureAddr: "here" }));

  it("waits for the search's save and names it", async () => {
    const sent = searchService(["ok"]);
    showPopovers();
    expect(await publishRide({ ...request(), search: unsaved() })).toBe("published");
    expect(asked(sent)).toEqual(["POST /api/search", "POST /api/ride"]);
    expect(sent[1].body).toMatchObject({ searchId: SEARCH });
  });

  it("saves a failed search once more before publishing", async () => {
    const sent = searchService(["fail", "ok"]);
    showPopovers();
    expect(await publishRide({ ...request(), search: unsaved() })).toBe("published");
    expect(asked(sent)).toEqual(["POST /api/search", "POST /api/search", "POST /api/ride"]);
    expect(sent[2].body).toMatchObject({ searchId: SEARCH });
  });

  // The searches are given as functions because the table is built before any test runs, while a
  // search must be made after the set-up and once its service is in place. In the last row the
  // search has an id, but its key has the places swapped, so it does not match the inputs.
  it.each<[string, () => FormSearch | undefined, Outcome[]]>([
    ["a search that cannot be saved", unsaved, ["fail", "fail"]],
    ["no search", () => undefined, []],
    [
      "the search of other places",
      () => ({ ...formSearch(), key: placesKey(ARRIVAL, DEPARTURE)! }),
      [],
    ],
  ])("publishes nothing with %s, and says so", async (_case, search, searches) => {
    const sent = searchService(searches);
    showPopovers();
    expect(await publishRide({ ...request(), search: search() })).toBe("failed");
    // Only ride creates are ruled out, since the first row does send search saves.
    expect(asked(sent).filter((line) => line === "POST /api/ride")).toEqual([]);
    expect(errors()).toContain(t("search.search-error"));
  });
});

describe("a ride with the car-sharing partner", () => {
  // The fraction is dropped, not rounded: "12.99" gives 12, not 13. A comma works as the decimal
  // sign, and "0" is a valid cost that is sent as zero instead of leaving the partner out.
  it.each<[string | number, number]>([
    ["12,50", 12],
    ["12.99", 12],
    [20, 20],
    ["0", 0],
  ])("carries the estimated cost %j as the whole number %i", async (typed, amount) => {
    const sent = service();
    showPopovers();
    // Both flags are needed: carsharingInfo is left out of the ride when either is false.
    await publishRide(request({ autobleue: true, autobleueUse: true, autobleueCost: typed }));
    expect(sent[0].body).toMatchObject({
      carsharingInfo: { provider: "autobleue", estimatedCost: { amount, currency: "EUR" } },
    });
  });
});

describe("publishing order with overlapping rides", () => {
  it("cancels the overlapping ride only after the new ride is saved", async () => {
    const old = existingRide();
    const sent = service();
    showPopovers();
    // Not awaited yet, because publishRide is held up until the popover is answered; awaiting here
    // would never end.
    const publishing = publishRide(request());
    const create = await screen.findByRole("button", { name: "Create ride" });
    expect(sent).toEqual([]);
    fireEvent.click(create);
    expect(await publishing).toBe("published");
    // Cancelling starts after the save but is not awaited by publishRide, so the old ride's status
    // may change only after the outcome is known.
    await vi.waitFor(() => expect(old.get("status")).toBe("canceled"));
    expect(asked(sent)).toEqual(["POST /api/ride", `POST /api/ride/${OVERLAPPING}/cancel`]);
    expect(sent[1].body).toEqual({ reason: "overlap" });
  });

  it("sends nothing when the driver declines", async () => {
    const old = existingRide();
    const sent = service();
    showPopovers();
    const publishing = publishRide(request());
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await publishing).toBe("declined");
    expect(sent).toEqual([]);
    expect(old.get("status")).toBe("active");
  });

  it("cancels nothing when the save fails, and says so with the service's message", async () => {
    const old = existingRide();
    const sent = service({ save: "fail" });
    showPopovers();
    const publishing = publishRide(request());
    fireEvent.click(await screen.findByRole("button", { name: "Create ride" }));
    expect(await publishing).toBe("failed");
    expect(asked(sent)).toEqual(["POST /api/ride"]);
    expect(old.get("status")).toBe("active");
    // The text joins the number and the description of the service's 503 reply, in place of the
    // general problem message.
    expect(errors()).toEqual(["7: Rides are closed tonight"]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("still publishes when a cancellation fails, and says that some were not cancelled", async () => {
    existingRide();
    service({ cancel: "fail" });
    showPopovers();
    const publishing = publishRide(request());
    fireEvent.click(await screen.findByRole("button", { name: "Create ride" }));
    expect(await publishing).toBe("published");
    // The outcome is already "published" when the cancellation is refused, so the error is waited
    // for.
    await vi.waitFor(() => expect(errors()).toEqual([t("my-rides.error-batch-cancel")]));
  });

  it("does not ask about a ride whose duration is unknown", async () => {
    existingRide({ avgDuration: undefined });
    const sent = service();
    const shown = showPopovers();
    expect(await publishRide(request())).toBe("published");
    expect(asked(sent)).toEqual(["POST /api/ride"]);
    // The one popover is the published one; an overlap question would have made it two.
    expect(shown).toHaveLength(1);
  });
});

describe("what stops publishing before anything is sent", () => {
  it.each<[string, Partial<PublishInputs>, string]>([
    [
      "a partner cost that is no amount",
      { autobleue: true, autobleueUse: true, autobleueCost: "" },
      "events.enter-price",
    ],
    ["no itinerary chosen", { itineraryId: undefined }, "newride.choose-itinerary"],
    ["a missing arrival", { arrival: {} }, "search.fill-departure-arrival"],
  ])("%s", async (_case, inputs, key) => {
    // An overlapping ride is present on purpose: with no popover shown, the test proves that the
    // inputs are refused before the overlap is looked at.
    existingRide();
    const sent = service();
    const shown = showPopovers();
    expect(await publishRide(request(inputs))).toBe("invalid");
    expect(sent).toEqual([]);
    expect(shown).toEqual([]);
    expect(errors()).toEqual([t(key)]);
  });

  it.each(["checkIfHasPhone", "checkIfPhoneIsVerified", "checkIfHasCar"] as const)(
    "a failed %s, whose popover presses again",
    async (check) => {
      // One check returning false is enough to stop the press, though the user set up for the test
      // would pass it.
      vi.spyOn(modalsController, check).mockReturnValue(false);
      const sent = service();
      showPopovers();
      expect(await publishRide(request())).toBe("checking");
      expect(sent).toEqual([]);
    },
  );
});

describe("a driver without a car", () => {
  it("is asked for one, and publish is pressed again once, when it is registered", async () => {
    User.mine.unset("car_brand");
    // Called again to get hold of the popover doubles, whose recorded arguments hold the callbacks
    // that the user's actions would run.
    const popovers = handInRecords();
    const sent = service();
    expect(await publishRide(request())).toBe("checking");
    expect(sent).toEqual([]);
    const [first] = popovers.carInfo.mock.calls[0];
    User.mine.set({ car_brand: "Peugeot" });
    // Run once the brand is set, as after a registration; it opens the popover a second time,
    // whose arguments are read next.
    first.onHasEnteredInfo!();
    const [second] = popovers.carInfo.mock.calls[1];
    second.onConfirm!();
    // Both popovers get confirmed, yet publish must be pressed again only once, or the ride could
    // be published twice.
    first.onConfirm!();
    expect(again).toHaveBeenCalledOnce();
  });
});

describe("a save whose answer is lost", () => {
  /**
   * The service: the first create's answer never comes (the service made the ride when `made`);
   * the rides list answers what it made; a create with a key used before answers that ride.
   */
  function lossyService(made: boolean) {
    // Rides are kept by their create key, so a create that repeats a key gets the ride already
    // made instead of a second one.
    const rides = new Map<string, Record<string, unknown>>();
    let creates = 0;
    const sent = serveFetch(({ method, path, body }) => {
      if (method === "GET" && path === "/api/rides") return { rides: [...rides.values()] };
      if (method !== "POST" || path !== "/api/ride") return reply(404);
      creates += 1;
      const { clientKey } = body as { clientKey: string };
      const ride = rides.get(clientKey) ?? {
        ...(body as object),
        _id: NEW_RIDE,
        status: "active",
        driverId: ME,
        userId: ME,
      };
      // The first create is kept only when `made`, and later ones are kept in any case. With
      // `made` false, the first press leaves the list empty and the retry puts one ride in it.
      if (creates > 1 || made) rides.set(clientKey, ride);
      // Rejects with the kind of error fetch gives when the network fails, which counts as no
      // answer, unlike a 503 reply.
      return creates === 1 ? Promise.reject(new TypeError("Failed to fetch")) : ride;
    });
    return { sent, rides };
  }

  it("goes on with the ride that the service made, found among the user's rides", async () => {
    const { sent } = lossyService(true);
    showPopovers();
    expect(await publishRide(request())).toBe("published");
    // The lost create is followed by a reload of the rides and not by a second create: the ride is
    // recognised by its clientKey.
    expect(asked(sent)).toEqual(["POST /api/ride", "GET /api/rides"]);
    expect(errors()).toEqual([]);
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${NEW_RIDE}`, { run: true }]]);
    expect(RideCollection.mine.pluck("_id")).toEqual([NEW_RIDE]);
  });

  it("says so when the service made none, and the retry sends the same key", async () => {
    const { sent, rides } = lossyService(false);
    showPopovers();
    expect(await publishRide(request())).toBe("failed");
    // A network error carries no message from the service, so the general text is flashed.
    expect(errors()).toEqual([t("general.problem")]);
    expect(await publishRide(request())).toBe("published");
    const keys = sent.filter(({ method }) => method === "POST").map(({ body }) => body);
    // `keys` holds whole request bodies. The first must carry a key of 32 hexadecimal digits, and
    // the second is compared with that same key.
    expect(keys).toEqual([
      expect.objectContaining({ clientKey: expect.stringMatching(/^[0-9a-f]{32}$/) }),
      expect.objectContaining({ clientKey: (keys[0] as { clientKey: string }).clientKey }),
    ]);
    expect(rides.size).toBe(1);
  });

  it("sends a new key for another ride, and reloads nothing after a refusal", async () => {
    const lost = lossyService(false).sent;
    showPopovers();
    expect(await publishRide(request())).toBe("failed");
    const sent = service({ save: "fail" });
    // Leaving at 09:00 instead of 08:00 makes it another publication, so the key remembered from
    // the lost create is not reused.
    expect(await publishRide(request({ outboundTime: EIGHT.add(1, "hour") }))).toBe("failed");
    // A refusal is an answer: the ride was surely not made, so the rides list is not asked for.
    expect(asked(sent)).toEqual(["POST /api/ride"]);
    const keyOf = (request: SentRequest) => (request.body as { clientKey?: string }).clientKey;
    expect(keyOf(sent[0])).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(sent[0])).not.toBe(keyOf(lost[0]));
  });
});

describe("a round trip", () => {
  it("publishes the return ride from the saved outbound ride", async () => {
    const sent = service();
    showPopovers();
    await publishRide(request({ kind: ROUNDTRIP }));
    // The return ride is created after publishRide has gone on, so its request is waited for.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].body).toMatchObject({
      outboundRideId: NEW_RIDE,
      depDatetime: EIGHT.add(9, "hour").format(),
      type: "driver",
    });
    await vi.waitFor(() => expect(flasher.showSuccess).toHaveBeenCalled());
    expect(vi.mocked(flasher.showSuccess).mock.calls[0][0]).toBe(
      t("newride.created-return-ride", { depTime: EIGHT.add(9, "hour").format("llll") }),
    );
    // The saved return ride is linked onto the outbound record in the store, which is the one the
    // ride's screen was opened for.
    const outbound = Ride.findModel(NEW_RIDE);
    expect((outbound?.get("returnRide") as Ride | undefined)?.id).toBe(RETURN_RIDE);
  });

  it("says when the return ride failed, and the outbound ride stays published", async () => {
    const sent = service({ back: "fail" });
    showPopovers();
    expect(await publishRide(request({ kind: ROUNDTRIP }))).toBe("published");
    await vi.waitFor(() => expect(errors()).toEqual([t("newride.return-ride-failed")]));
    // The second create is the refused return ride. It is not tried again, and no cancellation of
    // the outbound ride follows.
    expect(asked(sent)).toEqual(["POST /api/ride", "POST /api/ride"]);
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${NEW_RIDE}`, { run: true }]]);
    expect(Ride.findModel(NEW_RIDE)?.get("status")).toBe("active");
  });

  it("makes no return ride where returns are not offered", async () => {
    const sent = service();
    showPopovers();
    await publishRide(request({ kind: ROUNDTRIP, returnPossible: false }));
    // Nothing is expected to appear, so there is no condition to wait for; a turn of the event
    // loop gives a return ride's request time to be sent if one were made.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(asked(sent)).toEqual(["POST /api/ride"]);
  });
});
