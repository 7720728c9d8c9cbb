import {
  cutRectangle,
  fitPicture,
  gestureAt,
  initialFrame,
  isInFrame,
  isOnHandle,
  moveFrame,
  pointOnCanvas,
  resizeFrame,
  withRatio,
  type Fit,
  type Frame,
  type GestureKind,
  type Point,
  type ResizeStart,
} from "./cropGeometry";

const MASK = "rgba(0, 0, 0, 0.6)";
const HANDLE_FILL = "#4eb85f";
const HANDLE_OUTLINE = "#ffffff";

interface Drag {
  kind: GestureKind;
  /** Where the frame was grabbed, from its corner (a move). */
  grab: Point;
  /** The pointer and the frame's width at the start (a resize). */
  start: ResizeStart;
}

type PointerEvent = MouseEvent | TouchEvent;

const clientPoint = (event: PointerEvent): Point | undefined => {
  if ("touches" in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  }
  return { x: event.clientX, y: event.clientY };
};

/**
 * Draws a picture on a canvas, masks it outside a frame of a fixed ratio that the user moves
 * (dragging inside it) and resizes (dragging its bottom-right handle), and cuts the framed part
 * out at the picture's full resolution. There is no zoom: the picture keeps its fitted size.
 */
export class Cropper {
  canvas?: HTMLCanvasElement;
  context?: CanvasRenderingContext2D;
  image?: HTMLImageElement;
  currentDimens?: Fit;
  cropping = false;
  overlay?: Frame;
  drag?: Drag;
  private listening = new AbortController();

  /** Loads the picture; it is fitted and drawn once loaded. Resolves then, rejects on a failure. */
  showImage(src: string): Promise<void> {
    const image = new Image();
    return new Promise((resolve, reject) => {
      image.onload = () => {
        this.image = image;
        this.fit();
        this.draw();
        resolve();
      };
      image.onerror = () => reject(new Error("the picture did not load"));
      image.src = src;
    });
  }

  /** Takes the canvas: places the frame and listens to gestures (nothing without a 2D context). */
  start(canvas: HTMLCanvasElement, ratio?: number): void {
    this.canvas = canvas;
    const context = canvas.getContext("2d");
    if (!context) return;
    this.context = context;
    this.overlay = initialFrame(canvas, ratio);
    this.fit();
    const options = { signal: this.listening.signal };
    const moveOptions = { ...options, passive: false };
    const begin = (event: PointerEvent) => this.begin(event);
    const end = () => (this.drag = undefined);
    const move = (event: PointerEvent) => this.move(event);
    canvas.addEventListener("touchstart", begin, options);
    canvas.addEventListener("mousedown", begin, options);
    canvas.addEventListener("touchend", end, options);
    canvas.addEventListener("touchcancel", end, options);
    canvas.addEventListener("mouseup", end, options);
    canvas.addEventListener("mouseleave", end, options);
    canvas.addEventListener("touchmove", move, moveOptions);
    canvas.addEventListener("mousemove", move, moveOptions);
  }

  /** Lets go of the canvas's listeners. */
  stop(): void {
    this.listening.abort();
    this.listening = new AbortController();
    this.drag = undefined;
  }

  setRatio(ratio: number): void {
    if (this.overlay) this.overlay = withRatio(this.overlay, ratio);
  }

  /** Shows the frame; false while no picture is set. */
  startCropping(): boolean {
    if (!this.image) return false;
    this.cropping = true;
    this.draw();
    return true;
  }

  /** Whether the picture is fitted and drawn, so that a cut takes the framed part. */
  get ready(): boolean {
    return Boolean(this.image && this.currentDimens);
  }

