import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tweens } from "../../../test/doubles/motion";
import { SmoothList } from "./SmoothList";

// jsdom runs no animations: each tween is recorded, and the test says when it ends.
vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

beforeEach(() => {
  // Empties the array in place, since the animation double and this file share the same one;
  // leftovers would upset the counts and indexes below.
  tweens.length = 0;
});
afterEach(cleanup);

const list = (names: string[]) => (
  <SmoothList className="propositions">
    {names.map((name) => (
      <p key={name}>{name}</p>
    ))}
  </SmoothList>
);

/**
 * The text sits in the paragraph, and its parent is the wrapper that the list adds and animates.
 */
const itemOf = (name: string) => screen.getByText(name).parentElement!;

describe("children coming and going", () => {
  it("shows the children of the first rendering without animation", () => {
    const { container } = render(list(["a", "b"]));
    expect(tweens).toEqual([]);
    expect((container.firstChild as HTMLElement).className).toBe("smooth-list propositions");
    expect(itemOf("a").className).toBe("smooth-list__item");
  });

  it("drops a new child in from 10 px above while it fades in, over 0.75 s", () => {
    const { rerender } = render(list(["a"]));
    rerender(list(["b", "a"]));
    // Only "b" is new. "a" keeps its key, so it moves down without a tween of its own.
    expect(tweens).toHaveLength(1);
    expect(tweens[0].element).toBe(itemOf("b"));
    expect(tweens[0].keyframes).toEqual({
      transform: ["translate(0px, -10px)", "none"],
      opacity: [0, 1],
    });
    expect(tweens[0].options).toMatchObject({ duration: 0.75 });
  });

  it("fades a removed child out upward, then shrinks it to no height, then drops it", async () => {
    const { rerender } = render(list(["a", "b"]));
    rerender(list(["b"]));
    const item = itemOf("a");
    expect(tweens).toHaveLength(1);
    // A null first keyframe means the element's current value, so an item removed halfway through
    // its entrance would fade from where it stands.
    expect(tweens[0].keyframes).toEqual({
      transform: [null, "translate(0px, -10px)"],
      opacity: [null, 0],
    });
    expect(tweens[0].options).toMatchObject({ duration: 0.75 });

    // The shrink starts in the completion of the fade, so the asynchronous act lets that follow-up
    // run before the second tween is counted.
    await act(async () => tweens[0].end());
    expect(tweens).toHaveLength(2);
    expect(tweens[1].element).toBe(item);
    // The expected height is read from the element because jsdom computes no layout, so a real
    // pixel height can't be written here.
    expect(tweens[1].keyframes).toEqual({ height: [`${item.offsetHeight}px`, "0px"] });
    expect(tweens[1].options).toMatchObject({ duration: 0.15 });
    expect(item.style.display).toBe("block");
    // The removed child has to stay in the page until the shrink ends, otherwise there would be
    // nothing left to close the gap.
    expect(screen.getByText("a")).toBeTruthy();

    await act(async () => tweens[1].end());
    expect(screen.queryByText("a")).toBeNull();
    expect(screen.getByText("b")).toBeTruthy();
  });

  it("fails its invariant for a child without a key", () => {
    // The invariant throws during rendering, so the render is wrapped in a function for the
    // matcher to catch it.
    expect(() =>
      render(
        <SmoothList>
          <p>no key</p>
        </SmoothList>,
      ),
    ).toThrow("Must put a key for items in SmoothList");
  });
});
