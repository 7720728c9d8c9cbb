/*
 * Checks how keyed children are tweened in and out when the list is rendered again. The motion
 * library is replaced by a double that records tweens in a shared list, so a test reads what was
 * asked for and then ends a tween by hand. Each scenario renders a first list, rerenders a changed
 * one, and looks at the tween this produced.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimpleAnimation } from "./SimpleAnimation";
import type { TweenSettings } from "./tween";
import { tweens } from "../../../test/doubles/motion";

// jsdom runs no animations: each tween is recorded, and the test says when it ends.
vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

beforeEach(() => {
  // Empties the list in place, since the double and this import must go on sharing the same array.
  tweens.length = 0;
});
afterEach(cleanup);

const didEnter = (): TweenSettings => ({ x: 100, opacity: 0, delay: 0.25 });
const willLeave = (done: () => void): TweenSettings => ({ x: 100, opacity: 0, onComplete: done });

const view = (names: string[]) => (
  <SimpleAnimation didEnter={didEnter} willLeave={willLeave} className="rows">
    {names.map((name) => (
      <p key={name}>{name}</p>
    ))}
  </SimpleAnimation>
);

/**
 * The tween acts on the div wrapped around each child, not on the child itself, hence the parent.
 */
const itemOf = (name: string) => screen.getByText(name).parentElement!;

describe("entering children", () => {
  it("leaves the children of the first rendering alone", () => {
    const { container } = render(view(["a"]));
    expect(tweens).toEqual([]);
    expect((container.firstChild as HTMLElement).className).toBe("rows");
  });

  it("tweens a later child from the owner's settings to its place over 1 s", () => {
    const { rerender } = render(view(["a"]));
    rerender(view(["a", "b"]));
    expect(tweens).toHaveLength(1);
    expect(tweens[0].element).toBe(itemOf("b"));
    expect(tweens[0].keyframes).toEqual({
      transform: ["translate(100px, 0px)", "none"],
      opacity: [0, 1],
    });
    expect(tweens[0].options).toMatchObject({ duration: 1, delay: 0.25 });
  });
});

describe("leaving children", () => {
  it("keeps a removed child while it tweens out over 0.5 s, and drops it when the tween ends", async () => {
    const { rerender } = render(view(["a", "b"]));
    rerender(view(["b"]));
    expect(tweens).toHaveLength(1);
    expect(tweens[0].element).toBe(itemOf("a"));
    // A null first keyframe means the element's current value, so a child leaves from wherever it
    // stands.
    expect(tweens[0].keyframes).toEqual({
      transform: [null, "translate(100px, 0px)"],
      opacity: [null, 0],
    });
    expect(tweens[0].options).toMatchObject({ duration: 0.5 });

    // Ending the tween runs `onComplete`, which is the group's `done`; act lets the resulting
    // rendering finish before the page is read.
    await act(async () => tweens[0].end());
    expect(screen.queryByText("a")).toBeNull();
    expect(screen.getByText("b")).toBeTruthy();
  });
});
