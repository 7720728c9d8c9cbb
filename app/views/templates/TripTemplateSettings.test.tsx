/*
 * Drives the settings screen through its rendered controls and checks which requests leave it. A
 * typical test fills the model stores with storeTemplates, puts service or a held answer in place
 * of the network, mounts with show, acts on a control found by its accessible name, and waits on
 * settle before reading what was sent. The stores and the pending actions are shared between
 * tests, so the stores are emptied before each one and the actions are awaited after it. The map
 * widgets are replaced by small stubs, which leaves the form, its saver and the models as the code
 * under test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import { Place } from "../../models/Place";
import "../../models/Ride";
import { DRIVER } from "../../models/ride.fixture";
import {
  HOME,
  RETURN_TEMPLATE,
  TEMPLATE,
  WORK,
  inParisTime,
  templateDocument,
} from "../../models/tripTemplate.fixture";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { TripTemplateSettings } from "./TripTemplateSettings";

inParisTime();

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

// Vitest hoists these mocks above the imports, so the delay is already 0 when the settings module
// builds its delayed carrousel at load time. The tests that need the carrousel still await it with
// findByRole.
vi.mock("../../core/settings", () => ({ RENDER_DELAY_FOR_MAPS: 0 }));
// Shows the address as plain text, findable by the placeholder. It takes no change callback, so no
// test here can pick another place.
vi.mock("../map/GeocodingInput", () => ({
  GeocodingInput: (props: { placeholder: string; address?: string }) => (
    <p data-testid={props.placeholder}>{props.address ?? ""}</p>
  ),
}));
// The factory runs hoisted, ahead of the imports, so it loads Component itself. A class is used
// because the screen holds a ref to the carrousel and calls a method on it.
vi.mock("../map/ItineraryCarrousel", async () => {
  const { Component } = await import("preact");
  class ItineraryCarrousel extends Component<{
    itineraries: { map<T>(fn: (itinerary: Itinerary) => T): T[] };
    error?: unknown;
    onChange: (itinerary: Itinerary) => void;
  }> {
    /**
     * The screen names this method when it wraps the carrousel. No test presses the add button, so
     * an empty body is enough.
     */
    addItinerary() {}
    override render() {
      const { itineraries, error, onChange } = this.props;
      // An error replaces the list, so a test that finds "carrousel-error" sees no route buttons
      // at the same time.
      if (error) return <p data-testid="carrousel-error">{error as never}</p>;
      return (
        <ul>
          {itineraries.map((itinerary) => (
            <li key={itinerary.id}>
              <button onClick={() => onChange(itinerary)}>{`route ${String(itinerary.id)}`}</button>
            </li>
          ))}
        </ul>
      );
    }
  }
  return { ItineraryCarrousel };
});

const ROUTE_A = "66c0c0d0e0f0a0b0c0d0e201";
const ROUTE_B = "66c0c0d0e0f0a0b0c0d0e202";
const t = (key: string) => translator.t(key);
const OUTBOUND_PATH = `/api/tripTemplate/${TEMPLATE}`;

/**
 * Must run before the screen is rendered, which looks its templates up once at mount. The
 * overrides reach the outbound template only; the return template has the two places swapped and
 * no itineraries.
 */
function storeTemplates(outboundFields: Record<string, unknown> = {}) {
  User.mine.set({ _id: DRIVER });
  TripTemplate.findOrCreate(
    templateDocument({ itineraryIds: [ROUTE_A, ROUTE_B], ...outboundFields }),
    { parse: true },
  );
  TripTemplate.findOrCreate(
    templateDocument({
      _id: RETURN_TEMPLATE,
      departurePoint: [...WORK],
      arrivalPoint: [...HOME],
      depDatetime: "2026-01-05T17:30:00+01:00",
      itineraryIds: [],
    }),
    { parse: true },
  );
  PlacesCollection.mine.reset([
    { _id: "65a1b2c3d4e5f6a7b8c9d001", type: "home", point: [...HOME] },
    { _id: "65a1b2c3d4e5f6a7b8c9d002", type: "work", point: [...WORK] },
  ]);
  // Both routes carry the same hash, so the tests tell them apart by id alone.
  for (const id of [ROUTE_A, ROUTE_B]) {
    Itinerary.findOrCreate({ _id: id, hash: "_p~iF~ps|U_ulLnnqC_mqNvxq`@" });
  }
}

/**
 * Answers like a server that accepts the change: the sent body comes back with the last path
 * segment as its _id. The predicate is asked anew for each request, so a test can flip a flag
 * between two saves and turn 503 replies into successes.
 */
function service(fail: (request: SentRequest) => boolean = () => false) {
  return serveFetch((request) =>
    fail(request)
      ? reply(503)
      : { ...(request.body as object), _id: request.path.split("/").pop() },
  );
}

/**
 * Keeps the outbound template's requests only. Tests that must also prove the return template was
 * left alone compare the whole sent list instead.
 */
