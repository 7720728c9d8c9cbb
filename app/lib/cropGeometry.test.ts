/*
 * Checks the crop geometry with worked numbers, mostly on a 360 by 640 canvas. Each table row
 * gives an input and the rectangle, point or gesture expected from it, and most rows sit at a
 * limit: a canvas edge, the smallest width, or the end of the picture. The functions return new
 * values, so the tests need no canvas element and share no changing state.
 */
import { describe, expect, it } from "vitest";
import {
  cutRectangle,
  fitPicture,
  gestureAt,
  initialFrame,
  moveFrame,
  pointOnCanvas,
  resizeFrame,
  type Frame,
  type Size,
} from "./cropGeometry";

const PHONE: Size = { width: 360, height: 640 };
const CAR_RATIO = 192 / 360;

/**
 * The default is the square starting frame of `PHONE`: its right edge is at 36 + 288 = 324 and its
 * bottom at 64 + 288 = 352. The gesture, move and resize rows below are worked out from these
 * edges.
 */
const frame = (overrides: Partial<Frame> = {}): Frame => ({
  x: 36,
  y: 64,
  width: 288,
  height: 288,
  resizerSide: 20,
  ratioXY: 1,
  ...overrides,
});

describe("fits the picture inside the canvas", () => {
  it.each<[string, Size, Size, { width: number; height: number; factor: number }]>([
    [
      "the camera's landscape picture",
      PHONE,
      { width: 720, height: 386 },
      { width: 360, height: 193, factor: 0.5 },
    ],
    // Taller than the canvas's shape: the width decides, the picture never overflows it.
    [
      "a tall portrait",
      PHONE,
      { width: 500, height: 800 },
      { width: 360, height: 576, factor: 0.72 },
    ],
    [
      "a portrait of the canvas's shape",
      PHONE,
      { width: 720, height: 1280 },
      { width: 360, height: 640, factor: 0.5 },
    ],
    [
      "a small square, scaled up",
      PHONE,
      { width: 100, height: 100 },
      { width: 360, height: 360, factor: 3.6 },
    ],
    [
      "a very wide strip",
      PHONE,
      { width: 3600, height: 100 },
      { width: 360, height: 10, factor: 0.1 },
    ],
  ])("%s", (_name, canvas, picture, fit) => {
    const fitted = fitPicture(canvas, picture);
    // The sizes are floored and can be compared exactly; the factor is a plain division, so it is
    // compared to ten decimals.
    expect(fitted).toEqual({ ...fit, factor: expect.closeTo(fit.factor, 10) });
    expect(fitted.width).toBeLessThanOrEqual(canvas.width);
    expect(fitted.height).toBeLessThanOrEqual(canvas.height);
  });
});

describe("places the frame at the start", () => {
  // The car's height is 288 × 192 / 360 = 153.6, floored to 153.
  it.each<[string, number | undefined, Partial<Frame>]>([
    ["square without a ratio", undefined, { x: 36, y: 64, width: 288, height: 288, ratioXY: 1 }],
    [
      "the car's landscape frame",
      CAR_RATIO,
      { x: 36, y: 64, width: 288, height: 153, ratioXY: CAR_RATIO },
    ],
  ])("%s", (_name, ratio, placed) => {
    expect(initialFrame(PHONE, ratio)).toMatchObject({ ...placed, resizerSide: 20 });
  });
});

describe("tells which gesture a touch starts", () => {
  // The handle reaches less than 20 pixels from the corner (324, 352) on both axes. At (304, 352)
  // the distance is exactly 20, so it misses the handle, and 352 is the bottom edge, which does
  // not count as inside. At (320, 348) both areas match and the handle wins.
  it.each<[string, number, number, "move" | "resize" | null]>([
    ["inside the frame", 100, 100, "move"],
    ["inside, next to the handle", 320, 348, "resize"],
    ["on the handle outside the frame", 335, 360, "resize"],
    ["on the frame's edge", 36, 100, null],
    ["outside both", 10, 10, null],
    ["a handle's side away from the corner", 304, 352, null],
  ])("%s", (_name, x, y, kind) => {
    expect(gestureAt(frame(), { x, y })).toBe(kind);
  });
});

