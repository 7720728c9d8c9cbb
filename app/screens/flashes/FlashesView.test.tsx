/*
 * Draws the pile from a real collection and follows it through additions and removals. Two clocks
 * are under the test's control: `nextFrame` lets the pile pick up changes in the collection, and
 * `fadeOut` ends a recorded tween. A removal therefore takes both steps in that order: the frame
 * starts the exit, and the end of its tween lets the flash go, unless a newer one still holds it.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Flashes as FlashCollection } from "./Flashes";
import { Flash, type FlashInit } from "./Flash";
import { Flashes } from "./FlashesView";
import { tweens } from "../../../test/doubles/motion";

// jsdom runs no animations: each tween is recorded, and the test says when it ends.
vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

let flashes: FlashCollection;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the motion double and this file share the one array.
  tweens.length = 0;
  flashes = new FlashCollection();
});
afterEach(cleanup);

/** One animation frame: the pile re-renders at most once per frame. */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersByTime(16);
  });

/** Adds a flash that stays until removed; each one a millisecond after the previous. */
function add(msg: string, init: Partial<FlashInit> = {}): Flash {
  // The record takes its timestamp from the faked clock, so moving it first gives successive
  // flashes different times and a settled order.
  vi.advanceTimersByTime(1);
  return flashes.add(new Flash({ msg, glimpse: false, ...init }));
}

const pile = () => [...document.querySelectorAll(".flash")].map((flash) => flash.textContent);
/** The block that moves: the one around the flash. */
const moving = (text: string) => screen.getByText(text).closest(".flash")!.parentElement!;
/**
 * Finds the first tween recorded for the block, which for a flash added after the first render
 * would be its entrance. The exit tests add their flashes before rendering; those play no
 * entrance, so the first tween is the exit.
 */
const tweenOf = (text: string) => tweens.find((tween) => tween.element === moving(text))!;
const fadeOut = async (text: string) => {
  const tween = tweenOf(text);
  await act(async () => tween.end());
};

describe("draws the newest flash on top of the pile", () => {
  it("follows additions in order of time, once per frame", async () => {
    render(<Flashes flashes={flashes} />);
    add("first");
    add("second");
    expect(pile()).toEqual([]);
    await nextFrame();
    expect(pile()).toEqual(["second", "first"]);
    add("third");
    await nextFrame();
    expect(pile()).toEqual(["third", "second", "first"]);
  });
});

describe("plays each flash's entrance and exit", () => {
  it("drops a later flash in from 30 px above, fading in over 0.3 s; not those already there", async () => {
    add("there");
    render(<Flashes flashes={flashes} />);
    add("later");
    await nextFrame();
    expect(tweens).toHaveLength(1);
    expect(tweens[0].element).toBe(moving("later"));
    expect(tweens[0].keyframes).toEqual({
      transform: ["translate(0px, -30px)", "none"],
      opacity: [0, 1],
    });
    expect(tweens[0].options).toMatchObject({ duration: 0.3 });
  });

  it("sends a removed flash 30 px down, fading out over 0.3 s, untappable meanwhile", async () => {
    add("older");
    const flash = add("leaving");
    render(<Flashes flashes={flashes} />);
    flash.destroy();
    await nextFrame();
    // In Motion a null first keyframe means the current value, so the exit starts from wherever
    // the block is.
    expect(tweenOf("leaving").keyframes).toEqual({
      transform: [null, "translate(0px, 30px)"],
      opacity: [null, 0],
    });
    expect(tweenOf("leaving").options).toMatchObject({ duration: 0.3 });
    expect(moving("leaving").hasAttribute("inert")).toBe(true);
    // `destroy` has already taken the record out of the collection; the view keeps drawing it
    // until the tween ends.
    expect(pile()).toEqual(["leaving", "older"]);

    await fadeOut("leaving");
    expect(pile()).toEqual(["older"]);
  });
});

describe("keeps a faded flash in its place until every newer one has faded", () => {
  // The fades end from the bottom up. After "oldest" and "middle" the page still lists three,
  // because "newest" is above them; once it fades too, the three leave together.
  it("holds the oldest, faded first, until the two newer ones have faded too", async () => {
    const [oldest, middle, newest] = [add("oldest"), add("middle"), add("newest")];
    render(<Flashes flashes={flashes} />);

    oldest.destroy();
    await nextFrame();
    await fadeOut("oldest");
    expect(pile()).toEqual(["newest", "middle", "oldest"]);

    middle.destroy();
    await nextFrame();
    await fadeOut("middle");
    expect(pile()).toEqual(["newest", "middle", "oldest"]);

    newest.destroy();
    await nextFrame();
    await fadeOut("newest");
    expect(pile()).toEqual([]);
  });

  it("lets the newest go as soon as it has faded", async () => {
    add("oldest");
    add("middle");
    const newest = add("newest");
    render(<Flashes flashes={flashes} />);
    newest.destroy();
    await nextFrame();
    await fadeOut("newest");
    expect(pile()).toEqual(["middle", "oldest"]);
  });

  it("is not held by a flash removed before it was ever drawn", async () => {
    const shown = add("shown");
    render(<Flashes flashes={flashes} />);
    // Added and destroyed within one frame, so it is newer than "shown" but never gets a tween.
    // Were it counted among the newer flashes, its fade would never end and "shown" would stay on
    // the page.
    add("gone at once").destroy();
    shown.destroy();
    await nextFrame();
    await fadeOut("shown");
    expect(pile()).toEqual([]);
  });
});
