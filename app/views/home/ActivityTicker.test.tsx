/*
 * Runs the ticker on fake timers and reads from the page which activity it has reached. Each test
 * creates its users and rides in the shared record stores, lets time pass, and compares the line
 * shown with the expected name. The number of pending timers tells whether a next turn is
 * scheduled, which the text alone cannot show.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HomepageActivity } from "../../models/nearbyActivities";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { ActivityTicker } from "./ActivityTicker";
import { avatarBlackList } from "./avatarBlackList";
import { TICK } from "./useActivityTicker";

vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

const PEOPLE = [
  ["64103a60a1b2c3d4e5f60001", "Camille"],
  ["647a3780b2c3d4e5f6a70002", "Lucas"],
  ["64103a60a1b2c3d4e5f60004", "Hugo"],
] as const;

/** A coming ride of each person, in that order. */
function activities(count: number = PEOPLE.length): HomepageActivity[] {
  return PEOPLE.slice(0, count).map(([_id, firstName], index) => {
    User.findOrCreate({ _id, firstName });
    // The departure lies far ahead, so the ride is still to come whenever the tests run.
    const obj = Ride.findOrCreate(
      {
        _id: `66d0c0d0e0f0a0b0c0d0e30${index}`,
        driverId: _id,
        depDatetime: "2099-01-04T08:00:00Z",
      },
      { parse: true },
    )!;
    return { type: "ride", obj };
  });
}

beforeEach(() => vi.useFakeTimers());
// The order matters: the component goes first, the 100 ms let run what unmounting scheduled, and
// only then are the stores emptied. The black list is shared as well: a picture refused in one
// test would stay refused in the next.
afterEach(async () => {
  cleanup();
  avatarBlackList.clear();
  await vi.advanceTimersByTimeAsync(100);
  for (const Class of [Ride, User]) getStore(Class as typeof User).reset();
});

/** Lets `ms` pass frame by frame, rendering after each frame as the page would. */
async function elapse(ms: number) {
  // Steps of 20 ms, so elapse(4900) makes 245. One long advance inside a single act() would hold
  // the renders back until its end, and timers set by those renders would start late.
  for (let elapsed = 0; elapsed < ms; elapsed += 20) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
  }
}

/** The line the ticker shows: the newest, after any that is still leaving. */
const shown = () =>
  [...document.querySelectorAll(".activity-ticker__title")].map((line) => line.textContent).pop();

const ticker = (list: HomepageActivity[], playing: boolean) => (
  <ActivityTicker activities={list} playing={playing} onClick={() => undefined} />
);

describe("turns through the activities", () => {
  it("every 5 seconds while playing, and round again", async () => {
    render(ticker(activities(), true));
    await elapse(4900);
    expect(shown()).toBe("Camille will drive");
    // Sampled at 7, 12 and 17 s, 2 s after the turns due at 5, 10 and 15 s. The third turn wraps
    // from index 2 back to 0.
    const turns: (string | null | undefined)[] = [];
    await elapse(2100);
    for (let i = 0; i < 3; i += 1) {
      turns.push(shown());
      await elapse(5000);
    }
    expect(turns).toEqual(["Lucas will drive", "Hugo will drive", "Camille will drive"]);
  });

  it("only while playing", async () => {
    const list = activities();
    const { rerender } = render(ticker(list, false));
    await elapse(6000);
    expect(shown()).toBe("Camille will drive");
    rerender(ticker(list, true));
    await elapse(7000);
    expect(shown()).toBe("Lucas will drive");
    rerender(ticker(list, false));
    await elapse(8000);
    expect(shown()).toBe("Lucas will drive");
    // Pausing drops the timer itself, rather than letting it fire without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("not while the window has lost the focus", async () => {
    render(ticker(activities(), true));
    act(() => void window.dispatchEvent(new Event("blur")));
    await elapse(6000);
    expect(shown()).toBe("Camille will drive");
    act(() => void window.dispatchEvent(new Event("focus")));
    // One turn in the 7 s after the focus returns: the 6 s spent without it are not made up for.
    await elapse(7000);
    expect(shown()).toBe("Lucas will drive");
  });

  it("never with a single activity", async () => {
    render(ticker(activities(1), true));
    await elapse(3000);
    expect(vi.getTimerCount()).toBe(0);
    expect(shown()).toBe("Camille will drive");
  });

  it("while the home page is covered: no render, and a stop once past 30 until uncovered", async () => {
    const region = AppRegions.mainRegion;
    render(ticker(activities(), true));
    await elapse(100);
    const covering = region.currentView;
    // Another object as currentView is enough for the ticker to count as covered; no real screen
    // is mounted.
    region.currentView = {} as typeof region.currentView;
    try {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(40 * TICK);
      });
      // 40 ticks are more than the 32 turns made under cover, so having no timer left means that
      // the ticker stopped by itself.
      expect(shown()).toBe("Camille will drive");
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, since the region is shared with the other tests,
      // and before the "pop" that makes the ticker look again.
      region.currentView = covering;
    }
    // Turns 0 to 31 ran, the last without a next one: index 32, Hugo's.
    act(() => void region.trigger("pop"));
    // 32 % 3 = 2, the third person. 3 s is shorter than a turn, so the name is the one reached
    // under cover, and the single timer shows that the turns have resumed.
    await elapse(3000);
    expect(shown()).toBe("Hugo will drive");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops at unmount", async () => {
    const { unmount } = render(ticker(activities(), true));
    await elapse(3000);
    // One timer before unmounting, so that the zero afterwards is the unmount's doing.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    await elapse(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it("asks no more for a picture that failed to load", async () => {
  const list = activities(2);
  for (const { obj } of list)
    if (obj instanceof Ride) obj.getDriver()?.set("picture", "demo-avatar.png");
  render(ticker(list, true));
  const picture = () => document.querySelector(".activity-ticker__avatar img:last-of-type");
  await elapse(100);
  fireEvent.error(picture()!);
  // Lucas's picture is the same file: it is not asked for again.
  await elapse(TICK);
  expect(shown()).toBe("Lucas will drive");
  expect(picture()).toBeNull();
  // Without a picture the avatar shows the initial. The last match is taken because the line that
  // is leaving may still be in the page.
  expect(
    [...document.querySelectorAll(".activity-ticker__avatar span.avatar")].pop()?.textContent,
  ).toBe("L");
});

it("is one button that names what it shows", () => {
  render(ticker(activities(), true));
  // getByRole throws unless exactly one button matches, so this also proves that there is no
  // second one.
  expect(screen.getByRole("button").textContent).toContain("Camille will drive");
});
