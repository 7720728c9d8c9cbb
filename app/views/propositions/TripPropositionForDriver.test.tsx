/*
 * Drives the driver's card through its rows, its selection screen, its ride state and its
 * confirmation, with the network, router, map and animations replaced by doubles. `showCard`
 * renders a card and returns what a test may act on, while stacked screens are read from a spied
 * main region instead of being drawn. Screens load on demand, so tests wait for them to be stacked
 * before reading their props. The cleanup after each test lets pending row taps run out before the
 * spies are removed.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import dayjs from "dayjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../../test/doubles/fetch";
import { endTweens } from "../../../test/doubles/motion";
import { spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { flag } from "../../core/flags";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { TripTemplate } from "../../models/TripTemplate";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { loadingOverlay } from "../../screens/loadingOverlay";
import {
  DRIVER,
  EXTRA_PASSENGERS,
  MEETING,
  OTHER_PASSENGER,
  PASSENGER,
  RIDE,
  driverProposition,
  entry,
  passengerAsked,
  resetDriverStores,
  storeDriverRide,
} from "./driverProposition.fixture";
import { TripPropositionForDriver, type DriverCardHandle } from "./TripPropositionForDriver";

/** The map's props at each drawing; the map itself is tested in the browser. */
const mapProps: { selectedPassengerIds: readonly string[] }[] = [];
// The stub records its props at each render. `mapProps` is read when the component is drawn, not
// when the module is mocked, so declaring it in this file works.
vi.mock("./TripPropositionForDriverMap", () => ({
  TripPropositionForDriverMap: (props: { selectedPassengerIds: readonly string[] }) => {
    mapProps.push(props);
    return <div data-testid="map" />;
  },
}));
vi.mock("../../core/router", () => ({ navigate: vi.fn() }));
// Animations go through a double, so a test decides with `endTweens` when they finish.
vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

const { Hugo, Jade, Noah } = EXTRA_PASSENGERS;
const t = (key: string) => translator.t(key);
const template = () =>
  new TripTemplate({ departureName: "Maison", departurePoint: [2.44, 48.86] }, { parse: true });

/**
 * `info` overrides the proposition's details by passenger id. The returned `handle` is filled by
 * the card's `ref` during rendering, so it can be used as soon as this returns.
 */
function showCard(ride: Ride, passengerIds: readonly string[], info = {}) {
  const proposition = driverProposition(passengerIds, info);
  const handle: { current: DriverCardHandle | null } = { current: null };
  const onChangeDepartureTime = vi.fn();
  render(
    <TripPropositionForDriver
      proposition={proposition}
      ride={ride}
      tripTemplate={template()}
      noDelay
      onChangeDepartureTime={onChangeDepartureTime}
      ref={handle}
    />,
  );
  return { proposition, handle, onChangeDepartureTime };
}

/** The passengers' rows, each as its text. */
const rows = () =>
  [...document.querySelectorAll(".driver-row__body")].map((row) => row.textContent?.trim() ?? "");

beforeEach(() => {
  // Emptied in place, because the map stub holds on to this same array.
  mapProps.length = 0;
  spyMainRegion();
  vi.spyOn(flasher, "showWarning").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  // Passing the tracked value straight through keeps callers waiting on the real work without
  // showing an overlay.
  vi.spyOn(loadingOverlay, "track").mockImplementation((tracked) => tracked);
});

afterEach(async () => {
  // Unmounting comes first, then the wait, then the restoring of spies: a tap still pending meets
  // the spied region and not the real one.
  cleanup();
  // The row taps wait out their drag guard.
  await new Promise((resolve) => setTimeout(resolve, 150));
  vi.restoreAllMocks();
  // The flag is global and one test turns it on; left on, later cards would carry an extra footer
  // button.
  flag("trip-proposition.embedded-footer", false);
  resetDriverStores();
});

describe("the passengers selected at first", () => {
  type Case = [passengers: string[], selected: string[], besideThePencil: number];
  // With five passengers the first three are selected and the other two appear beside the pencil.
  // With one or two, all are selected and no picture is left.
  it.each<Case>([
    [[PASSENGER], ["Lucas"], 0],
    [[PASSENGER, OTHER_PASSENGER], ["Lucas", "Inès"], 0],
    [[PASSENGER, OTHER_PASSENGER, Hugo, Jade, Noah], ["Lucas", "Inès", "Hugo"], 2],
  ])("of %j are %j, with %i pictures beside the pencil", (passengers, names, pictures) => {
    const ride = storeDriverRide();
    showCard(ride, passengers);
    // Each row's text starts with the first name, so its first word identifies the passenger.
    expect(rows().map((text) => text.split(" ")[0])).toEqual(names);
    const edit = screen.getByRole("button", { name: t("trip-proposition.select-passengers") });
    expect(edit.querySelectorAll(".avatar").length).toBe(pictures);
    // The last drawing counts, as the card may render more than once.
    expect(mapProps.at(-1)?.selectedPassengerIds).toEqual(passengers.slice(0, names.length));
  });

  it("are none for a proposition without passengers, which says so", () => {
    showCard(storeDriverRide(), []);
    expect(rows()).toEqual([]);
    screen.getByText(t("trip-propositions.no-passenger-yet"));
  });
});

