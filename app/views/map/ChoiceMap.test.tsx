/*
 * Mounts the choice map on a real ride, with the tiled map, the info panels and the tutorial
 * replaced by doubles, and drives it through the callbacks those doubles receive. Requests go to a
 * fake server whose answers a test can hold back, and the clock is fake, so races between drags,
 * queries, selections and saves can be played in a chosen order. A test mounts, acts, then settles
 * before it reads the drawn points, the draft, the flashes or the requests sent. Stores, the
 * current user and the doubles are shared between tests and are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type Answer, type SentRequest } from "../../../test/doubles/fetch";
import { MeetingPoints } from "../../collections/MeetingPoints";
import { modalsController } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { LngLat } from "../../lib/LngLat";
import { Place } from "../../models/Place";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import {
  DRIVER,
  PASSENGER,
  POINT_A,
  POINT_B,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { track } from "../../tracking/track";
import { ChoiceMap, TUTORIAL_FLAG, type ChoiceMapProps } from "./ChoiceMap";
import { mapDouble } from "./choiceMapDoubles.fixture";

// The factories import the fixture themselves because vi.mock is hoisted above the file's imports.
// They share its module with the mapDouble import, which is how a test reaches the props given to
// the mocked map.
vi.mock(
  "./RidePropositionTiledMap",
  async () => (await import("./choiceMapDoubles.fixture")).mapModule,
);
vi.mock("./MapInfo", async () => (await import("./choiceMapDoubles.fixture")).mapInfoModule);
vi.mock(
  "./AddMeetingPointInfo",
  async () => (await import("./choiceMapDoubles.fixture")).addInfoModule,
);
vi.mock("./RideProposalStatus", () => ({ RideProposalStatus: () => null }));
vi.mock(
  "./MeetingPointTutorial",
  async () => (await import("./choiceMapDoubles.fixture")).tutorialModule,
);
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
vi.mock("../../lib/fx", () => ({ shake: vi.fn() }));

// Screen queries search the body, so a button rendered into this region can be found only while
// the region is attached there.
document.body.append(AppRegions.fixedFooterRegion);

const NEW_POINT = "66b0c0d0e0f0a0b0c0d0e1ff";
const POINT_C = "66b0c0d0e0f0a0b0c0d0e105";
const DEPARTURE: LngLat = [2.35, 48.85];
/**
 * Both ends lie on longitude 2.35, so for a point further north on that meridian the nearest spot
 * of the route is its end at 48.86. The distance to the route is then simply the distance to that
 * end.
 */
const ROUTE: LngLat[] = [
  [2.35, 48.84],
  [2.35, 48.86],
];
/** [lng, lat] that many metres north of the route's end, along its meridian. */
const north = (metres: number): LngLat => [2.35, 48.86 + ((metres / 6_371_000) * 180) / Math.PI];

const pointDocument = (id: string, name: string, coordinates: LngLat) => ({
  _id: id,
  name,
  point: { type: "Point" as const, coordinates },
});
const DIRECTIONS = { paths: [{ hash: "_p~iF~ps|U_ulLnnqC_mqNvxq`@", duration: 600 }] };

let sent: SentRequest[];
/**
 * Tests assign their own function here. The handler given to serveFetch below reads the variable
 * on each request, so a later assignment also takes effect for a map that is already mounted.
 */
let answer: (request: SentRequest) => Answer | Promise<Answer>;
let flashes: { type?: string; text: string; destroyed: boolean }[];

beforeEach(() => {
  // Installed before the map mounts, so that the timers it starts are moved by the fake clock
  // only.
  vi.useFakeTimers();
  answer = (request) =>
    request.path.startsWith("/api/meetingPoints?near=") ? { meetingPoints: [] } : reply(404);
  sent = serveFetch((request) => answer(request));
  flashes = [];
  vi.spyOn(flasher, "show").mockImplementation((message, options) => {
    // The record outlives the flash, with a flag set by destroy, so a test can tell a loading
    // flash that was taken away from one that still shows.
    const flash = { type: options?.type, text: String(message), destroyed: false };
    flashes.push(flash);
    return { destroy: () => void (flash.destroyed = true) } as never;
  });
  // The mock never answers the question by itself; a test plays "Change" by calling the second
  // argument it received. This is a plain assignment and not a spy, so a new mock is assigned for
  // each test to start without earlier calls.
  vi.mocked(modalsController).showChangingMeetingPoint = vi.fn();
});