  draw(): void {
    const { canvas, context, image, currentDimens } = this;
    if (!canvas || !context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (!image || !currentDimens) return;
    context.drawImage(image, 0, 0, currentDimens.width, currentDimens.height);
    if (this.cropping && this.overlay) this.drawFrame(context, canvas, this.overlay);
  }

  /**
   * The framed part (or, when not cropping, the whole picture) at the picture's own resolution,
   * as a data URL of `type` (PNG without one); false without a picture. Cropping stops.
   */
  getCroppedImageSrc(type = "image/png"): string | false {
    const { image } = this;
    if (!image) return false;
    const natural = { width: image.naturalWidth, height: image.naturalHeight };
    const area =
      this.cropping && this.overlay && this.currentDimens
        ? cutRectangle(this.overlay, this.currentDimens.factor, natural)
        : { x: 0, y: 0, ...natural };
    const cut = document.createElement("canvas");
    cut.width = area.width;
    cut.height = area.height;
    cut
      .getContext("2d")
      ?.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
    this.cropping = false;
    return cut.toDataURL(type);
  }

  /** The same picture as a blob of the data URL's type; the crop canvas then shows the result. */
  getCroppedImageBlob(type?: string): Blob | false {
    const wasCropping = this.cropping;
    const src = this.getCroppedImageSrc(type);
    if (!src) return false;
    if (wasCropping) this.drawResult(src);
    const [header, data = ""] = src.split(",");
    const mime = /^data:([^;,]+)/.exec(header)?.[1] ?? "image/png";
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: mime });
  }

  private drawResult(src: string): void {
    const result = new Image();
    result.onload = () => {
      const { canvas, context } = this;
      if (!canvas || !context) return;
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(result, 0, 0);
    };
    result.src = src;
  }

  private fit(): void {
    if (!this.canvas || !this.image) return;
    this.currentDimens = fitPicture(this.canvas, {
      width: this.image.naturalWidth,
      height: this.image.naturalHeight,
    });
  }

  private point(event: PointerEvent): Point | undefined {
    const client = clientPoint(event);
    const { canvas } = this;
    if (!client || !canvas) return undefined;
    return pointOnCanvas(client, canvas.getBoundingClientRect(), canvas);
  }

  private begin(event: PointerEvent): void {
    const point = this.point(event);
    const frame = this.overlay;
    if (!point || !frame) return;
    const kind = gestureAt(frame, point);
    if (!kind) return;
    this.drag = {
      kind,
      grab: { x: point.x - frame.x, y: point.y - frame.y },
      start: { pointerX: point.x, width: frame.width },
    };
  }

  private move(event: PointerEvent): void {
    // The page must not scroll under the finger.
    event.preventDefault();
    event.stopPropagation();
    const point = this.point(event);
    const { canvas, overlay: frame, drag } = this;
    if (!point || !canvas || !frame) return;
    canvas.style.cursor =
      drag?.kind === "resize" || isOnHandle(frame, point)
        ? "nwse-resize"
        : isInFrame(frame, point)
          ? "move"
          : "auto";
    if (!drag) return;
    this.overlay =
      drag.kind === "move"
        ? moveFrame(frame, point, drag.grab, canvas)
        : resizeFrame(frame, drag.start, point.x, canvas);
    this.draw();
  }

  private drawFrame(context: CanvasRenderingContext2D, canvas: HTMLCanvasElement, frame: Frame) {
    // Everything outside the frame, as one shape (the canvas less the frame), so that no seam
    // shows where pieces of the mask would meet.
    context.fillStyle = MASK;
    context.beginPath();
    context.rect(0, 0, canvas.width, canvas.height);
    context.rect(frame.x, frame.y, frame.width, frame.height);
    context.fill("evenodd");
    const right = frame.x + frame.width;
    const bottom = frame.y + frame.height;
    const side = frame.resizerSide;
    context.fillStyle = HANDLE_FILL;
    context.strokeStyle = HANDLE_OUTLINE;
    context.fillRect(right - side / 2 - 0.5, bottom - side / 2 - 0.5, side, side);
    context.strokeRect(right - side / 2 - 0.5, bottom - side / 2 - 0.5, side, side);
  }
}
