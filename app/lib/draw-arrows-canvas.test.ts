/*
 * Checks the arrow by its effects: where the canvas is placed, how large it is, and the exact
 * order of calls on a recording 2D context. The element rectangles are fixed by hand, so the
 * computed geometry comes out as known numbers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { drawArrowBetweenElements } from "./draw-arrows-canvas";

/** A 2D context that records the drawing calls (jsdom draws nothing). */
function recordingContext() {
  const calls: [string, ...number[]][] = [];
  const record =
    (name: string) =>
    (...args: number[]) =>
      void calls.push([name, ...args]);
  const context = {
    lineWidth: 1,
    strokes: [] as number[],
    clearRect: record("clearRect"),
    beginPath: record("beginPath"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    quadraticCurveTo: record("quadraticCurveTo"),
    save: record("save"),
    restore: record("restore"),
    translate: record("translate"),
    rotate: record("rotate"),
    // A method rather than a recorder, so that it can log the line width in force at the moment of
    // the stroke.
    stroke() {
      calls.push(["stroke", this.lineWidth]);
    },
  };
  return { context, calls };
}

function placed(left: number, top: number, width: number, height: number): HTMLElement {
  const element = document.createElement("div");
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width, height });
  return element;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("an arrow drawn between two elements", () => {
  it("places and sizes the canvas, then strokes the curve and an open head along it", () => {
    const { context, calls } = recordingContext();
    const canvas = document.createElement("canvas");
    vi.spyOn(canvas, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);

    drawArrowBetweenElements(placed(10, 10, 40, 20), placed(200, 300, 40, 20), { canvas });

    expect([canvas.style.position, canvas.style.top, canvas.style.left]).toEqual([
      "absolute",
      "-10px",
      "20px",
    ]);
    expect([canvas.width, canvas.height]).toEqual([230, 340]);
    // Points are relative to the canvas at (20, -10). The start 30,30 is 50,20 on the page, the
    // middle of the first element's right edge; the end 200,310 is 220,300, the middle of the
    // second's top edge. The control point lies straight above the end, so the curve arrives
    // heading down and the head turns by a quarter.
    expect(calls).toEqual([
      ["clearRect", 0, 0, 230, 340],
      ["beginPath"],
      ["moveTo", 30, 30],
      ["quadraticCurveTo", 200, 30, 200, 310],
      ["stroke", 4],
      ["save"],
      ["translate", 200, 310],
      ["rotate", Math.PI / 2],
      ["beginPath"],
      ["moveTo", 1, -1],
      ["lineTo", -20, 20],
      ["moveTo", 1, -1],
      ["lineTo", -20, -20],
      ["stroke", 4],
      ["restore"],
    ]);
  });

  it("still places the canvas where drawing is not possible", () => {
    const canvas = document.createElement("canvas");
    vi.spyOn(canvas, "getContext").mockReturnValue(null);
    // Without a context the function returns after setting the canvas's style and size, and must
    // not throw.
    drawArrowBetweenElements(placed(0, 0, 10, 10), placed(100, 100, 10, 10), { canvas });
    expect(canvas.style.position).toBe("absolute");
  });
});
