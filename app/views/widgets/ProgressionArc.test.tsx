/*
 * Drives ProgressionArc under fake timers and reads the drawn ring back as a fraction of a turn.
 * mount() renders the arc and adds frames(), which advances animation frames, and shown(), which
 * measures the ring. Even the first rendering runs a tween, from the percentage to itself, so the
 * creep tests call untilCreeping() first and then count frames from the creep's first one. The
 * remaining tests change the props and check where a new tween starts, how long it takes and which
 * props a redraw picks up.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressionArc, type ProgressionArcProps } from "./ProgressionArc";

// The tween and the creep run on animation frames, so with a fake clock they move just as far as a
// test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The fraction of a turn that the front ring shows: its dash over its circle's length. */
function shownTurn(container: Element): number {
  const dashes = container
    .querySelector(".progression-arc__front")
    ?.getAttribute("stroke-dasharray");
  // With the default radii the circle is about 612.6 long, so 30% is drawn as a dash of about
  // 183.8 and the quotient is 0.3. Without a dash the fallback gives 0. Dividing by the length
  // makes the result independent of the radius.
  const [shown, length] = (dashes ?? "0 1").split(" ").map(Number);
  return shown / length;
}

function mount(props: ProgressionArcProps) {
  const rendered = render(<ProgressionArc {...props} />);
  const frames = (count: number) =>
    void act(() => {
      for (let i = 0; i < count; i++) vi.advanceTimersToNextFrame();
    });
  const shown = () => shownTurn(rendered.container);
  return { ...rendered, frames, shown };
}

/** Runs frames until the tween is over and the creep has drawn its first frame. */
function untilCreeping({ frames, shown }: ReturnType<typeof mount>, tweened: number): void {
  // The creep's first frame moves the ring by about 0.0095 for a gap of 0.3, well over the
  // tolerance. The limit of 100 frames covers the 750 ms tween and ends the loop if the ring never
  // moves, as when both percentages are equal.
  for (let i = 0; i < 100 && Math.abs(shown() - tweened) < 1e-4; i++) frames(1);
}

describe("the ring shows its percentage", () => {
  it("at once, with the percentage told to assistive technology", () => {
    const { container, shown, getByRole } = mount({ percentage: 0.3, nextPercentage: 0.6 });
    expect(shown()).toBeCloseTo(0.3, 4);
    expect(getByRole("progressbar").getAttribute("aria-valuenow")).toBe("30");
    const back = container.querySelector(".progression-arc__back")!;
    // A full ring between radii 95 and 100.
    expect([back.getAttribute("r"), back.getAttribute("stroke-width")]).toEqual(["97.5", "5"]);
  });

  it("and nothing at 0", () => {
    const { shown } = mount({ percentage: 0 });
    expect(shown()).toBe(0);
  });
});