const bodies = (sent: SentRequest[]) =>
  sent.filter((request) => request.path === OUTBOUND_PATH).map((request) => request.body);

const show = (props: { onFooterSave?: () => void; alone?: boolean } = {}) =>
  render(
    <TripTemplateSettings
      tripTemplateId1={TEMPLATE}
      tripTemplateId2={props.alone ? undefined : RETURN_TEMPLATE}
      onFooterSave={props.onFooterSave}
    />,
  );

/** Lets the requests and their handlers run. */
const settle = () => act(() => actions.settled());

/**
 * The accessible name joins the row's label and the interval's, as TimeRow builds it; the
 * interval's label alone would not tell the outbound row from the return row.
 */
const goInterval = () =>
  screen.getByRole("combobox", {
    name: `${t("trip-template.i-go-at")}, ${t("trip-template.interval")}`,
  });

let showError: ReturnType<typeof vi.fn>;
beforeEach(() => {
  getStore(TripTemplate).reset();
  getStore(Place).reset();
  getStore(Itinerary).reset();
  showError = vi.fn();
  vi.spyOn(flasher, "showError").mockImplementation(showError as never);
});
// The order matters: unmounting can itself send a waiting choice, so the actions are awaited after
// it, and the spies are restored last so that a late failure still reaches the stubbed flasher.
afterEach(async () => {
  cleanup();
  await actions.settled();
  vi.restoreAllMocks();
});

describe("offers every width of the departure window", () => {
  // A width is twice its interval, so 45 would mean 22.5 minutes, which is not offered. The select
  // then displays "+/- 15min" through a hidden option, leaving the four visible ones unselected.
  it("saves the first interval picked while it is only shown for a width of none of them", async () => {
    storeTemplates({ depTimeRangeWidth: 45 });
    const sent = service();
    show();
    const choice = goInterval() as HTMLSelectElement;
    expect(choice.selectedOptions[0].textContent).toBe("+/- 15min");
    // A browser reports a choice only when it differs from the selected option: none of the
    // four offered is selected, so each of them is a change.
    const offered = [...choice.options].filter((option) => !option.hidden);
    expect(offered.map((option) => [option.textContent, option.selected])).toEqual([
      ["+/- 15min", false],
      ["+/- 30min", false],
      ["+/- 1h", false],
      ["+/- 1h30", false],
    ]);
    // Picking 15 stores the full window, 2 × 15 = 30, in place of 45.
    fireEvent.change(goInterval(), { target: { value: "15" } });
    await settle();
    expect(bodies(sent)).toEqual([{ depTimeRangeWidth: 30 }]);
  });

  // Each width is double the interval: 15 minutes is covered above, and 30, 60 and 90 give 60, 120
  // and 180. Comparing the full list of requests also proves that the return template is not
  // written.
  it.each<[string, number]>([
    ["30", 60],
    ["60", 120],
    ["90", 180],
  ])("the interval %s saves a width of %s on the outbound only", async (value, width) => {
    storeTemplates();
    const sent = service();
    show();
    fireEvent.change(goInterval(), { target: { value } });
    await settle();
    expect(sent.map((request) => [request.path, request.body])).toEqual([
      [OUTBOUND_PATH, { depTimeRangeWidth: width }],
    ]);
  });
});