afterEach(async () => {
  // Unmounting comes first, so that the timers still pending run without a mounted map and before
  // the shared state below is emptied.
  cleanup();
  await vi.runOnlyPendingTimersAsync();
  vi.restoreAllMocks();
  vi.mocked(track).mockClear();
  mapDouble.reset();
  MeetingPoints.NewMeetingPoints.reset();
  // Models are made with findOrCreate on shared stores, so one left behind could be found again by
  // the next test with its old messages or drafts.
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, Itinerary, User]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

/** Lets answers, renders and effects through, moving the clock by `ms`. */
const settle = (ms = 20) =>
  act(async () => {
    // The default of 20 ms stays well below the 300 ms wait after a drag, so a plain settle lets
    // promises through without setting off the reading of the centre.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * The messages are the content of the passenger's interaction whichever side the user is on, and
 * props override the defaults given to the map.
 */
interface Setup {
  me?: string;
  messages?: Record<string, unknown>[];
  props?: Partial<ChoiceMapProps>;
}

function mount({ me = DRIVER, messages = [], props = {} }: Setup = {}) {
  // The user's side of the ride depends on this id, so it is set before the ride is parsed and the
  // map rendered.
  User.mine.set({ _id: me });
  MeetingPoint.findOrCreate(pointDocument(POINT_C, "Montparnasse", [2.3212, 48.8421]));
  const document = rideDocument();
  // The fixture keys interactions by the passenger's id, so a negotiation is stored under
  // PASSENGER even when the driver is the user.
  (document.interactions as Record<string, { messages: unknown[] }>)[PASSENGER].messages = messages;
  const ride = Ride.findOrCreate(document, { parse: true }) as Ride;
  const onClickMapOK = vi.fn();
  // Only the driver names the other side, since a ride can have several passengers; for a
  // passenger otherUserId stays undefined and the map works it out. The overrides are spread last,
  // so an explicit undefined also replaces a default.
  const all: ChoiceMapProps = {
    ride,
    departure: new Place({ point: DEPARTURE }),
    arrival: new Place({ point: [2.3212, 48.8421] }),
    itinerary: new Itinerary({ points: { type: "LineString", coordinates: ROUTE } }),
    otherUserId: me === DRIVER ? PASSENGER : undefined,
    isMapExtended: true,
    canChoose: true,
    onClickMapOK,
    ...props,
  };
  const view = render(<ChoiceMap {...all} />);
  // Merges into the props of the first render, not into those of the previous rerender, so a prop
  // changed by one call and left out of the next goes back to its first value.
  const rerender = (more: Partial<ChoiceMapProps>) =>
    view.rerender(<ChoiceMap {...all} {...more} />);
  // Looks the draft up again on each call, because selecting a point can create, change or drop it
  // after the mount.
  const draftPoint = () =>
    ride.getDraftWith(me === DRIVER ? PASSENGER : DRIVER)?.get("meetingPointId");
  return { ride, onClickMapOK, view, rerender, draftPoint };
}

/**
 * The pattern covers both labels of the button and the hidden loading text that replaces them
 * while OK is being handled, so the same lookup works in each state.
 */
const okButton = () => screen.getByRole("button", { name: /OK|Choose|loading/i });
/**
 * The footer button is pressed by a mouseup event here, although the map hands it an onClick prop.
 */
const clickOK = () => fireEvent.mouseUp(okButton());
const requestsTo = (prefix: string, method = "GET") =>
  sent.filter((request) => request.method === method && request.path.startsWith(prefix));

describe("which meeting points the map shows", () => {
  it("starts with the initial and the selected point, then puts the points found around first", async () => {
    answer = (request) =>
      request.path.startsWith("/api/meetingPoints?near=")
        ? {
            meetingPoints: [
              pointDocument(POINT_C, "Montparnasse", [2.3212, 48.8421]),
              pointDocument(POINT_A, "Gambetta", [2.3985, 48.8651]),
            ],
          }
        : reply(404);
    mount({ messages: [negotiation()], props: { initialMeetingPointId: POINT_B } });
    // Point B is the initial one and point A the one in the negotiation message. Both are drawn
    // before any answer has come.
    expect(mapDouble.drawnIds()).toEqual([POINT_B, POINT_A]);
    await settle();
    expect(requestsTo("/api/meetingPoints?near=").map((r) => r.path)).toEqual([
      `/api/meetingPoints?near=${DEPARTURE[0]},${DEPARTURE[1]}`,
    ]);
    // The found points C and A go to the front in the order of the answer. A was in the list
    // already and is not repeated, and B, which was not found, stays behind them.
    expect(mapDouble.drawnIds()).toEqual([POINT_C, POINT_A, POINT_B]);
    expect(mapDouble.props().selectedMeetingPointId).toBe(POINT_A);
  });

  it("loads a selected point that the store lacks and draws it once it arrives", async () => {
    const missing = "66b0c0d0e0f0a0b0c0d0e1aa";
    // Holding the resolver lets the test look at the map while the point is still on its way.
    let release!: () => void;
    answer = (request) => {
      if (request.path === `/api/meetingPoints/${missing}`) {
        return new Promise((resolve) => {
          release = () => resolve({ data: pointDocument(missing, "Late", [2.36, 48.85]) });
        });
      }
      return { meetingPoints: [] };
    };
    mount({ messages: [negotiation({ meetingPointId: missing })] });
    await settle();
    // The id is selected at once but nothing is drawn, since the point has no coordinates until
    // its document arrives.
    expect(mapDouble.drawnIds()).toEqual([]);
    expect(mapDouble.props().selectedMeetingPointId).toBe(missing);
    expect(requestsTo(`/api/meetingPoints/${missing}`).length).toBeGreaterThan(0);
    release();
    await settle();
    expect(mapDouble.drawnIds()).toEqual([missing]);
  });

  it("merges near answers by id whatever their order, and keeps the list on a failed one", async () => {
    const held: ((value: Answer) => void)[] = [];
    answer = (request) =>
      request.path.startsWith("/api/meetingPoints?near=")
        ? new Promise((resolve) => held.push(resolve))
        : reply(404);
    mount();
    await settle();
    act(() => mapDouble.drag([2.36, 48.85]));
    // 300 ms for the wait after the drag and 500 ms for the window between near queries.
    // Afterwards both the mount's query and the drag's are waiting for an answer.
    await settle(300 + 500);
    expect(held).toHaveLength(2);
    // The later query is answered first and gives B. The earlier answer then brings A and B, and
    // merging by id leaves A, B with no second B and without dropping anything.
    held[1]({ meetingPoints: [pointDocument(POINT_B, "Porte Maillot", [2.2826, 48.8779])] });
    await settle();
    held[0]({
      meetingPoints: [
        pointDocument(POINT_A, "Gambetta", [2.3985, 48.8651]),
        pointDocument(POINT_B, "Porte Maillot", [2.2826, 48.8779]),
      ],
    });
    await settle();
    expect(mapDouble.drawnIds()).toEqual([POINT_A, POINT_B]);
    act(() => mapDouble.drag([2.37, 48.85]));
    await settle(300);
    // A failed query must leave the list as it was rather than empty it.
    held[2](reply(503));
    await settle();
    expect(mapDouble.drawnIds()).toEqual([POINT_A, POINT_B]);
  });
});

describe("the timing of drags, near queries and distance checks", () => {
  it("reads the centre 300 ms after the last drag and asks around it at most once per 500 ms", async () => {
    mount();
    // Already sent without any time passing: the first near query does not wait for a window.
    expect(requestsTo("/api/meetingPoints?near=")).toHaveLength(1);
    act(() => {
      mapDouble.drag([2.36, 48.85]);
      mapDouble.drag([2.361, 48.85]);
    });
    await settle(200);
    // This drag, 200 ms after the others, starts the wait again. At 299 ms more the first drag is
    // 499 ms old and the centre is still unread; the next millisecond completes the 300.
    act(() => mapDouble.drag([2.362, 48.85]));
    await settle(299);
    expect(mapDouble.centreReads()).toBe(0);
    await settle(1);
    expect(mapDouble.centreReads()).toBe(1);
    // The mount's query opened a window that has ended: this one went at once.
    expect(
      requestsTo("/api/meetingPoints?near=")
        .map((r) => r.path)
        .at(-1),
    ).toBe("/api/meetingPoints?near=2.362,48.85");
    act(() => mapDouble.drag([2.4, 48.85]));
    await settle(300);
    // The previous query left at 500 ms on the test's clock and the centre is read again at 800
    // ms, only 300 ms later, so the new query is held back.
    expect(requestsTo("/api/meetingPoints?near=")).toHaveLength(2);
    // Brings the clock to 1000 ms, the end of the 500 ms window, when the held query leaves with
    // the latest centre.
    await settle(200);
    expect(
      requestsTo("/api/meetingPoints?near=")
        .map((r) => r.path)
        .at(-1),
    ).toBe("/api/meetingPoints?near=2.4,48.85");
  });
});

describe("selecting a meeting point", () => {
  beforeEach(() => {
    answer = (request) => {
      if (request.path.startsWith("/api/meetingPoints?near=")) return { meetingPoints: [] };
      if (request.path === "/api/directions") return DIRECTIONS;
      return reply(404);
    };
  });

  // Neither case has a message that was really sent: the first has none at all and the second only
  // a draft. So the tap goes through without a question, and the action tells whether a draft
  // existed before.
  it.each<[string, string, Record<string, unknown>[], string, string]>([
    ["the driver's first choice", DRIVER, [], POINT_B, "Create draft"],
    [
      "a passenger changing the draft",
      PASSENGER,
      [{ ...negotiation({ meetingPointId: POINT_B }), draft: true }],
      POINT_C,
      "Modify draft",
    ],
  ])("tracks %s", async (_, me, messages, tapped, action) => {
    const { draftPoint } = mount({ me, messages, props: { initialMeetingPointId: tapped } });
    act(() => mapDouble.tap(tapped));
    await settle();
    expect(draftPoint()).toBe(tapped);
    expect(track).toHaveBeenCalledWith("Meeting point changed", { from: "ChoiceMap", action });
    expect(mapDouble.props().selectedMeetingPointId).toBe(tapped);
  });

  it("drops the draft on a tap on the point last exchanged", async () => {
    // A has been exchanged and B is only a draft. Going back to A leaves nothing new to propose,
    // so the draft is removed instead of being rewritten to A.
    const { draftPoint } = mount({
      me: PASSENGER,
      messages: [
        negotiation({ meetingPointId: POINT_A }),
        { ...negotiation({ meetingPointId: POINT_B }), draft: true },
      ],
      props: { initialMeetingPointId: POINT_A },
    });
    act(() => mapDouble.tap(POINT_A));
    await settle();
    expect(draftPoint()).toBeUndefined();
    expect(track).toHaveBeenCalledWith("Meeting point changed", {
      from: "ChoiceMap",
      action: "Discard draft",
    });
  });

  it("asks a driver before changing the passenger's proposal, and goes on with force on Change", async () => {
    const { draftPoint } = mount({
      messages: [negotiation()],
      props: { initialMeetingPointId: POINT_B },
    });
    act(() => mapDouble.tap(POINT_B));
    await settle();
    const ask = vi.mocked(modalsController.showChangingMeetingPoint);
    expect(ask).toHaveBeenCalledWith({ role: "passenger" }, expect.any(Function));
    // Until the question is answered the tap must leave no trace, neither a draft nor a tracking
    // event.
    expect(draftPoint()).toBeUndefined();
    expect(track).not.toHaveBeenCalled();
    // Calls the callback that the map passed along with the question, which stands for pressing
    // "Change". No draft existed, so the action tracked below is a creation.
    act(() => ask.mock.calls[0][1]());
    await settle();
    expect(draftPoint()).toBe(POINT_B);
    expect(track).toHaveBeenCalledWith("Meeting point changed", {
      from: "ChoiceMap",
      action: "Create draft",
    });
  });

  it("asks a passenger with the role of the driver", async () => {
    // The last message goes from the driver to the passenger, so the point on the table is the
    // driver's proposal, and that is the role the question has to name.
    mount({
      me: PASSENGER,
      messages: [
        negotiation(),
        negotiation({ fromId: DRIVER, toId: PASSENGER, meetingPointId: POINT_B }),
      ],
      props: { initialMeetingPointId: POINT_C },
    });
    act(() => mapDouble.tap(POINT_C));
    expect(modalsController.showChangingMeetingPoint).toHaveBeenCalledWith(
      { role: "driver" },
      expect.any(Function),
    );
  });

  // The limit is 100 m. The case inside it uses 99.99 so that rounding in the conversion to
  // degrees cannot push it over; 101 m is about 0.000908 degrees of latitude and lies clearly
  // outside. The driver gets no warning at the same distance.
  it.each<[string, string, number, boolean]>([
    ["a passenger, 100 m from the itinerary", PASSENGER, 99.99, false],
    ["a passenger, 101 m from the itinerary", PASSENGER, 101, true],
    ["the driver, 101 m from the itinerary", DRIVER, 101, false],
  ])("warns of a detour for %s: %s", async (_, me, metres, warned) => {
    MeetingPoint.findOrCreate(pointDocument(NEW_POINT, "Off the road", north(metres)));
    mount({ me, props: { initialMeetingPointId: NEW_POINT } });
    await settle();
    // Showing the point as the initial one is not enough for a warning; the distance counts once
    // the point is selected.
    expect(mapDouble.infoProps()?.distanceWarning).toBe(false);
    act(() => mapDouble.tap(NEW_POINT));
    await settle();
    expect(mapDouble.infoProps()?.distanceWarning).toBe(warned);
  });
});

describe("OK", () => {
  it("waits for the meeting time of the latest selection only, under a loading flash", async () => {
    const held: ((value: Answer) => void)[] = [];
    answer = (request) =>
      request.path === "/api/directions"
        ? new Promise((resolve) => held.push(resolve))
        : { meetingPoints: [] };
    const { onClickMapOK, ride } = mount({ props: { initialMeetingPointId: POINT_B } });
    act(() => mapDouble.tap(POINT_B));
    act(() => mapDouble.tap(POINT_C));
    await settle();
    // Each tap asks for its own directions, and the second does not cancel the first, so held[0]
    // belongs to B and held[1] to C.
    expect(held).toHaveLength(2);
    clickOK();
    await settle();
    expect(flashes).toEqual([
      { type: "success", text: translator.t("general.loading"), destroyed: false },
    ]);
    expect(okButton().hasAttribute("disabled")).toBe(true);
    // Answering the latest request alone is enough to finish OK, although the request for the
    // abandoned point B is still open.
    held[1](DIRECTIONS);
    await settle();
    expect(onClickMapOK).toHaveBeenCalledTimes(1);
    expect(flashes[0].destroyed).toBe(true);
    expect(ride.getDraftWith(PASSENGER)?.get("meetingTime")).toBeInstanceOf(Date);
    expect(okButton().hasAttribute("disabled")).toBe(false);
    // The late answer for B must not call the opener a second time.
    held[0](DIRECTIONS);
    await settle();
    expect(onClickMapOK).toHaveBeenCalledTimes(1);
  });

  it("stops on a failed meeting time request, and says so", async () => {
    answer = (request) => (request.path === "/api/directions" ? reply(503) : { meetingPoints: [] });
    const { onClickMapOK } = mount({ props: { initialMeetingPointId: POINT_B } });
    act(() => mapDouble.tap(POINT_B));
    // Pressed with no settle after the tap, so the failure arrives while OK is already waiting.
    // The loading flash then has to go before the problem is shown.
    clickOK();
    await settle();
    expect(onClickMapOK).not.toHaveBeenCalled();
    expect(flashes.map(({ text, destroyed }) => [text, destroyed])).toEqual([
      [translator.t("general.loading"), true],
      [translator.t("general.problem"), false],
    ]);
    expect(okButton().hasAttribute("disabled")).toBe(false);
  });

  describe("in adding mode", () => {
    /** The map extended, adding mode started from the card's plus, the tutorial already seen. */
    async function adding(setup: Setup = {}) {
      // Set before mounting, so that the tutorial does not open together with adding mode.
      localStorage.setItem(`flag_${TUTORIAL_FLAG}`, "true");
      const mounted = mount(setup);
      await settle();
      // The callback exists only while the user may edit the meeting point; otherwise the map
      // passes undefined and this line would throw.
      act(() => mapDouble.infoProps()!.onClickAddDepartureMeetingPoint!());
      await settle();
      const input = screen.getByRole("textbox", { name: "name" });
      const type = (text: string) => fireEvent.input(input, { target: { value: text } });
      return { ...mounted, input, type };
    }

    it("refuses an empty name: flash, no save, no OK", async () => {
      const { onClickMapOK, type } = await adding();
      // Spaces alone count as empty, because the name is trimmed before it is checked.
      type("   ");
      clickOK();
      await settle();
      expect(flashes.map(({ type, text }) => [type, text])).toEqual([
        ["error", translator.t("map.add-meeting-point.please-enter-name")],
      ]);
      expect(requestsTo("/api/meetingPoints", "POST")).toEqual([]);
      expect(onClickMapOK).not.toHaveBeenCalled();
      expect(okButton().hasAttribute("disabled")).toBe(false);
    });

    it("saves the point with a trimmed and capped name, selects it, then calls OK", async () => {
      // One list for three callbacks, so the order is tested too: the opener hears of the new
      // point, then of its selection, and of OK last.
      const told: string[] = [];
      answer = (request) => {
        if (request.method === "POST" && request.path === "/api/meetingPoints") {
          // Echoes the posted fields with an id, as the saved point gets its id from the answer.
          return { data: { ...(request.body as object), _id: NEW_POINT } };
        }
        if (request.path === "/api/directions") return DIRECTIONS;
        return { meetingPoints: [] };
      };
      const { onClickMapOK, type, draftPoint } = await adding({
        props: {
          onAddMeetingPoint: (point) => told.push(`added ${String(point.id)}`),
          onSelectMarker: (id) => told.push(`selected ${id}`),
        },
      });
      onClickMapOK.mockImplementation(() => told.push("ok"));
      // The position to save is read from the centre of the map, so it can be set without any
      // drag.
      mapDouble.setCentre([2.3501, 48.8502]);
      // Trimming leaves "Bus stop " with 9 characters followed by 100 times x, 109 in all. The cap
      // at 80 keeps the 9 and 71 of the x, as expected below.
      type(`  Bus stop ${"x".repeat(100)} `);
      clickOK();
      await settle();
      expect(requestsTo("/api/meetingPoints", "POST").map((r) => r.body)).toEqual([
        {
          lat: 48.8502,
          lng: 2.3501,
          name: `Bus stop ${"x".repeat(71)}`,
          point: { type: "Point", coordinates: [2.3501, 48.8502] },
        },
      ]);
      expect(told).toEqual([`added ${NEW_POINT}`, `selected ${NEW_POINT}`, "ok"]);
      expect(draftPoint()).toBe(NEW_POINT);
      expect(mapDouble.drawnIds()[0]).toBe(NEW_POINT);
      expect(mapDouble.props().addingMeetingPoint).toBe(false);
      expect(MeetingPoints.NewMeetingPoints.pluck("_id")).toEqual([NEW_POINT]);
    });

    it("saves one point for two taps on OK in one frame", async () => {
      answer = (request) => {
        if (request.method === "POST" && request.path === "/api/meetingPoints") {
          return { data: { ...(request.body as object), _id: NEW_POINT } };
        }
        if (request.path === "/api/directions") return DIRECTIONS;
        return { meetingPoints: [] };
      };
      const { onClickMapOK, type } = await adding();
      type("Bus stop");
      // There is no settle between the two taps, so the second cannot count on the button having
      // been rendered as disabled. The handler itself has to notice that it is already running.
      clickOK();
      clickOK();
      await settle();
      expect(requestsTo("/api/meetingPoints", "POST")).toHaveLength(1);
      expect(onClickMapOK).toHaveBeenCalledTimes(1);
      expect(MeetingPoints.NewMeetingPoints.pluck("_id")).toEqual([NEW_POINT]);
    });

    it("keeps the name and says so when the save fails", async () => {
      answer = (request) =>
        request.method === "POST" && request.path === "/api/meetingPoints"
          ? reply(500)
          : { meetingPoints: [] };
      const { onClickMapOK, type, input } = await adding();
      type("Bus stop");
      clickOK();
      await settle();
      expect(flashes.map(({ type, text }) => [type, text])).toEqual([
        ["error", translator.t("general.problem")],
      ]);
      expect(onClickMapOK).not.toHaveBeenCalled();
      // The user can try again without typing: the name, adding mode and the enabled button all
      // survive the failure, and nothing is added to the collection of new points.
      expect((input as HTMLInputElement).value).toBe("Bus stop");
      expect(mapDouble.props().addingMeetingPoint).toBe(true);
      expect(okButton().hasAttribute("disabled")).toBe(false);
      expect(MeetingPoints.NewMeetingPoints.length).toBe(0);
    });
  });
});

describe("adding mode and its tutorial", () => {
  it("shows the tutorial until it is closed once, and ends adding mode when the map shrinks", async () => {
    const { rerender } = mount();
    await settle();
    act(() => mapDouble.infoProps()!.onClickAddDepartureMeetingPoint!());
    await settle();
    expect(screen.getByRole("button", { name: "close tutorial" })).toBeTruthy();
    fireEvent.input(screen.getByRole("textbox", { name: "name" }), { target: { value: "Kiosk" } });
    await settle();
    // Typing changes the details the tutorial is placed against, so it must have been placed again
    // after the first time.
    expect(mapDouble.tutorialPlacements()).toBeGreaterThan(1);
    fireEvent.click(screen.getByRole("button", { name: "close tutorial" }));
    expect(localStorage.getItem(`flag_${TUTORIAL_FLAG}`)).toBe("true");
    // Shrinking ends adding mode but does not clear the typed name, which is there again when
    // adding restarts at the end of the test.
    rerender({ isMapExtended: false });
    await settle();
    expect(mapDouble.props().addingMeetingPoint).toBe(false);
    rerender({ isMapExtended: true });
    await settle();
    act(() => mapDouble.infoProps()!.onClickAddDepartureMeetingPoint!());
    await settle();
    expect(screen.queryByRole("button", { name: "close tutorial" })).toBeNull();
    expect((screen.getByRole("textbox", { name: "name" }) as HTMLInputElement).value).toBe("Kiosk");
  });

  it("starts by itself at the end of an extension with no point to show", async () => {
    const { rerender } = mount({ props: { isMapExtended: false } });
    await settle();
    rerender({ isMapExtended: true });
    // The map double does not animate, so the test reports the end of the extension itself. With
    // no messages and an empty near answer there is no point to draw, which is the condition for
    // starting.
    act(() => mapDouble.props().onFinishExtension!());
    await settle();
    expect(mapDouble.props().addingMeetingPoint).toBe(true);
  });

  it.each<[boolean | undefined, string]>([
    [true, "trip-proposition.choose-meeting-point"],
    [undefined, "general.ok-action"],
  ])("labels OK by canChoose %s", (canChoose, key) => {
    mount({ props: { canChoose } });
    expect(screen.getByRole("button", { name: translator.t(key) })).toBeTruthy();
  });
});

describe("after unmount", () => {
  it("ignores late answers of the near query, the meeting time and the save", async () => {
    const held: ((value: Answer) => void)[] = [];
    // Nothing is answered by itself, so the near query, the directions and the save are all still
    // open when the map is unmounted.
    answer = () => new Promise((resolve) => held.push(resolve));
    localStorage.setItem(`flag_${TUTORIAL_FLAG}`, "true");
    const { onClickMapOK, view } = mount({ props: { initialMeetingPointId: POINT_B } });
    act(() => mapDouble.tap(POINT_B));
    act(() => mapDouble.infoProps()!.onClickAddDepartureMeetingPoint!());
    await settle();
    fireEvent.input(screen.getByRole("textbox", { name: "name" }), { target: { value: "Kiosk" } });
    clickOK();
    await settle();
    view.unmount();
    // Taking the answers out with splice empties the list, so a request sent in reaction to this
    // round is collected afresh and gets its answer in the second round.
    for (const give of held.splice(0)) give(DIRECTIONS);
    await settle();
    for (const give of held.splice(0)) give({ data: { _id: NEW_POINT, name: "Kiosk" } });
    await settle();
    expect(onClickMapOK).not.toHaveBeenCalled();
    // Only error flashes are counted, as the loading flash shown by OK before the unmount is
    // legitimate.
    expect(flashes.filter(({ type }) => type === "error")).toEqual([]);
  });
});
