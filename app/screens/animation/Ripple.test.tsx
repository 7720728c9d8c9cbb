/*
 * Checks the press ripple's block, the delay still left for it to play, and the action a tap puts
 * off. Fake timers replace both the clock and the timeouts, so advancing them moves the time that
 * the delay is computed from as well as the pending actions. Each test imports the component anew
 * before its first tap, because the time of the latest tap outlives any one rendering.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The last ripple time is module-wide: each test loads a fresh copy.
async function loadRipple() {
  vi.resetModules();
  return (await import("./Ripple")).Ripple;
}

/**
 * Call this after loadRipple within a test: with no reset in between, the import answers the same
 * log object that the fresh Ripple holds, so a spy on it sees Ripple's calls.
 */
async function loadLog() {
  return (await import("../../core/log")).log;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(cleanup);

describe("ripple block", () => {
  it("wraps its children in a block with the ripple class and the given one", async () => {
    const Ripple = await loadRipple();
    render(
      <Ripple className="menu-item">
        <span>Rides</span>
      </Ripple>,
    );
    const block = screen.getByText("Rides").parentElement!;
    expect(block.className).toBe("ripple menu-item");
    expect(Ripple.className).toBe("ripple");
  });
});

describe("delay left for the ripple to play", () => {
  it("is the full 500 ms before any tap", async () => {
    const Ripple = await loadRipple();
    // Ten seconds pass without a tap, yet the elapsed time counts as 0, so the answer stays 500
    // rather than falling to 0.
    vi.advanceTimersByTime(10_000);
    expect(Ripple.getDelay()).toBe(500);
  });

  it.each([
    [0, 500],
    [200, 300],
    [499, 1],
    [500, 0],
    [700, 0],
  ])("is what remains of 500 ms, %i ms after a tap: %i", async (elapsed, expected) => {
    const Ripple = await loadRipple();
    Ripple.setTimeout(() => undefined);
    vi.advanceTimersByTime(elapsed);
    expect(Ripple.getDelay()).toBe(expected);
  });

  it("counts from the latest tap, whichever screen made it", async () => {
    const Ripple = await loadRipple();
    Ripple.setTimeout(() => undefined);
    vi.advanceTimersByTime(400);
    // The second tap replaces the noted time: 200 ms later, 500 - 200 leaves 300. Counted from the
    // first tap, 600 ms would have passed and the answer would be 0.
    Ripple.setTimeout(() => undefined);
    vi.advanceTimersByTime(200);
    expect(Ripple.getDelay()).toBe(300);
  });

  it("logs the value before and after the cap in development builds", async () => {
    const Ripple = await loadRipple();
    const debug = vi.spyOn(await loadLog(), "debug").mockImplementation(() => undefined);
    Ripple.setTimeout(() => undefined);
    // 500 - 700 gives -200 before the cap.
    vi.advanceTimersByTime(700);
    Ripple.getDelay();
    expect(debug).toHaveBeenCalledWith("Ripple delay", -200, "capped", 0);
  });
});

describe("action run after a tap", () => {
  it("runs 100 ms later, once", async () => {
    const Ripple = await loadRipple();
    const action = vi.fn();
    Ripple.setTimeout(action);
    vi.advanceTimersByTime(99);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("runs each call's own function, even when a second tap follows within 100 ms", async () => {
    const Ripple = await loadRipple();
    const first = vi.fn();
    const second = vi.fn();
    Ripple.setTimeout(first);
    vi.advanceTimersByTime(50);
    Ripple.setTimeout(second);
    // 100 ms have now passed since the first tap but only 50 since the second, whose own timeout
    // is still pending.
    vi.advanceTimersByTime(50);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});
