/*
 * Renders the card against the real model stores and checks the resulting DOM: its texts, its
 * icons and buttons, and how often the handlers run. A case usually puts a meeting point in the
 * store with `point`, then calls `show`, which signs a user in, builds the ride and renders with
 * defaults that the case's props override. The user and the stores are shared module state, so the
 * stores are emptied after each test. The link between a selected id and its record is the store,
 * which is why several cases depend on what is in it before or after the render.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import { DRIVER, PASSENGER, rideDocument } from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { MapInfo, type MapInfoProps } from "./MapInfo";

const NEW_POINT = "66b0c0d0e0f0a0b0c0d0e1aa";
const CHOOSE = "Please choose 1 meeting point";
/**
 * Matches a fragment of the warning, so rewording the rest of the sentence does not break the
 * cases.
 */
const DETOUR = /imply a detour for the driver/;

// The expected texts are English. Returning the call's result lets Vitest wait for the language
// before the first case.
beforeAll(() => translator.changeLanguage("en"));
afterEach(() => {
  // Unmounting comes first: a card still on the page watches the meeting point store and would
  // react to its reset.
  cleanup();
  for (const Class of [Ride, RideInteraction, MeetingPoint] as const) {
    // The cast is for the type checker alone; at run time each pass hands over its own class.
    getStore(Class as typeof Ride).reset();
  }
});

/** The ride as the signed-in user (the driver by default) sees it. */
function rideAs(me: string): Ride {
  // Must precede the render, because the card asks `ride.imDriver()` while rendering and picks the
  // arrival address by the answer.
  User.mine.set({ _id: me });
  return Ride.findOrCreate(rideDocument({ userArrival: "La Défense, Puteaux" }), { parse: true });
}

/**
 * GeoJSON order, longitude before latitude.
 */
const point = (id: string, name: string) =>
  MeetingPoint.findOrCreate({ _id: id, name, point: { type: "Point", coordinates: [2.4, 48.8] } });

function show(props: Partial<MapInfoProps> = {}, me = DRIVER) {
  // A ride given in the props wins; `me` is then unused and the signed-in user stays as it was.
  const ride = props.ride ?? rideAs(me);
  // `canEdit` stands before the spread so that a case can switch it off.
  const view = render(<MapInfo ride={ride} canEdit {...props} />);
  return { ...view, ride };
}

const text = (container: Element) => container.textContent ?? "";

describe("the meeting point row", () => {
  it.each([
    ["no selected point", undefined, CHOOSE],
    ["a selected point with its name", "mine", "Place <b>Gambetta</b>"],
  ] as const)("with %s shows its text as text", (_case, selected, shown) => {
    // The name holds markup on purpose: read as HTML it would make a b element and the text "Place
    // Gambetta". The point is stored in both cases, so being in the store is not enough to be
    // shown.
    point(NEW_POINT, "Place <b>Gambetta</b>");
    const { container } = show({ selectedMeetingPointId: selected && NEW_POINT });
    expect(text(container)).toContain(shown);
    expect(container.querySelector("b")).toBeNull();
  });

  it.each([
    ["missing", () => undefined],
    ["a stub of its id only", () => MeetingPoint.findOrCreate({ _id: NEW_POINT })],
  ])(
    "reads as no point while the selected point's record is %s, and names it once it arrives",
    async (_case, before) => {
      before();
      const { container } = show({ selectedMeetingPointId: NEW_POINT });
      expect(text(container)).toContain(CHOOSE);
      // For the missing record this is an "add" in the store, for the stub a "change:name"; the
      // card watches both. `void` keeps `act` from receiving the model as a result.
      act(() => void point(NEW_POINT, "Porte de Bagnolet"));
      await waitFor(() => expect(text(container)).toContain("Porte de Bagnolet"));
      expect(text(container)).not.toContain(CHOOSE);
    },
  );

  type Row = [
    name: string,
    props: Partial<MapInfoProps>,
    pencil: boolean,
    plus: boolean,
    rowCalls: number,
  ];
  it.each<Row>([
    ["small map, editing allowed", { isMapExtended: false }, true, false, 1],
    ["extended map, editing allowed", { isMapExtended: true }, false, true, 1],
    ["small map, editing not allowed", { isMapExtended: false, canEdit: false }, false, false, 0],
    ["extended map, editing not allowed", { isMapExtended: true, canEdit: false }, false, false, 0],
    [
      "extended map without an add handler",
      { isMapExtended: true, onClickAddDepartureMeetingPoint: undefined },
      false,
      false,
      1,
    ],
  ])(
    "%s: pencil %s, plus %s, row taps reach the handler %s times",
    (_n, props, pencil, plus, rowCalls) => {
      point(NEW_POINT, "Porte de Bagnolet");
      const onClickEditDeparture = vi.fn();
      const onClickAddDepartureMeetingPoint = vi.fn();
      // The case's props come last, so an explicit undefined for the add handler replaces the
      // mock.
      const { container } = show({
        selectedMeetingPointId: NEW_POINT,
        onClickEditDeparture,
        onClickAddDepartureMeetingPoint,
        ...props,
      });
      expect(container.querySelector(".icon-pencil") !== null).toBe(pencil);
      const add = screen.queryByRole("button", { name: "Add a meeting point" });
      expect(add !== null).toBe(plus);
      // The click bubbles from the name to the row. Without `canEdit` the row is a plain div with
      // no handler, so the count stays 0.
      fireEvent.click(screen.getByText("Porte de Bagnolet"));
      expect(onClickEditDeparture).toHaveBeenCalledTimes(rowCalls);
      if (add) fireEvent.click(add);
      expect(onClickAddDepartureMeetingPoint).toHaveBeenCalledTimes(plus ? 1 : 0);
      // Checked again after the plus was tapped: the two buttons are siblings, so that tap must
      // not count as a row tap as well.
      expect(onClickEditDeparture).toHaveBeenCalledTimes(rowCalls);
    },
  );
});

