/*
 * Renders keyed children, rerenders with some added or removed, and reads their position and
 * opacity from the inline styles while fake time advances. A first rendering must stay at rest,
 * later children must enter from above, and removed ones must animate before they leave the page.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppearFromTop } from "./AppearFromTop";

// The springs run for real on fake timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  cleanup();
  // Let the library's frame loop run dry before the real timers come back.
  await vi.advanceTimersByTimeAsync(100);
});

const FRAME = 16;
/**
 * Time moves in steps of 16 ms, each in its own act so that the rendering it causes is applied
 * before the next. Steps are whole: frames(150) runs 10 of them, 160 ms in all.
 */
async function frames(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += FRAME) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FRAME);
    });
  }
}
const settle = () => frames(4000);

const card = (text: string) => screen.getByText(text);
/**
 * Without a translateY in the style this gives NaN, so a missing transform fails the comparisons
 * instead of passing as 0. The pattern also accepts exponents, which very small spring values can
 * be written with.
 */
const yOf = (element: HTMLElement) =>
  Number(/translateY\((-?[\d.e-]+)px\)/.exec(element.style.transform)?.[1]);
const opacityOf = (element: HTMLElement) => Number(element.style.opacity);
const at = (element: HTMLElement) => [yOf(element), opacityOf(element)];

const cards = (...names: string[]) => (
  <AppearFromTop className="results">
    {names.map((name) => (
      <p key={name} style={name === "Lyon" ? { color: "red" } : undefined}>
        {name}
      </p>
    ))}
    {null}
  </AppearFromTop>
);

describe("children of the first rendering", () => {
  it("start at rest and do not move", async () => {
    render(cards("Lyon", "Nice"));
    expect(at(card("Lyon"))).toEqual([0, 1]);
    expect(at(card("Nice"))).toEqual([0, 1]);
    await frames(200);
    expect(at(card("Nice"))).toEqual([0, 1]);
  });

  it("keep their own style over the animated one", () => {
    render(cards("Lyon"));
    expect(card("Lyon").style.color).toBe("red");
    expect(card("Lyon").parentElement?.className).toBe("results");
  });
});

describe("children that come later", () => {
  it("drop in from 100 px above, the second trailing the first", async () => {
    // Rendering with no cards first mounts the container, so the cards that follow count as
    // entering, not as part of the first rendering.
    const { rerender } = render(cards());
    rerender(cards("Lyon", "Nice"));
    expect(at(card("Lyon"))).toEqual([-100, 0]);
    expect(at(card("Nice"))).toEqual([-100, 0]);
    await frames(150);
    const first = card("Lyon");
    const second = card("Nice");
    expect(yOf(first)).toBeGreaterThan(-100);
    // A smaller y is higher up: the second card is still behind the first.
    expect(yOf(second)).toBeLessThan(yOf(first));
    await settle();
    expect(at(first)).toEqual([0, 1]);
    expect(at(second)).toEqual([0, 1]);
  });

  it("rise and fade before they leave the page", async () => {
    const { rerender } = render(cards("Lyon", "Nice"));
    rerender(cards("Lyon"));
    await frames(150);
    // Nice is no longer among the children passed in, yet it stays in the page until its exit has
    // settled.
    const leaving = card("Nice");
    expect(yOf(leaving)).toBeLessThan(0);
    expect(opacityOf(leaving)).toBeLessThan(1);
    await settle();
    expect(screen.queryByText("Nice")).toBeNull();
    expect(at(card("Lyon"))).toEqual([0, 1]);
  });
});
