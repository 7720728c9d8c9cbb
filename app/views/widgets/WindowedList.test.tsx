/*
 * Checks which rows a windowed list puts in the page, what they tell screen readers, and how they
 * survive changes to the items. Without layout rows measure nothing, so each keeps its estimated
 * 100 px and the sums stay predictable.
 */
import { cleanup, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WindowedList } from "./WindowedList";

/**
 * `first` shifts the numbering: `rows(2, -1)` gives "Ride -1" and "Ride 0".
 */
const rows = (count: number, first = 1) =>
  Array.from({ length: count }, (_, k) => `Ride ${first + k}`);

const show = (items: string[]) => (
  <WindowedList
    items={items}
    getKey={(item) => item}
    estimateSize={100}
    renderRow={(item) => <button type="button">{item}</button>}
  />
);

afterEach(cleanup);

describe("a windowed list", () => {
  it("draws the rows of a screenful and a few more, each telling its place in the whole list", () => {
    render(show(rows(1_000)));
    const drawn = within(screen.getByRole("list")).getAllByRole("listitem");
    // A window of 768 px at 100 px a row, and four rows beyond it.
    expect(drawn.length).toBeGreaterThan(7);
    // Eight rows cover 768 px and four follow, about 12; the bounds leave room without letting the
    // whole list through.
    expect(drawn.length).toBeLessThan(20);
    expect(drawn.map((row) => row.getAttribute("aria-posinset"))).toEqual(
      drawn.map((_, k) => String(k + 1)),
    );
    expect(new Set(drawn.map((row) => row.getAttribute("aria-setsize")))).toEqual(
      new Set(["1000"]),
    );
    // The full height, 1000 rows of 100 px, though few are drawn.
    expect(screen.getByRole("list").style.height).toBe("100000px");
  });

  it("draws a short list whole, and nothing but the list when it is empty", () => {
    const { rerender } = render(show(rows(3)));
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(rows(3));
    rerender(show([]));
    expect(screen.getByRole("list").children).toHaveLength(0);
  });

  it("follows rows that come above the others, by their keys", () => {
    const { rerender } = render(show(rows(3)));
    const first = screen.getByRole("button", { name: "Ride 1" });
    rerender(show([...rows(2, -1), ...rows(3)]));
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Ride -1",
      "Ride 0",
      ...rows(3),
    ]);
    // The same row, moved: not drawn again.
    expect(screen.getByRole("button", { name: "Ride 1" })).toBe(first);
    // Two rows now precede it, so its index is 2 and its place 3.
    expect(first.closest("li")?.getAttribute("aria-posinset")).toBe("3");
  });
});