describe("moves the frame inside the canvas", () => {
  const grab = { x: 10, y: 10 };
  // The corner can go no further than 360 - 288 = 72 across and 640 - 288 = 352 down.
  it.each<[string, number, number, number, number]>([
    ["freely", 60, 210, 50, 200],
    ["stopped at the left and top edges", -50, -80, 0, 0],
    ["stopped at the right and bottom edges", 500, 900, 72, 352],
  ])("%s", (_name, px, py, x, y) => {
    expect(moveFrame(frame(), { x: px, y: py }, grab, PHONE)).toMatchObject({ x, y, width: 288 });
  });
});

describe("resizes by the horizontal travel, keeping the ratio", () => {
  const start = { pointerX: 324, width: 288 };
  // The width is 288 plus the travel from 324, so a pointer at 224 gives 188. With `y` at 500, a
  // pointer at 400 asks for 364, the right edge limits it to 324, and the 140 pixels left below
  // then set the height and, through the ratio, the width.
  it.each<[string, Partial<Frame>, number, number, number]>([
    ["narrower", {}, 224, 188, 188],
    ["never below 10 pixels wide", {}, -400, 10, 10],
    ["never past the right edge", {}, 600, 324, 324],
    ["shrunk back to the bottom edge", { y: 500 }, 400, 140, 140],
    ["a landscape frame keeps its ratio", { ratioXY: 0.5, height: 144 }, 300, 264, 132],
  ])("%s", (_name, overrides, pointerX, width, height) => {
    const resized = resizeFrame(frame(overrides), start, pointerX, PHONE);
    expect(resized.width).toBeCloseTo(width);
    expect(resized.height).toBeCloseTo(height);
    expect(resized.x).toBe(36);
  });
});

describe("cuts the framed part out of the picture", () => {
  const camera: Size = { width: 720, height: 386 };
  // For the car frame, 153 / 0.5 = 306 rows are asked for from row 128, but only 386 - 128 = 258
  // remain. A frame wholly below the picture has its top held at 386 and a height of 0, never a
  // negative one.
  it.each<[string, Partial<Frame>, number, Size, [number, number, number, number]]>([
    // The car frame reaches below the drawn picture: cut at the picture's bottom.
    ["the car frame on the camera's picture", { height: 153 }, 0.5, camera, [72, 128, 576, 258]],
    [
      "a frame inside the picture",
      { y: 10, height: 100, width: 100 },
      0.5,
      camera,
      [72, 20, 200, 200],
    ],
    ["a frame below the picture", { y: 300 }, 0.5, camera, [72, 386, 576, 0]],
    [
      "a scaled-up picture",
      { x: 40, y: 40, width: 80, height: 80 },
      4,
      { width: 100, height: 100 },
      [10, 10, 20, 20],
    ],
  ])("%s", (_name, overrides, factor, picture, [x, y, width, height]) => {
    expect(cutRectangle(frame(overrides), factor, picture)).toEqual({ x, y, width, height });
  });
});

describe("reads the pointer from the canvas's own rectangle", () => {
  // At half size each screen pixel covers two canvas pixels: (100 - 10) × 2 = 180 and (200 - 20) ×
  // 2 = 360. A negative `top` adds to the result: 200 + 40 = 240.
  it.each<[string, { left: number; top: number; width: number; height: number }, number, number]>([
    ["at the page's corner", { left: 0, top: 0, width: 360, height: 640 }, 100, 200],
    ["under a header, scrolled", { left: 0, top: -40, width: 360, height: 640 }, 100, 240],
    ["drawn at half size", { left: 10, top: 20, width: 180, height: 320 }, 180, 360],
  ])("%s", (_name, rect, x, y) => {
    expect(pointOnCanvas({ x: 100, y: 200 }, rect, PHONE)).toEqual({ x, y });
  });
});
