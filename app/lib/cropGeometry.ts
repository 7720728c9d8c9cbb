/**
 * The crop frame's geometry, in canvas pixels from the canvas's top-left corner. Pure: the crop
 * class draws and listens, these decide where things are.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The size at which the picture is drawn; `factor` is drawn size over natural size. */
export interface Fit extends Size {
  factor: number;
}

/** The frame: its top-left corner and size, its handle's side and its height over its width. */
export interface Frame extends Point, Size {
  resizerSide: number;
  ratioXY: number;
}

/** The smallest width a resize leaves, in canvas pixels. */
export const MIN_FRAME_WIDTH = 10;
export const RESIZER_SIDE = 20;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * Fits the picture inside the canvas, at its top-left corner: the smaller of the two scales, so
 * that neither side overflows. Sizes are floored to whole pixels.
 */
export function fitPicture(canvas: Size, picture: Size): Fit {
  const factor = Math.min(canvas.width / picture.width, canvas.height / picture.height);
  return {
    width: Math.floor(picture.width * factor),
    height: Math.floor(picture.height * factor),
    factor,
  };
}

/** `frame` with the given height over width; the height is floored to a whole pixel. */
export function withRatio(frame: Frame, ratioXY: number): Frame {
  return { ...frame, ratioXY, height: Math.floor(frame.width * ratioXY) };
}

/** The starting frame: 10 % in from the left and the top, 80 % of the canvas wide. */
export function initialFrame(canvas: Size, ratioXY?: number): Frame {
  const width = canvas.width * 0.8;
  const square: Frame = {
    x: canvas.width * 0.1,
    y: canvas.height * 0.1,
    width,
    height: width,
    resizerSide: RESIZER_SIDE,
    ratioXY: 1,
  };
  return ratioXY === undefined ? square : withRatio(square, ratioXY);
}

/** Strictly inside the frame. */
export function isInFrame(frame: Frame, point: Point): boolean {
  return (
    point.x > frame.x &&
    point.x < frame.x + frame.width &&
    point.y > frame.y &&
    point.y < frame.y + frame.height
  );
}

/** Less than the handle's side from the frame's bottom-right corner along both axes. */
export function isOnHandle(frame: Frame, point: Point): boolean {
  return (
    Math.abs(point.x - (frame.x + frame.width)) < frame.resizerSide &&
    Math.abs(point.y - (frame.y + frame.height)) < frame.resizerSide
  );
}

export type GestureKind = "move" | "resize";

/** What a touch or a press at `point` starts: the handle wins over the frame; elsewhere none. */
export function gestureAt(frame: Frame, point: Point): GestureKind | null {
  if (isOnHandle(frame, point)) return "resize";
  return isInFrame(frame, point) ? "move" : null;
}

/** The frame's corner at the pointer minus where it was grabbed, kept inside the canvas. */
export function moveFrame(frame: Frame, pointer: Point, grab: Point, canvas: Size): Frame {
  return {
    ...frame,
    x: clamp(pointer.x - grab.x, 0, canvas.width - frame.width),
    y: clamp(pointer.y - grab.y, 0, canvas.height - frame.height),
  };
}

/** Where a resize started: the pointer's horizontal position and the frame's width then. */
export interface ResizeStart {
  pointerX: number;
  width: number;
}

/**
 * Resizes by the pointer's horizontal travel only, keeping the corner and the ratio: at least
 * `MIN_FRAME_WIDTH` wide, never past the right edge, and shrunk back to the bottom edge when
 * the height would pass it.
 */
export function resizeFrame(
  frame: Frame,
  start: ResizeStart,
  pointerX: number,
  canvas: Size,
): Frame {
  const width = Math.min(
    Math.max(start.width + pointerX - start.pointerX, MIN_FRAME_WIDTH),
    canvas.width - frame.x,
  );
  const height = width * frame.ratioXY;
  if (frame.y + height <= canvas.height) return { ...frame, width, height };
  const bottomHeight = canvas.height - frame.y;
  return { ...frame, height: bottomHeight, width: bottomHeight / frame.ratioXY };
}

export interface Rectangle extends Point, Size {}

/**
 * The picture's rectangle under the frame, in the picture's own pixels: the frame divided by the
 * fitting factor, floored, and cut to end inside the picture.
 */
export function cutRectangle(frame: Frame, factor: number, picture: Size): Rectangle {
  const x = clamp(Math.floor(frame.x / factor), 0, picture.width);
  const y = clamp(Math.floor(frame.y / factor), 0, picture.height);
  return {
    x,
    y,
    width: Math.min(Math.floor(frame.width / factor), picture.width - x),
    height: Math.min(Math.floor(frame.height / factor), picture.height - y),
  };
}

/**
 * A pointer's place on the canvas, from the canvas's own rectangle on the screen (which holds
 * however the page scrolls or the canvas sits), scaled to the canvas's pixels.
 */
export function pointOnCanvas(
  client: Point,
  rect: Pick<DOMRectReadOnly, "left" | "top" | "width" | "height">,
  pixels: Size,
): Point {
  const scaleX = rect.width > 0 ? pixels.width / rect.width : 1;
  const scaleY = rect.height > 0 ? pixels.height / rect.height : 1;
  return { x: (client.x - rect.left) * scaleX, y: (client.y - rect.top) * scaleY };
}
