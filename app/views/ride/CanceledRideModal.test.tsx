/*
 * Drives the canceled ride popover through its whole life: the wait, the single look for
 * alternatives, the text and button that result, and where that button leads. Each test builds a
 * ride as its driver or its passenger sees it, sets the service's answers, then renders the modal,
 * whose mount effect starts the look at once. Requests are recorded by the fetch double and
 * navigation by a mocked router, so tests can also prove that nothing was sent. The user, the
 * templates and the model stores are shared by the whole module and are emptied after each test.
 */
import type Backbone from "backbone";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import type { NegotiationSide } from "../../core/modalsController";
import { currentFragment, navigate } from "../../core/router";
import { DRIVER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { TripTemplate } from "../../models/TripTemplate";
import { RideInteraction } from "../../models/RideInteraction";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { CanceledRideModal } from "./CanceledRideModal";

// An empty fragment names no ride, so by default the "OK" button finds the user away from the
// ride's screens.
vi.mock("../../core/router", () => ({ navigate: vi.fn(), currentFragment: vi.fn(() => "") }));

const TEMPLATE = "66a1c0d0e0f0a0b0c0d0e0a1";
const SEARCH = "66a2c0d0e0f0a0b0c0d0e0a1";
const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e3a1";

/** The ride as the user sees it: as its driver, or as a passenger whose channel may name a template. */
function makeRide(me: string, template?: string): Ride {
  // The driver and the passenger start from the same document; this id is what tells them apart,
  // so it is set before the ride is parsed.
  User.mine.set({ _id: me });
  const document = rideDocument();
  // A driver's template is named on the ride itself, a passenger's inside that passenger's own
  // channel.
  if (template !== undefined && me === DRIVER) document.templateId = template;
  if (template !== undefined && me === PASSENGER) {
    const channels = document.interactions as Record<string, Record<string, unknown>>;
    channels[PASSENGER].passengerTemplateId = template;
  }
  // Backbone runs a model's parse on constructor attributes only when this option is given.
  return new Ride(document, { parse: true });
}

/** What the service answers for the template's propositions and for a new search. */
interface Service {
  propositions?: unknown;
  search?: unknown;
}

/**
 * An answer left out is a 404, so a test has to name each answer it relies on.
 */
function serve({ propositions = reply(404), search = reply(404) }: Service): SentRequest[] {
  return serveFetch(({ path }) => {
    // The path must carry this very template's id; propositions asked for another one fall through
    // to the 404.
    if (path.startsWith(`/api/tripTemplate/${TEMPLATE}/tripProposition/`)) return propositions;
    if (path.startsWith("/api/search")) return search;
    return reply(404);
  });
}

const requestClose = vi.fn();

function open(ride: Ride, whoCanceled: NegotiationSide) {
  return render(
    <CanceledRideModal
      ride={ride}
      whoCanceled={whoCanceled}
      otherName="Camille"
      requestClose={requestClose}
    />,
  );
}

beforeEach(async () => {
  await speak("en");
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showWarning").mockReturnValue(undefined as never);
  vi.spyOn(backButton, "reset").mockReturnValue(undefined);
});

afterEach(async () => {
  // Unmounting comes before the stores are emptied, so no open modal is left to react to the
  // resets.
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(navigate).mockClear();
  requestClose.mockClear();
  TripTemplate.mine.reset();
  for (const Class of [Ride, RideInteraction, Search]) getStore<Backbone.Model>(Class).reset();
  User.mine.clear();
  await speak("fr");
});

/** The one action button, once the wait is over. */
const action = () => waitFor(() => screen.getByRole("button"));

describe("offers what can replace the canceled ride", () => {
  // The columns are the case, who canceled, the user, the template, the service's answers, then
  // the text and button expected. In the last row only the passengers' list has an entry: a driver
  // is still told that nobody is available, so each side must count its own list.
  it.each<[string, NegotiationSide, string, string | undefined, Service, string, string]>([
    [
      "a passenger of a driver who canceled, with a template and drivers proposed",
      "driver",
      PASSENGER,
      TEMPLATE,
      { propositions: { passengerPropositions: [{ driverRideId: OTHER_RIDE }] } },
      "Other drivers are available for your ride!",
      "See other rides",
    ],
    [
      "a passenger of a driver who canceled, without a template: a new search that finds a ride",
      "driver",
      PASSENGER,
      undefined,
      { search: { _id: SEARCH, rides: [rideDocument({ _id: OTHER_RIDE })] } },
      "Other drivers are available for your ride!",
      "See other rides",
    ],
    [
      "a passenger of a driver who canceled, without a template: a new search that finds none",
      "driver",
      PASSENGER,
      undefined,
      { search: { _id: SEARCH, rides: [] } },
      "We'll let you know when another driver will be available.",
      "OK",
    ],
    [
      "a passenger with a template whose propositions do not load",
      "driver",
      PASSENGER,
      TEMPLATE,
      { propositions: reply(500) },
      "We'll let you know when another driver will be available.",
      "OK",
    ],
    [
      "a driver whose passenger left, with a template and passengers proposed",
      "passenger",
      DRIVER,
      TEMPLATE,
      { propositions: { driverPropositions: [{ passengerIds: [PASSENGER] }] } },
      "Other passengers are available for your ride!",
      "See other passengers",
    ],
    [
      "a driver whose passenger left, with a template and no passenger proposed",
      "passenger",
      DRIVER,
      TEMPLATE,
      { propositions: { driverPropositions: [], passengerPropositions: [{}] } },
      "We'll let you know when another passenger will be available.",
      "OK",
    ],
  ])("%s", async (_case, whoCanceled, me, template, service, text, button) => {
    const ride = makeRide(me, template);
    // The propositions name this ride by its id alone, so it is put in the store, active, before
    // the modal looks.
    Ride.findOrCreate({ _id: OTHER_RIDE, status: "active" });
    if (template !== undefined) TripTemplate.mine.add({ _id: TEMPLATE, userId: me });
    // The answers must be in place before rendering, because the modal sends its request as soon
    // as it mounts.
    const sent = serve(service);
    const { container } = open(ride, whoCanceled);

    // Read right after the render, before anything is awaited: every row either has a template or
    // a driver who canceled, so the modal starts out loading.
    expect(screen.getByRole("status").textContent).toContain(
      "Searching compatible drivers and passengers...",
    );
    expect(screen.queryByRole("button")).toBeNull();
    // What was found is stored before the loading ends, so the first button to appear is already
    // the final one.
    expect((await action()).textContent).toBe(button);
    expect(container.textContent).toContain(text);
    expect(screen.queryByRole("status")).toBeNull();
    // One request also means no second attempt: when the propositions fail with a 500, the modal
    // does not fall back to a new search.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(template === undefined ? "POST" : "GET");
  });

  it("tells who canceled, where the ride went and when, names as text", async () => {
    serve({ search: { _id: SEARCH, rides: [] } });
    const { container } = render(
      <CanceledRideModal ride={makeRide(PASSENGER)} whoCanceled="driver" otherName="<b>Cam</b>" />,
    );
    const explanation = container.querySelector("p")!;
    // The hour is matched by its shape only, because dayjs formats in the time zone of the machine
    // running the test.
    expect(explanation.textContent).toMatch(
      /^<b>Cam<\/b> has canceled the ride to La Défense, Puteaux \(departure at \d\d:\d\d, 28\/12\/2026\)\.$/,
    );
    // Were the name inserted as markup, the first text would read "Cam" without its tags.
    expect([...explanation.querySelectorAll("strong")].map((bold) => bold.textContent)).toEqual([
      "<b>Cam</b>",
      "La Défense, Puteaux",
      expect.stringMatching(/28\/12\/2026$/),
    ]);
    // Lets the search finish, so that its state change does not arrive after the test has ended.
    await action();
  });

  it("looks for nothing for a driver whose passenger left without a template", async () => {
    const sent = serve({});
    const { container } = open(makeRide(DRIVER), "passenger");
    // With no template and a passenger who left, loading starts out false and the button is there
    // from the first render.
    expect((await action()).textContent).toBe("OK");
    expect(container.textContent).toContain(
      "We'll let you know when another passenger will be available.",
    );
    expect(sent).toEqual([]);
  });

  it("looks for nothing with a template that is not among the user's", async () => {
    // The service is ready to propose a passenger, so an "OK" button shows that it was not asked.
    const sent = serve({ propositions: { driverPropositions: [{ passengerIds: [PASSENGER] }] } });
    open(makeRide(DRIVER, TEMPLATE), "passenger");
    expect((await action()).textContent).toBe("OK");
    expect(sent).toEqual([]);
  });

  it("searches with the ride's places and meeting time", async () => {
    const sent = serve({ search: { _id: SEARCH, rides: [] } });
    open(makeRide(PASSENGER), "driver");
    await action();
    expect(sent[0].body).toMatchObject({
      departureAddr: "12 rue des Pyrénées, Paris",
      departurePoint: [2.4397, 48.8638],
      arrivalAddr: "La Défense, Puteaux",
      arrivalPoint: [2.2381, 48.8918],
    });
    // The search uses the meeting time, 08:10 UTC, and not the ride's departure at 08:00. Going
    // through a Date compares the instant, whatever offset the text carries.
    const departure = (sent[0].body as { depDatetime: string }).depDatetime;
    expect(new Date(departure).toISOString()).toBe("2026-12-28T08:10:00.000Z");
  });

  it.each<[string, unknown, "showWarning" | "showError", string]>([
    [
      "too long a trip is a warning",
      { errno: "search.distance-too-long" },
      "showWarning",
      "Departure and arrival are too far away",
    ],
    [
      "any other failure is a problem",
      { error: "boom" },
      "showError",
      "We are sorry but there was a problem, try again later",
    ],
  ])("a failed new search: %s, and nothing is offered", async (_case, body, flash, text) => {
    // Both rows answer with the same 400 status, so the body alone decides between a warning and
    // an error.
    serve({ search: reply(400, body) });
    open(makeRide(PASSENGER), "driver");
    expect((await action()).textContent).toBe("OK");
    expect(vi.mocked(flasher[flash]).mock.calls).toEqual([[text]]);
  });
});

describe("leads to the alternatives", () => {
  it("of the template: its propositions at the ride's departure", async () => {
    const ride = makeRide(PASSENGER, TEMPLATE);
    Ride.findOrCreate({ _id: OTHER_RIDE, status: "active" });
    TripTemplate.mine.add({ _id: TEMPLATE, userId: PASSENGER });
    serve({ propositions: { passengerPropositions: [{ driverRideId: OTHER_RIDE }] } });
    open(ride, "driver");
    fireEvent.click(await action());
    const [[route]] = vi.mocked(navigate).mock.calls;
    const prefix = `/tripTemplate/${TEMPLATE}/propositions/`;
    expect(route.startsWith(prefix)).toBe(true);
    const date = decodeURIComponent(route.slice(prefix.length));
    // The route needs a numeric offset and no milliseconds; the output of toISOString, which ends
    // in "Z", would not match.
    expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The propositions are opened at the ride's departure, 08:00 UTC, not at the passenger's
    // meeting time of 08:10.
    expect(new Date(date).toISOString()).toBe("2026-12-28T08:00:00.000Z");
    expect(requestClose).toHaveBeenCalledOnce();
  });

  it("of the new search: the saved search", async () => {
    serve({ search: { _id: SEARCH, rides: [rideDocument({ _id: OTHER_RIDE })] } });
    open(makeRide(PASSENGER), "driver");
    fireEvent.click(await action());
    // The route takes the id the service gave the new search, so the results open without a second
    // search being made here.
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/search/${SEARCH}`, { run: true }]]);
    expect(requestClose).toHaveBeenCalledOnce();
  });
});

describe('"OK"', () => {
  // Going home takes both conditions: the driver canceled, and the current fragment contains the
  // ride's id. The second and third rows each miss one of them.
  it.each<[string, NegotiationSide, string, string, boolean]>([
    [
      "on the ride's screen, about its driver, goes home",
      "driver",
      PASSENGER,
      `rides/${RIDE}/map`,
      true,
    ],
    ["elsewhere, about the driver, only closes", "driver", PASSENGER, "homepage", false],
    [
      "on the ride's screen, about a passenger, only closes",
      "passenger",
      DRIVER,
      `rides/${RIDE}`,
      false,
    ],
  ])("%s", async (_case, whoCanceled, me, fragment, home) => {
    vi.mocked(currentFragment).mockReturnValue(fragment);
    // An empty search brings the passenger rows to the "OK" button; the driver row has no template
    // and asks for nothing.
    serve({ search: { _id: SEARCH, rides: [] } });
    open(makeRide(me), whoCanceled);
    fireEvent.click(await action());
    expect(vi.mocked(backButton.reset).mock.calls.length).toBe(home ? 1 : 0);
    expect(vi.mocked(navigate).mock.calls).toEqual(home ? [["/homepage", { run: true }]] : []);
    expect(requestClose).toHaveBeenCalledOnce();
  });
});
