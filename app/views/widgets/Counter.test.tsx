/*
 * Renders a counter, changes its number and advances a fake clock to watch the displayed value
 * move. The first render only sets the starting point; it is the rerender that starts the count.
 * Values are read as text from the page, so they are already rounded.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Counter } from "./Counter";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
});

const shown = () => Number(screen.getByTestId("coins").textContent);
/**
 * Frames set state outside any event, so act is needed to have the page updated before it is read.
 */
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * With this curve the value equals the elapsed share: 250 of 1000 ms from 100 to 20 gives 80.
 */
const linear = (t: number) => t;

describe("the counter counts from the old number to the new one", () => {
  it("shows the first number at once, without counting", () => {
    render(<Counter number={40} data-testid="coins" className="coins" />);
    expect(shown()).toBe(40);
    expect(screen.getByTestId("coins").className).toBe("coins");
  });

  it.each<[string, number, number, number[]]>([
    ["upwards", 0, 100, [0, 25, 50, 75, 100]],
    ["downwards", 100, 20, [100, 80, 60, 40, 20]],
  ])("%s, along the curve, over the time given", async (_name, from, to, steps) => {
    const { rerender } = render(
      <Counter number={from} totalTime={1000} ease={linear} data-testid="coins" />,
    );
    rerender(<Counter number={to} totalTime={1000} ease={linear} data-testid="coins" />);
    const seen = [shown()];
    for (let i = 0; i < 4; i++) {
      await run(250);
      seen.push(shown());
    }
    // Frames fall on 16 ms steps: within one frame's worth of the curve.
    seen.forEach((value, i) => expect(Math.abs(value - steps[i])).toBeLessThanOrEqual(2));
    // Two more frames carry the elapsed time past 1000 ms, where the exact target is set.
    await run(32);
    expect(shown()).toBe(to);
  });

  it("eases out by default, never passes the new number and stops there", async () => {
    const { rerender } = render(<Counter number={0} data-testid="coins" />);
    rerender(<Counter number={1000} data-testid="coins" />);
    // One frame here is worth about 14, so the tolerance of 25 allows for one late frame.
    await run(500);
    // Cubic ease-out: a third of the time covers 1 - (2/3)^3 of the way.
    expect(Math.abs(shown() - 704)).toBeLessThan(25);
    const seen: number[] = [];
    for (let i = 0; i < 20; i++) {
      await run(100);
      seen.push(shown());
    }
    expect(Math.max(...seen)).toBe(1000);
    expect(seen.at(-1)).toBe(1000);
    // No frame may be requested once the target is reached.
    expect(vi.getTimerCount()).toBe(0);
  });
});
