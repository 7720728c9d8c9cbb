/*
 * Stacks a ride screen in the shared main region, covers it with another screen and counts in
 * `renders` which record changes lead to a render. Fake timers drive both the frame throttle of
 * `useModelWatch` and the screen transitions, so a change shows its effect only after the clock is
 * moved on. The region outlives each test, which is why it is emptied and its timers run out
 * afterwards.
 */
import { act } from "@testing-library/preact";
import Backbone from "backbone";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../AppRegions";
import { useModelWatch } from "./ModelWatch";
import { useNoUpdateWhileInvisible } from "./NoUpdateWhileInvisible";

vi.mock("motion/mini", async () => ({
  animate: (await import("../transitions/fakeAnimate")).fakeAnimate,
}));

const region = AppRegions.mainRegion;
let clock = Date.UTC(2033, 0, 1);
const renders = vi.fn();

function RideScreen({ ride, accepts }: { ride: Backbone.Model; accepts?: () => boolean }) {
  const shouldUpdate = useNoUpdateWhileInvisible({ shouldComponentUpdate: accepts });
  useModelWatch(ride, "change", { shouldUpdate });
  renders();
  return <p>{String(ride.get("status"))}</p>;
}

function Other() {
  return <p>other</p>;
}

const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

beforeEach(async () => {
  // The region is shared while the fake time is set anew, so each test starts an hour after the
  // one before (01:00, then 02:00) and time does not run backwards for it.
  clock += 3_600_000;
  vi.useFakeTimers({ now: clock });
  renders.mockClear();
});

afterEach(async () => {
  region.pop({ reset: true });
  await vi.runAllTimersAsync();
});

async function coveredRideScreen(ride: Backbone.Model) {
  region.stack(<RideScreen ride={ride} />);
  region.stack(<Other />, { ignoreMinDelay: true });
  await vi.advanceTimersByTimeAsync(2000);
  // Drops the renders of mounting and covering, so a test counts only what follows.
  renders.mockClear();
}

describe("renders held while the screen is covered", () => {
  it("skips renders under the top screen and renders once when a pop uncovers it", async () => {
    const ride = new Backbone.Model({ status: "active" });
    await coveredRideScreen(ride);
    // The two changes fall in separate frames, so the throttle cannot merge them. Both are
    // refused, but the refusal is a flag and not a count, hence one catch-up render that reads the
    // latest status.
    ride.set({ status: "in_progress" });
    await nextFrame();
    ride.set({ status: "finished" });
    await nextFrame();
    expect(renders).not.toHaveBeenCalled();

    await act(() => {
      region.pop();
    });
    expect(renders).toHaveBeenCalledTimes(1);
    expect(region.currentView!.el.textContent).toBe("finished");
  });

  it("renders nothing on the pop when nothing changed meanwhile", async () => {
    await coveredRideScreen(new Backbone.Model());
    await act(() => {
      region.pop();
    });
    // No update was refused, so the pop handler returns before it sets any state.
    expect(renders).not.toHaveBeenCalled();
  });

  it("renders nothing while on top when its own test refuses", async () => {
    const ride = new Backbone.Model();
    region.stack(<RideScreen ride={ride} accepts={() => false} />);
    renders.mockClear();
    ride.set({ status: "active" });
    await nextFrame();
    expect(renders).not.toHaveBeenCalled();
  });

  it("stops following the region's pops at unmount", async () => {
    const ride = new Backbone.Model();
    await coveredRideScreen(ride);
    // Reads Backbone's internal handler table. Backbone deletes an event's entry with its last
    // handler, hence the fallback to an empty list below.
    const listeners = () => (region as unknown as { _events?: { pop?: unknown[] } })._events?.pop;
    expect(listeners()).toHaveLength(1);
    region.pop({ reset: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(listeners() ?? []).toHaveLength(0);
  });
});
