/*
 * Drives the button at the bottom of the ride map through the states of a ride: a start button
 * while it is planned, a swipe slider once it is under way or finished, a text or nothing for the
 * others. The clock is fixed and the service's answers are chosen per test, so the start rule and
 * the failures can be set exactly. Starting and finishing run as actions, hence the waits on
 * actions.settled() before a result is read.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { recordingPopovers } from "../../../test/doubles/popovers";
import { untilSent } from "../../../test/doubles/sent";
import { flag } from "../../core/flags";
import { modalsController } from "../../core/modalsController";
import { DRIVER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { RideMapActionButton } from "./RideMapActionButton";
import { FORCE_DEPARTURE_FLAG } from "./rideStatusChange";

const NOW = new Date("2027-01-04T07:00:00.000Z").getTime();
const MINUTE = 60 * 1000;
const PROBLEM = "We are sorry but there was a problem, try again later";

const popovers = recordingPopovers();
let sent: SentRequest[];
/** Status code of the service's answers to start and finish. */
let answer: number;

function rideWith(fields: Record<string, unknown>): Ride {
  return Ride.findOrCreate(rideDocument(fields), { parse: true }) as Ride;
}

/**
 * Gives null when the button is absent, which lets the tests check both its presence and its
 * absence.
 */
const startButton = () => screen.queryByRole("button", { name: "Start ride" });
const slider = () => document.querySelector<HTMLElement>(".swipe-to-finish");
const green = () => slider()!.querySelector("button")!;

/** Swipes the slider's face to its finished stop. */
function swipeToFinish() {
  // jsdom lays nothing out and would report a width of 0, so the slider is given 300 pixels. The
  // pointer then goes from 10 to 300, a drag of 290 along that width.
  vi.spyOn(slider()!, "getBoundingClientRect").mockReturnValue({ width: 300 } as DOMRect);
  fireEvent.pointerDown(green(), { pointerId: 1, button: 0, clientX: 10 });
  fireEvent.pointerMove(green(), { pointerId: 1, clientX: 300 });
  fireEvent.pointerUp(green(), { pointerId: 1, clientX: 300 });
}

beforeEach(async () => {
  await speak("en");
  // Only Date is faked: the real timers keep running, and waitFor needs them to poll.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  User.mine.set({ _id: DRIVER });
  modalsController.setPopovers(popovers);
  answer = 200;
  // The answer is read at each request, so a test can change it after this setup, even between two
  // attempts.
  sent = serveFetch(({ path }) =>
    path.includes("/api/users") ? { _id: DRIVER } : reply(answer, {}),
  );
  vi.spyOn(flasher, "showError").mockImplementation(() => undefined as never);
});

afterEach(async () => {
  // Lets running actions end while the ride, the spies and the fixed clock are still in place; a
  // late one would otherwise reach into the next test.
  await act(() => actions.settled());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The popovers are created once for the file, so their recorded calls must be cleared for the
  // counts and the "not called" checks to hold.
  vi.clearAllMocks();
  flag(FORCE_DEPARTURE_FLAG, false);
  // The tests reuse one ride id, and findOrCreate could hand back the ride an earlier test had
  // already started or finished.
  getStore(Ride).reset();
  User.mine.clear();
});

