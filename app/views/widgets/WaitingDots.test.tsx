/*
 * Moves a fake clock forward to check which dots show at a given time, and that unmounting leaves
 * no timer behind.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WaitingDots } from "./WaitingDots";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the dots cycle every 200 ms", () => {
  // 199 and 200 ms pin the edge of a step; 2200 ms makes 11 steps, and 11 % 4 = 3 gives three
  // dots.
  it.each<[after: number, shown: string]>([
    [0, "\u00a0"],
    [199, "\u00a0"],
    [200, "."],
    [400, ".."],
    [600, "..."],
    [800, "\u00a0"],
    [1000, "."],
    [2200, "..."],
  ])("after %i ms they show %j", (after, shown) => {
    const { container } = render(<WaitingDots />);
    act(() => void vi.advanceTimersByTime(after));
    expect(container.textContent).toBe(shown);
  });

  it("stop with the component", () => {
    const { unmount } = render(<WaitingDots />);
    act(() => void vi.advanceTimersByTime(400));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
