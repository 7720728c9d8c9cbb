import { arrowPath, facingEnds, type Gravity, type Point } from "./arrowCurve";
import { svgElement } from "./svgElement";

export interface NodeConnectorOptions {
  /**
   * Receives the drawing surface, placed from its padding edge: a positioned element, or the
   * document's body (the default) when the page itself is the frame.
   */
  container?: Element;
  /** Class of the drawing surface, whose style gives the stroke. */
  className?: string;
  /** How the arrow bends; without it, the elements' places choose the ends and the bend. */
  gravity?: Gravity;
  /** Start on the first element, as a position text (`NodeConnector.parsePosition`). */
  p1?: string;
  /** End on the second element, as a position text. */
  p2?: string;
}

export interface ParsedPosition {
  horizontal: "left" | "right" | "middle";
  /** Pixels to the right. */
  dx: number;
  vertical: "top" | "bottom" | "middle";
  /** Pixels down. */
  dy: number;
}

/** What a bounding rectangle gives (pixels). */
type Edges = Pick<DOMRectReadOnly, "left" | "right" | "top" | "bottom">;

const HORIZONTAL = ["left", "right", "middle"] as const;
const VERTICAL = ["top", "bottom", "middle"] as const;

const isOneOf = <T extends string>(names: readonly T[], word: string): word is T =>
  (names as readonly string[]).includes(word);

/**
 * An arrow drawn in SVG from one page element to another, on a surface of its own inside
 * `container`. Nothing is drawn until `draw`, which draws for the elements' current places;
 * `remove` takes the drawing away.
 */
export class NodeConnector {
  private readonly el1: Element;
  private readonly el2: Element;
  private surface: SVGSVGElement | null = null;

  constructor(
    el1: Element | null | undefined,
    el2: Element | null | undefined,
    private readonly options: NodeConnectorOptions = {},
  ) {
    if (!el1) throw new Error("el1 is not defined");
    if (!el2) throw new Error("el2 is not defined");
    this.el1 = el1;
    this.el2 = el2;
  }

  /**
   * A position text: a horizontal name ("left", "right", "middle"), optionally followed by an
   * offset, then a vertical name ("top", "bottom", "middle"), optionally followed by an offset;
   * offsets in pixels, signed or not ("left 30 bottom 10", "middle top -10"). A missing name
   * means "left" or "top", a missing offset 0.
   */
  static parsePosition(text: string): ParsedPosition {
    const names: string[] = [];
    const offsets = [0, 0];
    let axis = 0;
    for (const word of text.split(" ")) {
      if (/[a-z]/.test(word)) {
        if (names[axis] !== undefined) axis = 1;
        names[axis] = word;
      } else if (/[\d.+-]/.test(word)) {
        offsets[axis] = Number(word);
        axis = 1;
      }
    }
    const [horizontal = "left", vertical = "top"] = names;
    if (!isOneOf(HORIZONTAL, horizontal) || !isOneOf(VERTICAL, vertical) || offsets.some(isNaN)) {
      throw new Error(`"${text}" is not a position`);
    }
    return { horizontal, dx: offsets[0], vertical, dy: offsets[1] };
  }

  /** The point that a position text names on a rectangle (the rectangle's coordinates). */
  static pointOn(rect: Edges, text: string): Point {
    const { horizontal, dx, vertical, dy } = NodeConnector.parsePosition(text);
    const x = { left: rect.left, right: rect.right, middle: (rect.left + rect.right) / 2 };
    const y = { top: rect.top, bottom: rect.bottom, middle: (rect.top + rect.bottom) / 2 };
    return [x[horizontal] + dx, y[vertical] + dy];
  }

  /** Draws the arrow for the elements' current places, in place of the one drawn before. */
  draw(): this {
    const { gravity, p1, p2 } = this.options;
    const a = this.el1.getBoundingClientRect();
    const b = this.el2.getBoundingClientRect();
    let ends: { start: Point; end: Point; gravity: Gravity };
    if (gravity) {
      if (p1 === undefined || p2 === undefined) {
        throw new Error("Both p1 and p2 are needed with gravity");
      }
      ends = { start: NodeConnector.pointOn(a, p1), end: NodeConnector.pointOn(b, p2), gravity };
    } else {
      if (p1 !== undefined || p2 !== undefined) {
        throw new Error("Cannot specify only p1 and p2 without gravity");
      }
      ends = facingEnds(a, b);
    }

    const container = this.container();
    // Surface coordinates: from the container's padding edge, as absolute positioning counts,
    // and with what the container has scrolled.
    const origin = container.getBoundingClientRect();
    const originX = origin.left + container.clientLeft - container.scrollLeft;
    const originY = origin.top + container.clientTop - container.scrollTop;
    const inContainer = ([x, y]: Point): Point => [x - originX, y - originY];
    const { box, start, control, end } = arrowPath(
      inContainer(ends.start),
      inContainer(ends.end),
      ends.gravity,
    );

    const surface = this.surface ?? this.createSurface(container);
    Object.assign(surface.style, { left: `${box.left}px`, top: `${box.top}px` });
    surface.setAttribute("width", String(box.width));
    surface.setAttribute("height", String(box.height));
    surface.querySelector("#arrow")?.remove();
    const line = control ? `Q ${control.join(" ")} ${end.join(" ")}` : `L ${end.join(" ")}`;
    surface.append(
      svgElement("path", {
        id: "arrow",
        d: `M ${start.join(" ")} ${line}`,
        fill: "none",
        "marker-end": "url(#arrowEnd)",
      }),
    );
    return this;
  }

  /** Takes the drawing away; nothing when nothing is drawn. */
  remove(): void {
    this.surface?.remove();
    this.surface = null;
  }

  private container(): Element {
    return this.options.container ?? document.body;
  }

  /** The surface with its arrowhead: an open chevron 60 px square, its tip on the path's end. */
  private createSurface(container: Element): SVGSVGElement {
    const surface = svgElement("svg", { "aria-hidden": "true" }) as SVGSVGElement;
    if (this.options.className) surface.classList.add(this.options.className);
    // Over the page, but the taps go through to what lies under it.
    Object.assign(surface.style, { position: "absolute", pointerEvents: "none" });
    const marker = svgElement("marker", {
      id: "arrowEnd",
      markerUnits: "userSpaceOnUse",
      markerWidth: 60,
      markerHeight: 60,
      refX: 30,
      refY: 30,
      orient: "auto",
    });
    marker.append(svgElement("path", { d: "M 10 10 L 30 30 L 10 50", fill: "none" }));
    const defs = svgElement("defs", {});
    defs.append(marker);
    surface.append(defs);
    container.append(surface);
    this.surface = surface;
    return surface;
  }
}