describe("the creep towards the next percentage", () => {
  it("passes halfway after 20 frames and never gets there", () => {
    const arc = mount({ percentage: 0.3, nextPercentage: 0.6 });
    untilCreeping(arc, 0.3);
    // The first frame of the creep has been drawn.
    arc.frames(18);
    expect(arc.shown()).toBeLessThan(0.45);
    // This is the creep's 20th frame: its counter reaches 20 × 0.05 = 1, and 2/π × atan(1) is one
    // half, so the ring shows 0.3 + 0.15 = 0.45. After 980 more the counter is 50 and the ring
    // stands near 0.596.
    arc.frames(1);
    expect(arc.shown()).toBeCloseTo(0.45, 4);
    arc.frames(980);
    expect(arc.shown()).toBeGreaterThan(0.59);
    expect(arc.shown()).toBeLessThan(0.6);
  });

  it("stops at a full turn when the next percentage is beyond it", () => {
    const arc = mount({ percentage: 0.5, nextPercentage: 2 });
    untilCreeping(arc, 0.5);
    // Unclamped, the creep from 0.5 towards 2 passes 1 on its 12th frame; drawing limits the turn
    // to 1.
    arc.frames(30);
    expect(arc.shown()).toBe(1);
  });

  it("follows a new next percentage without tweening again", () => {
    const arc = mount({ percentage: 0.3, nextPercentage: 0.6 });
    untilCreeping(arc, 0.3);
    arc.frames(1000);
    // A new tween starts just when the percentage changes. Here the creep keeps its counter of
    // about 50 and reads the new target on its next frame, which gives about 0.399.
    arc.rerender(<ProgressionArc percentage={0.3} nextPercentage={0.4} />);
    arc.frames(1);
    expect(arc.shown()).toBeGreaterThan(0.39);
    expect(arc.shown()).toBeLessThan(0.4);
  });

  it("ends with the component", () => {
    const arc = mount({ percentage: 0.3, nextPercentage: 0.6 });
    untilCreeping(arc, 0.3);
    // Each creep frame requests the next one, so the loop ends only because unmounting cancels the
    // pending frame.
    arc.unmount();
    // What the renderer itself still had to run after the last paint.
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a new percentage tweens there in the given time", () => {
  it("from the last tweened angle, not from where the creep had gone", () => {
    const arc = mount({ percentage: 0.3, nextPercentage: 0.6 });
    untilCreeping(arc, 0.3);
    arc.frames(100);
    expect(arc.shown()).toBeGreaterThan(0.5);

    arc.rerender(<ProgressionArc percentage={0.8} nextPercentage={0.8} />);
    arc.frames(1);
    // The creep draws without storing its position, so the new tween starts from the 0.3 that the
    // last tween reached. The announced value comes straight from the prop and is 80 at once.
    expect(arc.shown()).toBeCloseTo(0.3, 3);
    expect(arc.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("80");

    // Cubic in and out: halfway there at half the time.
    void act(() => void vi.advanceTimersByTime(375 - 16));
    expect(arc.shown()).toBeGreaterThan(0.5);
    expect(arc.shown()).toBeLessThan(0.6);
    void act(() => void vi.advanceTimersByTime(400));
    expect(arc.shown()).toBeCloseTo(0.8, 4);
  });

  it("continues from where an interrupted tween was shown", () => {
    const arc = mount({ percentage: 0.3, nextPercentage: 0.3 });
    arc.rerender(<ProgressionArc percentage={0.8} nextPercentage={0.8} />);
    void act(() => void vi.advanceTimersByTime(375));
    // Each tween frame stores the angle it draws, so the interrupted tween leaves its last one as
    // the start of the next.
    const midway = arc.shown();

    arc.rerender(<ProgressionArc percentage={0.2} nextPercentage={0.2} />);
    arc.frames(1);
    expect(arc.shown()).toBeCloseTo(midway, 3);
    void act(() => void vi.advanceTimersByTime(800));
    expect(arc.shown()).toBeCloseTo(0.2, 4);
  });

  // The last column is a lower bound. At 740 of 750 ms the easing is almost complete; at 220 ms
  // the 200 ms tween is over and its share is held at 1.
  it.each<[tweenDuration: number, at: number, shown: number]>([
    [750, 740, 0.7],
    [200, 220, 0.8],
  ])("over %i ms: after %i ms it shows about %f", (tweenDuration, at, shown) => {
    const arc = mount({ percentage: 0.3, nextPercentage: 0.3, tweenDuration });
    arc.rerender(
      <ProgressionArc percentage={0.8} nextPercentage={0.8} tweenDuration={tweenDuration} />,
    );
    void act(() => void vi.advanceTimersByTime(at));
    expect(arc.shown()).toBeGreaterThanOrEqual(shown);
  });
});

describe("what is read when", () => {
  it("takes size and colours when first shown, the radii at every redraw", () => {
    const arc = mount({ percentage: 0.25, frontColor: "white", backColor: "transparent" });
    arc.rerender(
      <ProgressionArc
        percentage={0.5}
        width={300}
        height={300}
        outerRadius={80}
        frontColor="red"
        backColor="blue"
      />,
    );
    // Longer than the default tween, so the front ring has been redrawn with the new outer radius:
    // 80 − 2.5 = 77.5. The background ring keeps its first 97.5, and without a next percentage the
    // creep stays at 0.5.
    void act(() => void vi.advanceTimersByTime(1000));
    const svg = arc.container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["200", "200"]);
    const front = arc.container.querySelector<SVGCircleElement>(".progression-arc__front")!;
    const back = arc.container.querySelector<SVGCircleElement>(".progression-arc__back")!;
    expect([front.style.stroke, back.style.stroke]).toEqual(["white", "transparent"]);
    expect(front.getAttribute("r")).toBe("77.5");
    expect(back.getAttribute("r")).toBe("97.5");
    expect(arc.shown()).toBeCloseTo(0.5, 4);
  });
});