describe("a passenger's row", () => {
  // The expected time is formatted from the fixture's date, so no fixed hour is written into the
  // test.
  const time = dayjs(MEETING).format("HH:mm");

  it("shows the meeting point and time, the arrival and the price", () => {
    showCard(storeDriverRide(), [PASSENGER]);
    const [row] = rows();
    expect(row).toContain(`Place Gambetta - ${time}`);
    expect(row).toContain("La Défense, Puteaux");
    expect(document.querySelector(".driver-row .kesk-coins")?.textContent).toContain("3");
  });

  it("asks to choose a meeting point when none is known", () => {
    showCard(storeDriverRide(), [PASSENGER], {
      [PASSENGER]: entry({ meetingPointId: undefined }),
    });
    expect(rows()[0]).toContain(t("trip-proposition.choose-meeting-point"));
  });

  it("follows the last negotiation: the passenger's request, then the driver's draft", async () => {
    const ride = storeDriverRide();
    // The request names another meeting point than the proposition does, so seeing "Porte Maillot"
    // proves that the negotiation takes precedence.
    passengerAsked(ride, PASSENGER, "66e0c0d0e0f0a0b0c0d0e4a1");
    showCard(ride, [PASSENGER]);
    expect(rows()[0]).toContain("Porte Maillot");
    expect(document.querySelector(".driver-row .icon-enveloppe")).not.toBeNull();
    await act(async () => {
      // The draft is newer than the request, and its id "none" leads to no known place: the row
      // has to fall back to asking for a meeting point.
      ride.draftMessage({ toId: PASSENGER, type: "negotiation", meetingPointId: "none" });
      // The card watches the ride, and this event is what makes it redraw. The frame awaited next
      // gives that redraw time to happen inside `act`.
      ride.trigger("change", ride);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(document.querySelector(".driver-row .icon-plane")).not.toBeNull();
    expect(rows()[0]).toContain(t("trip-proposition.choose-meeting-point"));
  });

  it("opens the chat with the passenger, whose channel it makes, on a tap", async () => {
    const ride = storeDriverRide();
    showCard(ride, [PASSENGER]);
    fireEvent.click(document.querySelector(".driver-row")!);
    // The chat's chunk is loaded on demand: its first import can take a while under load.
    await vi.waitFor(
      () =>
        expect(stackedScreens().map(({ screen }) => screen)).toEqual([
          "RideChat [from BackButton]",
        ]),
      { timeout: 5000 },
    );
    const [{ props }] = stackedScreens();
    expect(props).toMatchObject({ ride, channelKey: PASSENGER });
    // The arrival is a `Place` built from this passenger's entry in the proposition, whereas the
    // departure comes from the trip template.
    expect((props.arrival as { get(key: string): unknown }).get("address")).toBe(
      "La Défense, Puteaux",
    );
    expect((props.departure as { get(key: string): unknown }).get("name")).toBe("Maison");
    // The channel must exist by the time the chat is stacked, since the chat receives just its
    // key.
    expect(ride.getChannels()[PASSENGER]).toBeDefined();
  });

  it("opens nothing after a swipe across it", async () => {
    showCard(storeDriverRide(), [PASSENGER]);
    const row = document.querySelector(".driver-row")!;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // The pointer travels 70 pixels sideways and 2 down, which marks the click that follows as the
    // end of a swipe.
    fireEvent.pointerUp(row, { clientX: 80, clientY: 12 });
    fireEvent.click(row);
    // Checking at once would pass even if the chat were about to open, so the test waits past the
    // delay a row tap has.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(stackedScreens()).toEqual([]);
  });
});

describe("the passenger selection", () => {
  // Opens the selection by its pencil button and waits for the screen, which is stacked after its
  // chunk has loaded. The screen is not drawn; tests call its props directly.
  async function openSelection(passengers: string[]) {
    const ride = storeDriverRide();
    const card = showCard(ride, passengers);
    fireEvent.click(screen.getByRole("button", { name: t("trip-proposition.select-passengers") }));
    await vi.waitFor(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props, options }] = stackedScreens();
    return { ...card, name, props, options };
  }

  it("lists the proposition's passengers with the selected ones ticked", async () => {
    const { name, props } = await openSelection([PASSENGER, OTHER_PASSENGER, Hugo, Jade]);
    expect(name).toBe("UserSelection");
    expect(props).toMatchObject({
      selectedIds: [PASSENGER, OTHER_PASSENGER, Hugo],
      confirmBtnText: t("trip-proposition.select-passengers"),
    });
    expect((props.col as { id: string }[]).map(({ id }) => id)).toEqual([
      PASSENGER,
      OTHER_PASSENGER,
      Hugo,
      Jade,
    ]);
  });

  it("becomes the chosen passengers in the proposition's order, the screen popped", async () => {
    const { props } = await openSelection([PASSENGER, OTHER_PASSENGER, Hugo, Jade]);
    // The ids come back as Jade then Lucas, yet the rows read Lucas then Jade, because the card
    // sorts the choice by the proposition's order.
    act(() => (props.onSelection as (ids: string[]) => void)([Jade, PASSENGER]));
    // The rows of those left out fade away, then close their gap.
    await act(endTweens);
    // The second call ends the animations that the end of the first ones started; before that,
    // removed rows could still be counted.
    await act(endTweens);
    expect(rows().map((text) => text.split(" ")[0])).toEqual(["Lucas", "Jade"]);
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledOnce();
  });

  it("stays open with a warning when no passenger is ticked", async () => {
    const { props } = await openSelection([PASSENGER, OTHER_PASSENGER]);
    // An empty choice is refused before the screen is popped, so both rows remain selected on the
    // card.
    act(() => (props.onSelection as (ids: string[]) => void)([]));
    expect(vi.mocked(flasher.showWarning).mock.calls.map(([text]) => text)).toEqual([
      t("trip-proposition.select-at-least-one-passenger"),
    ]);
    expect(rows()).toHaveLength(2);
    expect(AppRegions.mainRegion.pop).not.toHaveBeenCalled();
  });
});

describe("the ride's state on the card", () => {
  it.each([
    ["active", "ride-status.active"],
    ["canceled", "ride-status.canceled"],
  ])("shows a ride that is %s as it is, with a way to open it", (status, key) => {
    showCard(storeDriverRide({ status }), [PASSENGER]);
    const state = screen.getByRole("status");
    within(state).getByText(t(key));
    fireEvent.click(within(state).getByRole("button", { name: t("ride-chat.go-to-ride") }));
    // Reading the last call makes the check independent of calls an earlier case may have left on
    // the shared mock.
    expect(vi.mocked(navigate).mock.calls.at(-1)?.[0]).toBe(`/rides/${RIDE}`);
  });

  it("shows nothing of the kind while the ride is to be planned", () => {
    showCard(storeDriverRide(), [PASSENGER]);
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("the confirmation from the card", () => {
  it("runs through the handle with the card's selection", async () => {
    const ride = storeDriverRide();
    const sent = serveFetch(() => ({ _id: RIDE, type: "driver", driverId: DRIVER }));
    const { handle } = showCard(ride, [PASSENGER, OTHER_PASSENGER]);
    // The handle is called without an event, as the screen's own footer button may do.
    act(() => handle.current!.handleConfirm());
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    // One message goes out for each selected passenger, in the order of the selection.
    expect(sent[0].body).toMatchObject({
      messages: [{ toId: PASSENGER }, { toId: OTHER_PASSENGER }],
    });
  });

  it("has its own action button when the embedded footer is on", async () => {
    // The flag is read while the card renders, so it has to be on before `showCard`.
    flag("trip-proposition.embedded-footer", true);
    const ride = storeDriverRide();
    const sent = serveFetch(() => ({ _id: RIDE, type: "driver", driverId: DRIVER }));
    showCard(ride, [PASSENGER]);
    const button = screen.getByRole("button", { name: t("trip-proposition.plan-ride") });
    fireEvent.mouseUp(button);
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(sent[0].path).toBe("/api/v2/user/interactions");
  });

  it("hands a new departure time to its owner", () => {
    const { onChangeDepartureTime } = showCard(storeDriverRide(), [PASSENGER]);
    // The time picker asks through `window.prompt` here, and the stubbed answer stands for what
    // the driver types.
    vi.spyOn(window, "prompt").mockReturnValue("09:15");
    fireEvent.click(screen.getByRole("button", { name: /^Departure/ }));
    // Takes the first argument of the first call; the comparison that follows looks at hours and
    // minutes and ignores the day.
    const [[chosen]] = onChangeDepartureTime.mock.calls as [[Date]];
    expect(dayjs(chosen).format("HH:mm")).toBe("09:15");
  });
});