describe("the start rule by time to departure", () => {
  // The limit itself is allowed: exactly 15 minutes starts, while 15.02 minutes, which is 901.2
  // seconds against 900, is refused. A departure already past does not block the start, and the
  // flag lifts the limit.
  it.each<[string, number, boolean, "refused" | "started"]>([
    ["20 minutes before", 20, false, "refused"],
    ["15 minutes and a second before", 15.02, false, "refused"],
    ["exactly 15 minutes before", 15, false, "started"],
    ["10 minutes before", 10, false, "started"],
    ["after the departure", -30, false, "started"],
    ["20 minutes before with the flag on", 20, true, "started"],
  ])("%s: %s", async (_case, minutes, forced, expected) => {
    flag(FORCE_DEPARTURE_FLAG, forced);
    const ride = rideWith({
      status: "active",
      depDatetime: new Date(NOW + minutes * MINUTE).toISOString(),
    });
    render(<RideMapActionButton ride={ride} />);
    await act(async () => {
      fireEvent.click(startButton()!);
      await actions.settled();
    });
    if (expected === "refused") {
      expect(flasher.showError).toHaveBeenCalledWith(
        "You can only start the ride 15 minutes before the ride",
        { glimpse: 6000 },
      );
      // A refusal is decided before any request: nothing is sent, the status stays and the button
      // remains for a later try.
      expect(sent).toEqual([]);
      expect(ride.get("status")).toBe("active");
      expect(startButton()).not.toBeNull();
    } else {
      expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
        `POST /api/ride/${RIDE}/start`,
      ]);
      expect(ride.get("status")).toBe("in_progress");
      await waitFor(() => expect(slider()).not.toBeNull());
      expect(startButton()).toBeNull();
      expect(flasher.showError).not.toHaveBeenCalled();
    }
  });

  it("shows the start at once, and puts the button back with a flash when it fails", async () => {
    answer = 503;
    const ride = rideWith({
      status: "active",
      depDatetime: new Date(NOW + 5 * MINUTE).toISOString(),
    });
    const seen: unknown[] = [];
    // Listens before the click, to catch the status set ahead of the answer as well as its return
    // to "active" after the 503. The final status alone would not show that the start appeared at
    // once.
    ride.on("change:status", () => seen.push(ride.get("status")));
    render(<RideMapActionButton ride={ride} />);
    act(() => void fireEvent.click(startButton()!));
    await act(() => actions.settled());
    expect(seen).toEqual(["in_progress", "active"]);
    await waitFor(() => expect(startButton()).not.toBeNull());
    expect(ride.get("status")).toBe("active");
    expect(flasher.showError).toHaveBeenCalledWith(PROBLEM);
  });
});

describe("finishing with the slider", () => {
  it("sends the finish and opens the finished-ride popover", async () => {
    const ride = rideWith({ status: "in_progress" });
    render(<RideMapActionButton ride={ride} />);
    act(() => swipeToFinish());
    await untilSent(sent, 1);
    expect(sent[0].path).toBe(`/api/ride/${RIDE}/finish`);
    await act(() => actions.settled());
    expect(popovers.finishedRide).toHaveBeenCalledWith(ride);
    expect(ride.get("status")).toBe("finished");
    expect(slider()!.classList).toContain("swipe-to-finish--unlocked");
  });

  it("flashes a failed finish and puts the slider back on its locked stop to try again", async () => {
    answer = 503;
    const ride = rideWith({ status: "in_progress" });
    render(<RideMapActionButton ride={ride} />);
    act(() => swipeToFinish());
    await act(() => actions.settled());
    // The slider must return to its locked stop by itself and stay enabled, because the second
    // swipe below uses the same slider.
    await waitFor(() => expect(slider()!.classList).not.toContain("swipe-to-finish--unlocked"));
    expect(ride.get("status")).toBe("in_progress");
    expect(green().disabled).toBe(false);
    expect(flasher.showError).toHaveBeenCalledWith(PROBLEM);
    expect(popovers.finishedRide).not.toHaveBeenCalled();

    answer = 200;
    act(() => swipeToFinish());
    await act(() => actions.settled());
    // Both attempts reached the service, but the popover opened once, for the one that succeeded.
    expect(sent.filter(({ path }) => path.endsWith("/finish"))).toHaveLength(2);
    expect(popovers.finishedRide).toHaveBeenCalledTimes(1);
  });

  it("starts at the finished stop on a finished ride", () => {
    render(<RideMapActionButton ride={rideWith({ status: "finished" })} />);
    expect(slider()!.classList).toContain("swipe-to-finish--unlocked");
  });
});

describe("what stands at the bottom of the map", () => {
  it.each<[string, string, string, string | null]>([
    ["the driver of a planned ride", DRIVER, "active", "Start ride"],
    ["the driver of a canceled ride", DRIVER, "canceled", null],
    [
      "a passenger of a planned ride",
      PASSENGER,
      "active",
      "You will see the driver position when (s)he starts the ride",
    ],
    ["a passenger of a ride in progress", PASSENGER, "in_progress", null],
  ])("%s", (_case, me, status, text) => {
    // Replaces the driver set before each test, and does so before the render, since the same
    // status shows different things to a driver and to a passenger.
    User.mine.set({ _id: me });
    const { container } = render(<RideMapActionButton ride={rideWith({ status })} />);
    // An empty text counts as null, the table's way of saying that no words are shown.
    expect(container.textContent || null).toBe(text);
  });
});