describe("the distance warning", () => {
  // The warning needs both flags; each of the last two rows drops one of them.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])("extended %s, warning %s: shown %s", (isMapExtended, distanceWarning, shown) => {
    const { container } = show({ isMapExtended, distanceWarning }, PASSENGER);
    expect(DETOUR.test(text(container))).toBe(shown);
  });
});

describe("the arrival line", () => {
  const ARRIVAL = "12 <i>rue</i> de Rivoli";
  // A passenger reads the ride's own `userArrival`, the driver the address in `passengerInfo`.
  // Without the latter the line is still drawn, with an empty text.
  it.each<[string, string, Partial<MapInfoProps>, string]>([
    ["a passenger", PASSENGER, {}, "La Défense, Puteaux"],
    [
      "the driver with passenger information",
      DRIVER,
      { passengerInfo: { passengerArrival: { address: ARRIVAL } } },
      ARRIVAL,
    ],
    ["the driver without passenger information", DRIVER, {}, ""],
  ])("for %s reads the right address", (_n, me, props, shown) => {
    const { container } = show({ displayArrival: true, ...props }, me);
    const line = container.querySelector(".meeting-card__arrival")!;
    expect(line.textContent).toBe(shown);
    // Icons in the line may be i elements with a class; one without a class could come from the
    // address being read as HTML.
    expect(line.querySelector("i:not([class])")).toBeNull();
  });

  it("is left out unless asked for", () => {
    const { container } = show({ displayArrival: false }, PASSENGER);
    expect(container.querySelector(".meeting-card__arrival")).toBeNull();
    expect(text(container)).not.toContain("La Défense");
  });
});

describe("the status area", () => {
  const STATUS = <p>negotiation status</p>;
  // On the small map the area shows whenever it is given, so `showStatusArea: false` cannot hide
  // it there; the extended map shows it on request.
  it.each<[string, Partial<MapInfoProps>, boolean]>([
    ["small map", { isMapExtended: false }, true],
    ["small map, even when not asked", { isMapExtended: false, showStatusArea: false }, true],
    ["extended map, not asked", { isMapExtended: true }, false],
    ["extended map, asked", { isMapExtended: true, showStatusArea: true }, true],
  ])("%s: shown %s", (_n, props, shown) => {
    show({ statusArea: STATUS, ...props });
    expect(screen.queryByText("negotiation status") !== null).toBe(shown);
  });
});
