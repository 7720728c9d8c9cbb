import { ARROW_SIZE, arrowCurve } from "./arrowCurve";

export interface ArrowOptions {
  /** The canvas to draw on; it is placed over both elements and sized to the drawing. */
  canvas: HTMLCanvasElement;
}

/**
 * Draws a curved arrow from `from` to `to` on `options.canvas`, in the canvas's default colour:
 * the curve 4 px wide, then an open head whose tip follows the curve's last direction. The canvas
 * is placed absolutely at the drawing's place in the page's on-screen coordinates.
 */
export function drawArrowBetweenElements(from: Element, to: Element, options: ArrowOptions): void {
  const { box, start, control, end, headAngle } = arrowCurve(
    from.getBoundingClientRect(),
    to.getBoundingClientRect(),
  );
  const { canvas } = options;
  canvas.style.position = "absolute";
  canvas.style.top = `${box.top}px`;
  canvas.style.left = `${box.left}px`;
  canvas.width = box.width;
  canvas.height = box.height;
  const context = canvas.getContext("2d");
  if (!context) return;
  context.clearRect(0, 0, box.width, box.height);

  context.lineWidth = 4;
  context.beginPath();
  context.moveTo(...start);
  context.quadraticCurveTo(...control, ...end);
  context.stroke();

  context.save();
  context.translate(...end);
  context.rotate(headAngle);
  context.beginPath();
  context.moveTo(1, -1);
  context.lineTo(-ARROW_SIZE, ARROW_SIZE);
  context.moveTo(1, -1);
  context.lineTo(-ARROW_SIZE, -ARROW_SIZE);
  context.stroke();
  context.restore();
}
