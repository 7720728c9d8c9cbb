/*
 * Steps the tick animation through faked frames and reads the SVG paths it leaves in the target at
 * chosen times. The ring is compared with the full turn from annulusPath, and the tick's progress
 * is read from its dash offset, which falls from the whole length to 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { annulusPath } from "./annulusPath";
import { drawAnimatedTick } from "./drawAnimatedTick";

let target: HTMLElement;

beforeEach(() => {
  // Faking performance with the frame functions puts performance.now(), which after() reads, on
  // the same clock as the frames.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  target = document.createElement("div");
  target.getBoundingClientRect = () => DOMRect.fromRect({ width: 120, height: 120 });
  document.body.append(target);
});

afterEach(() => {
  target.remove();
});

const parts = () => {
  // The three paths are told apart by document order alone.
  const [background, ring, tick] = [...target.querySelectorAll("path")];
  return { svg: target.querySelector("svg")!, background, ring, tick };
};
/** Runs the frames up to `ms` after the drawing began (frames come every 16 ms). */
let began = 0;
/**
 * The argument is a time since the start, not a step: after(40) and then after(460) advances 420
 * ms. So began must be set before the drawing, and the times must rise within a test.
 */
const after = (ms: number) => vi.advanceTimersByTime(began + ms - performance.now());
const offset = () => Number(parts().tick.getAttribute("stroke-dashoffset"));

/** The tick's length on a drawing of side 100: its corners in hundredths of the radius 50. */
const TICK_LENGTH = Math.hypot(17.5, 15) + Math.hypot(30, 42.5);

describe("the animated tick", () => {
  it("is a square of the target's width less 20, centred on its group", () => {
    drawAnimatedTick(target);
    const { svg, background, ring, tick } = parts();
    expect([svg.id, svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([
      "graph",
      "100",
      "100",
    ]);
    expect(svg.querySelector("g")!.getAttribute("transform")).toBe("translate(50,50)");
    expect(background.getAttribute("d")).toBe(annulusPath(40, 50, 0, 2 * Math.PI));
    expect(background.getAttribute("fill")).toBe("transparent");
    expect(ring.getAttribute("fill")).toBe("#4eb85f");
    // From corner to corner this goes 17.5 across and 15 down, then 30 across and 42.5 up: about
    // 23.05 + 52.02 = 75.07, the TICK_LENGTH.
    expect(tick.getAttribute("d")).toBe("M-25,7.5L-7.5,22.5L22.5,-20");
    expect(tick.getAttribute("stroke")).toBe("#4eb85f");
    expect(tick.getAttribute("stroke-width")).toBe("12");
    expect(tick.getAttribute("fill")).toBe("none");
    // Runs past the end of the animation, so that no frame stays pending.
    vi.advanceTimersByTime(1100);
  });

  it("closes the ring in the first half second, then traces the tick until 1 s, then stops", () => {
    began = performance.now();
    drawAnimatedTick(target);
    const dash = parts().tick.getAttribute("stroke-dasharray")!.split(" ").map(Number);
    // A dash and a gap, both as long as the tick and shifted by that length, lay the gap over the
    // whole line, so nothing shows at first.
    expect(dash[0]).toBeCloseTo(TICK_LENGTH);
    expect(dash[1]).toBeCloseTo(TICK_LENGTH);
    expect(offset()).toBeCloseTo(TICK_LENGTH);

    after(40);
    const early = parts().ring.getAttribute("d");
    expect(early).not.toBe("");
    expect(early).not.toBe(annulusPath(40, 50, 0, 2 * Math.PI));

    // The checks keep 40 ms away from 500 ms on either side, because the drawing changes only on
    // frames 16 ms apart.
    after(460);
    expect(parts().ring.getAttribute("d")).not.toBe(annulusPath(40, 50, 0, 2 * Math.PI));
    after(540);
    expect(parts().ring.getAttribute("d")).toBe(annulusPath(40, 50, 0, 2 * Math.PI));
    // the tick has barely started
    expect(offset()).toBeGreaterThan(TICK_LENGTH * 0.95);

    after(766);
    // half way through the tick's time, eased in and out: half of it traced
    expect(offset() / TICK_LENGTH).toBeGreaterThan(0.4);
    expect(offset() / TICK_LENGTH).toBeLessThan(0.6);

    after(960);
    expect(offset()).toBeGreaterThan(0);
    after(1040);
    expect(offset()).toBe(0);
    // A requested frame counts as a pending timer, so 0 means that the last one asked for no
    // other.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with a duration of 2 s closes the ring in 1 s and traces the tick in the next", () => {
    began = performance.now();
    drawAnimatedTick(target, { size: 60, duration: 2000 });
    expect(parts().svg.getAttribute("width")).toBe("60");
    after(960);
    // Radii of 20 and 30 at side 60, against 40 and 50 at side 100: the ring stays 10 wide at both
    // sizes.
    expect(parts().ring.getAttribute("d")).not.toBe(annulusPath(20, 30, 0, 2 * Math.PI));
    after(1040);
    expect(parts().ring.getAttribute("d")).toBe(annulusPath(20, 30, 0, 2 * Math.PI));
    expect(offset()).toBeGreaterThan(0);
    after(1960);
    expect(offset()).toBeGreaterThan(0);
    after(2040);
    expect(offset()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops once the drawing has left the page", () => {
    drawAnimatedTick(target);
    vi.advanceTimersByTime(100);
    target.remove();
    // Two frames' time lets the frame already requested run and find the drawing gone.
    vi.advanceTimersByTime(32);
    expect(vi.getTimerCount()).toBe(0);
  });
});
