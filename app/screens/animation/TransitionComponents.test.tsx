/*
 * Checks the spring containers and the sliding list on a simulated page. Springs advance frame by
 * frame on fake timers, and positions and opacities are read back from inline styles; the sliding
 * list's tweens are only recorded, and a test ends them itself. Most scenarios render, let the
 * springs settle, change the keys, then look at the page both midway and at rest.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FadeFromBottom, Fader, Prompter, SlidingFromBottom } from "./TransitionComponents";
import { tweens } from "../../../test/doubles/motion";

// The springs run for real on fake timers; the tweens (which jsdom can't play) are recorded.
vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

beforeEach(() => {
  vi.useFakeTimers();
  tweens.length = 0;
});
afterEach(async () => {
  // Unmounting comes first, as it destroys the springs; the frames run afterwards then have none
  // of them left to move.
  cleanup();
  // Let the library's frame loop run dry before the real timers come back.
  await vi.advanceTimersByTimeAsync(100);
});

const FRAME = 16;
/** Runs the frames of `ms` milliseconds, rendering after each as the page would. */
async function frames(ms: number) {
  // Rounds up to whole frames: 150 ms runs 10 frames, that is 160 ms.
  for (let elapsed = 0; elapsed < ms; elapsed += FRAME) {
    // One act per frame, because each change of a spring asks for a rendering, and the layout
    // effect after that rendering hands the following children their new targets.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FRAME);
    });
  }
}
/** Long enough for the library's default springs to come to rest. */
const settle = () => frames(4000);

const line = (text: string) => screen.getByText(text);
/**
 * Reads only a translateY transform, exponents such as 1e-7 included. Without a match the result
 * is NaN, which fails the comparisons instead of passing for 0.
 */
const yOf = (element: HTMLElement) =>
  Number(/translateY\((-?[\d.e-]+)px\)/.exec(element.style.transform)?.[1]);
/**
 * An element with no inline opacity reads as 0, not 1.
 */
const opacityOf = (element: HTMLElement) => Number(element.style.opacity);

describe("prompter lines", () => {
  it("drops the first line in from 50 px above, absolutely placed on one line", async () => {
    render(
      <Prompter>
        <span key="1">Paul drives to Lyon</span>
      </Prompter>,
    );
    const first = line("Paul drives to Lyon");
    // No frame has run yet, so these are the start values from `willEnter`, which also serves the
    // first rendering when no `willAppear` is given.
    expect([yOf(first), opacityOf(first)]).toEqual([-50, 0]);
    expect(first.style.position).toBe("absolute");
    expect(first.style.whiteSpace).toBe("nowrap");
    await settle();
    expect([yOf(first), opacityOf(first)]).toEqual([0, 1]);
  });

  it("moves the old line 50 px down while fading, drops the new one in, then drops the old one", async () => {
    const { rerender } = render(
      <Prompter>
        <span key="1">Paul drives to Lyon</span>
      </Prompter>,
    );
    await settle();
    rerender(
      <Prompter>
        <span key="2">Anna rides to Nice</span>
      </Prompter>,
    );
    const old = line("Paul drives to Lyon");
    const next = line("Anna rides to Nice");
    // The new line starts at its own enter values. A leaving child never leads the chain, so this
    // line springs straight to the rest target and not towards the old one.
    expect([yOf(next), opacityOf(next)]).toEqual([-50, 0]);

    await frames(150);
    expect(yOf(old)).toBeGreaterThan(0);
    expect(opacityOf(old)).toBeLessThan(1);
    expect(yOf(next)).toBeGreaterThan(-50);

    await settle();
    // The old line goes only when its springs have stopped within 0.01 of 50 px and opacity 0.
    expect(screen.queryByText("Paul drives to Lyon")).toBeNull();
    expect([yOf(next), opacityOf(next)]).toEqual([0, 1]);
  });
});

describe("spring chain", () => {
  it("makes each child follow the one before it", async () => {
    render(
      <FadeFromBottom>
        <p key="a">first</p>
        <p key="b">second</p>
      </FadeFromBottom>,
    );
    await frames(150);
    const [first, second] = [line("first"), line("second")];
    expect(yOf(first)).toBeLessThan(100);
    // The second child's target is the first one's current position, updated as that moves, so
    // midway it is still lower on the page.
    expect(yOf(second)).toBeGreaterThan(yOf(first));
    await settle();
    expect([yOf(second), opacityOf(second)]).toEqual([0, 1]);
  });
});

describe("fader", () => {
  it("clips its block, takes the style prop over its own, and lets the child's style win", async () => {
    // The null and false entries around the image are dropped before the chain sees them, so only
    // the image gets springs.
    const { container } = render(
      <Fader className="avatar" style={{ height: "40px" }}>
        {null}
        <img key="u1" alt="Paul" style={{ opacity: 0.5 }} />
        {false}
      </Fader>,
    );
    const block = container.firstChild as HTMLElement;
    expect(block.className).toBe("avatar");
    expect([block.style.overflow, block.style.height]).toEqual(["hidden", "40px"]);
    // By now the spring's opacity has reached 1, so reading 0.5 proves that the child's own style
    // is applied last.
    await settle();
    expect(screen.getByAltText("Paul").style.opacity).toBe("0.5");
  });

  it("cross-fades a child with a new key and keeps the old one until it has faded out", async () => {
    const { rerender } = render(
      <Fader>
        <img key="u1" alt="Paul" />
      </Fader>,
    );
    await settle();
    rerender(
      <Fader>
        <img key="u2" alt="Anna" />
      </Fader>,
    );
    // Midway both images are on the page: the old entry is kept as leaving while the new key has
    // its own springs.
    await frames(150);
    expect(opacityOf(screen.getByAltText("Paul"))).toBeLessThan(1);
    expect(opacityOf(screen.getByAltText("Anna"))).toBeGreaterThan(0);
    await settle();
    expect(screen.queryByAltText("Paul")).toBeNull();
    expect(opacityOf(screen.getByAltText("Anna"))).toBe(1);
  });
});

describe("sliding from bottom", () => {
  const view = (names: string[]) => (
    <SlidingFromBottom className="cards">
      {names.map((name) => (
        <p key={name}>{name}</p>
      ))}
    </SlidingFromBottom>
  );

  it("slides a later child up from 50 px below over 0.3 s, with the quadratic ease-out", () => {
    const { rerender, container } = render(view(["a"]));
    expect(tweens).toEqual([]);
    expect((container.firstChild as HTMLElement).className).toBe("cards");
    rerender(view(["a", "b"]));
    // Comparing the whole list also shows that "a", already there, gets no second tween. Only `y`
    // is set, so the keyframes hold no opacity, and the delay is 0.
    expect(tweens.map(({ keyframes, options }) => [keyframes, options])).toEqual([
      [
        { transform: ["translate(0px, 50px)", "none"] },
        { duration: 0.3, delay: 0, ease: [0.25, 0.46, 0.45, 0.94] },
      ],
    ]);
  });

  it("slides a removed child 50 px down, then takes it off the page", async () => {
    const { rerender } = render(view(["a", "b"]));
    rerender(view(["b"]));
    // The first rendering records nothing and "b" stays put, so the first tween is the one for
    // "a", on its wrapping div.
    expect(tweens[0].element).toBe(line("a").parentElement);
    expect(tweens[0].keyframes).toEqual({ transform: [null, "translate(0px, 50px)"] });
    // The child stays on the page until its tween completes, so the test has to end it before
    // looking for its absence.
    await act(async () => tweens[0].end());
    expect(screen.queryByText("a")).toBeNull();
  });
});
