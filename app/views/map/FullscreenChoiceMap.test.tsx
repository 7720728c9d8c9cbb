/*
 * Renders the full-screen choice map against a doubled tiled map and faked requests, then checks
 * which negotiation, ends and itinerary reach that map. A test builds a ride with one of the two
 * builders, which also set the current user, renders, and calls `settle` before reading
 * `mapDouble`. The map double, record stores and current user are shared by the tests, so the
 * teardown resets them. Timers are fake, so delayed work moves on only when a test or the teardown
 * advances it.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type Answer, type SentRequest } from "../../../test/doubles/fetch";
import { Itinerary } from "../../models/Itinerary";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import {
  DRIVER,
  ITINERARY,
  PASSENGER,
  POINT_A,
  POINT_B,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { mapDouble } from "./choiceMapDoubles.fixture";
import { FullscreenChoiceMap } from "./FullscreenChoiceMap";

// Vitest hoists these calls above the imports, so each factory imports the fixture itself instead
// of using a top-level binding.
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

// Attached once for all the tests: `cleanup` unmounts only what `render` mounted.
document.body.append(AppRegions.fixedFooterRegion);

let sent: SentRequest[];
let answer: (request: SentRequest) => Answer | Promise<Answer>;

beforeEach(() => {
  vi.useFakeTimers();
  answer = () => ({ meetingPoints: [] });
  // The wrapper reads `answer` at each request, so a test can replace it after this setup; passing
  // `answer` directly would fix the default reply.
  sent = serveFetch((request) => answer(request));
});

afterEach(async () => {
  cleanup();
  // Runs after the unmount and before the resets, so that timers left by a test do not fire into
  // the next one's records.
  await vi.runOnlyPendingTimersAsync();
  vi.restoreAllMocks();
  mapDouble.reset();
  // The tests reuse the same ids, and `findOrCreate` could otherwise hand back a record changed by
  // an earlier test.
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, Itinerary, User]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

/**
 * The async advance also lets promise callbacks run between timers, and `act` flushes the renders
 * they cause.
 */
const settle = (ms = 20) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function driversRide(fields: Record<string, unknown> = {}, messages: unknown[] = []): Ride {
  User.mine.set({ _id: DRIVER });
  const document = rideDocument(fields);
  // Replaces the messages of the passenger's interaction before the document is parsed into
  // records.
  (document.interactions as Record<string, { messages: unknown[] }>)[PASSENGER].messages = messages;
  return Ride.findOrCreate(document, { parse: true }) as Ride;
}

function passengersRide(messages: unknown[] = []): Ride {
  const ride = driversRide({}, messages);
  // Must follow `driversRide`, which makes the driver the current user.
  User.mine.set({ _id: PASSENGER });
  return ride;
}

describe("the full-screen choice map", () => {
  // The passenger's own id is passed as `passengerId`, yet the draft must be addressed to the
  // driver.
  it("negotiates a passenger's point with the driver, whoever the opener names", async () => {
    const ride = passengersRide();
    render(
      <FullscreenChoiceMap
        ride={ride}
        passengerId={PASSENGER}
        canChoose
        onClickMapOK={() => undefined}
      />,
    );
    await settle();
    act(() => mapDouble.tap(POINT_A));
    await settle();
    const draft = ride.getLastNegotiation(DRIVER, { draft: true });
    expect(draft?.get("meetingPointId")).toBe(POINT_A);
    expect([draft?.get("fromId"), draft?.get("toId")]).toEqual([PASSENGER, DRIVER]);
  });

  it("shows a ride that names no driver without a negotiation, and throws nothing", async () => {
    const ride = passengersRide();
    ride.set({ driverId: undefined, driver: undefined });
    render(<FullscreenChoiceMap ride={ride} otherUserId={DRIVER} onClickMapOK={() => undefined} />);
    await settle();
    expect(mapDouble.props().selectedMeetingPointId).toBeUndefined();
  });

  // The opener names `POINT_B`, but the existing negotiation's `POINT_A` must win.
  it("is extended, starts from the last negotiation with the passenger named by passengerId", async () => {
    const ride = driversRide({}, [negotiation()]);
    render(
      <FullscreenChoiceMap
        ride={ride}
        passengerId={PASSENGER}
        initialMeetingPointId={POINT_B}
        canChoose
        onClickMapOK={() => undefined}
      />,
    );
    await settle();
    expect(mapDouble.props().isExtended).toBe(true);
    expect(mapDouble.props().selectedMeetingPointId).toBe(POINT_A);
    expect(mapDouble.drawnIds()).toEqual([POINT_A]);
    expect(mapDouble.props().itinerary).toBe(ride.getItinerary());
    expect(mapDouble.props().departure.get("point")).toEqual(ride.get("departure"));
  });

  it("shows a search's first departure point, unselected, between the search's ends", async () => {
    const ride = driversRide();
    const search = {
      departurePoint: [2.39, 48.86],
      arrivalPoint: [2.24, 48.89],
      departureMeetingPoints: [{ _id: POINT_B }],
    };
    render(
      <FullscreenChoiceMap
        ride={ride}
        search={search}
        otherUserId={PASSENGER}
        onClickMapOK={() => undefined}
      />,
    );
    await settle();
    expect(mapDouble.drawnIds()).toEqual([POINT_B]);
    expect(mapDouble.props().selectedMeetingPointId).toBeUndefined();
    expect(mapDouble.props().departure.get("point")).toEqual([2.39, 48.86]);
    expect(mapDouble.props().arrival.get("point")).toEqual([2.24, 48.89]);
  });

  it("loads the ride's itinerary when only its id is known, and hands it to the map", async () => {
    // Assigned only when the itinerary request is served, so the test settles once before calling
    // it; the reply stays pending until then.
    let release!: () => void;
    answer = (request) =>
      request.path === `/api/itinerary/${ITINERARY}`
        ? new Promise((resolve) => {
            release = () => resolve({ _id: ITINERARY, hash: "_p~iF~ps|U_ulLnnqC_mqNvxq`@" });
          })
        : request.path.startsWith("/api/meetingPoints")
          ? { meetingPoints: [] }
          : reply(404);
    const ride = driversRide({ itinerary: undefined });
    render(
      <FullscreenChoiceMap ride={ride} otherUserId={PASSENGER} onClickMapOK={() => undefined} />,
    );
    await settle();
    expect(sent.map((request) => request.path)).toContain(`/api/itinerary/${ITINERARY}`);
    release();
    await settle();
    // The reply carries no `points`, only a `hash`; the three coordinates must be on the record
    // that the map receives after the reload.
    expect(mapDouble.props().itinerary?.get("points")?.coordinates).toHaveLength(3);
  });
});