describe("keeps the user's edits when a save fails", () => {
  // A failed save must not roll the day back: Saturday stays pressed, and the footer has to
  // deliver it before the screen may be left.
  it("shows the new days, flashes the problem, and the footer sends them again and leaves", async () => {
    storeTemplates();
    let failing = true;
    const sent = service(() => failing);
    const onFooterSave = vi.fn();
    show({ onFooterSave });
    fireEvent.click(screen.getByRole("button", { name: "Saturday" }));
    await settle();
    expect(showError).toHaveBeenCalledWith(t("general.problem"));
    expect(screen.getByRole("button", { name: "Saturday" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(onFooterSave).not.toHaveBeenCalled();

    // The service reads this variable at each request, so the next save succeeds without a new
    // fetch double.
    failing = false;
    fireEvent.click(screen.getByRole("button", { name: t("general.save") }));
    await settle();
    // The two bodies are the failed attempt and the footer's repeat. Both hold the complete list
    // of days, with Saturday as 6, not just the day that was added.
    expect(bodies(sent)).toEqual([
      { recurrence: [1, 2, 3, 4, 5, 6] },
      { recurrence: [1, 2, 3, 4, 5, 6] },
    ]);
    expect(onFooterSave).toHaveBeenCalledTimes(1);
  });

  it("shows a change left unsent by a closed screen as pending when opened again, and sends it", async () => {
    storeTemplates();
    let failing = true;
    const sent = service(() => failing);
    const first = show();
    fireEvent.click(screen.getByRole("button", { name: "Saturday" }));
    // The screen goes while the save is still under way, so its failure arrives with no form
    // mounted. The change has to outlive the saver that made it, because the second mount builds a
    // new one.
    first.unmount();
    await settle();
    expect(showError).toHaveBeenCalledWith(t("general.problem"));

    failing = false;
    show();
    expect(screen.getByRole("button", { name: "Saturday" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // Nothing is clicked after the reopening: the second request comes from the resume call made
    // at mount.
    await settle();
    expect(bodies(sent)).toEqual([
      { recurrence: [1, 2, 3, 4, 5, 6] },
      { recurrence: [1, 2, 3, 4, 5, 6] },
    ]);
    expect(screen.queryByText(t("trip-settings.pending"))).toBeNull();
  });

  it("says a change is pending while its resent save fails", async () => {
    storeTemplates();
    service(() => true);
    const first = show();
    fireEvent.click(screen.getByRole("button", { name: "Saturday" }));
    first.unmount();
    await settle();
    show();
    await settle();
    // The spinners have the status role too, but they show only while saving; once settled, the
    // pending notice is the single match.
    expect(screen.getByRole("status").textContent).toBe(t("trip-settings.pending"));
  });

  // The answer is held back so that the busy state can be observed. The footer is pressed while
  // the day's own save is still in flight.
  it("spins the footer's save and takes no second press while it sends", async () => {
    storeTemplates();
    const held = heldAnswers({ _id: TEMPLATE });
    const sent = serveFetch(held.handler);
    const onFooterSave = vi.fn();
    show({ onFooterSave });
    fireEvent.click(screen.getByRole("button", { name: "Saturday" }));
    const save = screen.getByRole("button", { name: t("general.save") });
    fireEvent.click(save);
    fireEvent.click(save);
    expect(save.hasAttribute("disabled")).toBe(true);
    expect(save.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(() => held.release());
    await act(() => held.release());
    await settle();
    // One request covers the click on Saturday and both presses of the footer: the change was
    // already on its way, so leaving only had to wait for it.
    expect(bodies(sent)).toEqual([{ recurrence: [1, 2, 3, 4, 5, 6] }]);
    expect(onFooterSave).toHaveBeenCalledTimes(1);
    expect(save.hasAttribute("disabled")).toBe(false);
  });

  it("does not leave when the footer's save fails", async () => {
    storeTemplates();
    service(() => true);
    const onFooterSave = vi.fn();
    show({ onFooterSave });
    // The fixture starts on "both", and one press moves it to "passenger". The last assertion
    // finds that new label although every request failed.
    fireEvent.click(screen.getByRole("button", { name: t("trip-settings.visibility-both") }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: t("general.save") }));
    await settle();
    expect(onFooterSave).not.toHaveBeenCalled();
    expect(
      screen.getByRole("button", { name: t("trip-settings.visibility-passenger") }),
    ).toBeTruthy();
  });

  it("shows the distance refusal in the carrousel and sends nothing", async () => {
    // The arrival lies a thousandth of a degree from home, at most some 111 metres, which is under
    // the accepted distance.
    storeTemplates({ arrivalPoint: [HOME[0] + 0.001, HOME[1]] });
    const sent = service();
    show();
    await screen.findByRole("button", { name: `route ${ROUTE_A}` });
    // The change has nothing to do with the places, yet it is refused: the distance is checked
    // before the request goes out. The refusal shows in the carrousel and is not flashed.
    fireEvent.change(goInterval(), { target: { value: "90" } });
    await settle();
    expect(screen.getByTestId("carrousel-error").textContent).toBe(t("search.distance-too-short"));
    expect(sent).toEqual([]);
    expect(showError).not.toHaveBeenCalled();
  });
});

describe("saves an itinerary choice before the screen goes", () => {
  it("sends a choice still waiting when the screen is taken away", async () => {
    storeTemplates();
    const sent = service();
    const { unmount } = show();
    fireEvent.click(await screen.findByRole("button", { name: `route ${ROUTE_B}` }));
    // The choice is held for a pause first, so nothing has left yet; unmounting is what sends it.
    expect(sent).toEqual([]);
    unmount();
    await actions.settled();
    expect(bodies(sent)).toEqual([{ defaultItineraryId: ROUTE_B }]);
  });
});

describe("edits what it is given", () => {
  it("edits one template alone, with one time row", async () => {
    storeTemplates();
    const sent = service();
    // Without a second id there is no return row, and the change goes to the outbound template
    // only.
    show({ alone: true });
    expect(screen.queryByText(t("trip-template.i-go-back-at"))).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: t("trip-settings.reminders-title") }));
    await settle();
    expect(sent.map((request) => [request.path, request.body])).toEqual([
      [OUTBOUND_PATH, { reminders: false }],
    ]);
  });

  // The second id is given but matches no stored template, which is different from leaving it out:
  // the alert takes the place of the whole form.
  it("says so when a template is not in the store", () => {
    storeTemplates();
    render(
      <TripTemplateSettings
        tripTemplateId1={TEMPLATE}
        tripTemplateId2="66a1c0d0e0f0a0b0c0d0e0ff"
      />,
    );
    expect(screen.getByRole("alert").textContent).toBe(t("general.problem"));
  });
});
