/*
 * Checks how NodeConnector turns position texts into points and page elements into SVG arrows.
 * Elements are given fixed on-screen rectangles, since jsdom computes no layout, and the finished
 * drawing is then read back from the DOM as path text, place and size. Expected path numbers count
 * from the surface's own corner, 30 px left of and above the nearer coordinates of the two end
 * points. The body is shared by the tests and emptied after each one, because most of them leave
 * their arrow standing.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Gravity } from "./arrowCurve";
import { NodeConnector } from "./NodeConnector";

/** An element of the body at a given on-screen place (jsdom lays nothing out). */
function placed(left: number, top: number, width = 0, height = 0): HTMLElement {
  const element = document.createElement("div");
  // An own property hides the prototype's method, so the connector measures this rectangle. With
  // the default size of 0 the four corners fall together and the element acts as a point.
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width, height });
  document.body.append(element);
  return element;
}

/** The drawing surfaces in a container, with what each one holds. */
function drawings(container: Element = document.body) {
  // Direct children alone are matched: a surface inside a nested container does not count for the
  // body, and the arrowhead's own path, which sits in its marker, does not count among `paths`.
  return [...container.querySelectorAll(":scope > svg")].map((svg) => ({
    svg: svg as SVGSVGElement,
    paths: [...svg.querySelectorAll(":scope > path")],
    markers: [...svg.querySelectorAll("marker")],
    d: svg.querySelector("#arrow")?.getAttribute("d"),
    place: [(svg as SVGSVGElement).style.left, (svg as SVGSVGElement).style.top],
    size: [svg.getAttribute("width"), svg.getAttribute("height")].map(Number),
  }));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("a position text", () => {
  // The rectangle: 100..300 across, 200..260 down.
  const rect = DOMRect.fromRect({ x: 100, y: 200, width: 200, height: 60 });

  // Offsets are added to the named edge or middle: "middle -2 bottom 10" gives x = (100 + 300) / 2
  // - 2 = 198 and y = 260 + 10 = 270.
  it.each<[string, [number, number]]>([
    ["middle top -10", [200, 190]],
    ["left 30 bottom 10", [130, 270]],
    ["middle -2 bottom 10", [198, 270]],
    ["left -5 middle", [95, 230]],
    // no vertical name: the top edge
    ["right", [300, 200]],
    ["right 7", [307, 200]],
    ["right +4.5 middle", [304.5, 230]],
    // the second name of a text goes to the vertical axis, with or without an offset between
    ["middle middle", [200, 230]],
    ["", [100, 200]],
    // empty words are skipped
    ["left  bottom", [100, 260]],
  ])("%j names %j", (text, point) => {
    expect(NodeConnector.pointOn(rect, text)).toEqual(point);
  });

  // In "top left" the first name is taken as horizontal, where "top" is not allowed; "centre" is
  // no known name; "1.2.3" passes as an offset word but becomes NaN as a number.
  it.each(["top left", "centre", "left 1.2.3 top"])("%j is refused", (text) => {
    expect(() => NodeConnector.pointOn(rect, text)).toThrow(`"${text}" is not a position`);
  });
});

describe("an arrow without gravity", () => {
  // [case, first element, second element, path]; elements 40 × 20
  it.each<[string, [number, number], [number, number], string]>([
    // from (140, 110) on a's right edge to (220, 300) on b's top edge, through (220, 110)
    ["left of and above", [100, 100], [200, 300], "M 30 30 Q 110 30 110 220"],
    // from (300, 310) on a's left edge to (120, 120) on b's bottom edge, through (120, 310)
    ["right of and below", [300, 300], [100, 100], "M 210 220 Q 30 220 30 30"],
    // from (140, 310) on a's right edge to (220, 120) on b's bottom edge, through (220, 310)
    ["left of and below", [100, 300], [200, 100], "M 30 220 Q 110 220 110 30"],
    // from (300, 110) on a's left edge to (120, 300) on b's top edge, through (120, 110)
    ["right of and above", [300, 100], [100, 300], "M 210 30 Q 30 30 30 220"],
  ])("%s the other joins the facing edges", (_case, [x1, y1], [x2, y2], d) => {
    // First row traced: the points (140, 110) and (220, 300) put the box's corner at (110, 80), so
    // the start becomes 30 30, the bend (220, 110) becomes 110 30 and the end 110 220.
    new NodeConnector(placed(x1, y1, 40, 20), placed(x2, y2, 40, 20)).draw();
    expect(drawings().map((drawing) => drawing.d)).toEqual([d]);
  });

  it.each([[{ p1: "left top" }], [{ p2: "left top" }], [{ p1: "left top", p2: "left top" }]])(
    "refuses end points %j",
    (points) => {
      const connector = new NodeConnector(placed(0, 0), placed(10, 10), points);
      expect(() => connector.draw()).toThrow("Cannot specify only p1 and p2 without gravity");
      // The options are checked before the surface is created, so a refused draw leaves nothing on
      // the page.
      expect(drawings()).toEqual([]);
    },
  );
});

describe("an arrow with gravity", () => {
  /** From (100, 100) to (200, 300), each point the top left corner of its element. */
  const connect = (gravity: Gravity, container?: Element) =>
    new NodeConnector(placed(100, 100), placed(200, 300), {
      gravity,
      p1: "left top",
      p2: "left top",
      container,
    });

  it("sits on a box 30 px around its points and bends through the corner that gravity picks", () => {
    connect("bottom").draw();
    const [drawing] = drawings();
    // The smaller coordinates, 100 and 100, less the margin of 30; the size is the points'
    // distance plus both margins, 100 + 60 by 200 + 60.
    expect(drawing.place).toEqual(["70px", "70px"]);
    expect(drawing.size).toEqual([160, 260]);
    expect(drawing.d).toBe("M 30 30 Q 30 230 130 230");
    expect(drawing.svg.style.position).toBe("absolute");
  });

  // Corners of the points' rectangle on the surface: (30, 230) below left, (130, 30) above right.
  it.each<[Gravity, string]>([
    ["top", "M 30 30 Q 130 30 130 230"],
    ["left", "M 30 30 Q 30 230 130 230"],
    ["right", "M 30 30 Q 130 30 130 230"],
    ["bottom", "M 30 30 Q 30 230 130 230"],
    ["straight", "M 30 30 L 130 230"],
  ])("%s", (gravity, d) => {
    // The end lies right of and below the start, so "top" and "right" pick the same corner, as do
    // "left" and "bottom".
    connect(gravity).draw();
    expect(drawings().map((drawing) => drawing.d)).toEqual([d]);
  });

  it("counts its place from the container's corner", () => {
    const container = placed(50, 20, 300, 400);
    connect("bottom", container).draw();
    // The page place (70, 70) less the container's corner (50, 20).
    expect(drawings(container).map((drawing) => drawing.place)).toEqual([["20px", "50px"]]);
    // The surface went into the container, not beside it.
    expect(drawings()).toEqual([]);
  });

  it("keeps its place in a container that has scrolled", () => {
    const container = placed(50, 20, 300, 400);
    // jsdom does not scroll, so the value is planted on the element. The origin's top becomes 20 -
    // 40 = -20, and 70 + 20 gives 90.
    Object.defineProperty(container, "scrollTop", { value: 40 });
    connect("bottom", container).draw();
    expect(drawings(container).map((drawing) => drawing.place)).toEqual([["20px", "90px"]]);
  });

  it.each([[{ p1: "left top" }], [{ p2: "left top" }]])("needs both ends: %j", (points) => {
    // The constructor accepts the incomplete options; they are refused when `draw` reads them.
    const connector = new NodeConnector(placed(0, 0), placed(10, 10), {
      gravity: "top",
      ...points,
    });
    expect(() => connector.draw()).toThrow("Both p1 and p2 are needed with gravity");
  });
});

describe("drawing and removing", () => {
  it("draws nothing before draw", () => {
    new NodeConnector(placed(0, 0), placed(100, 100));
    expect(drawings()).toEqual([]);
  });

  it("draws again on one surface, one arrow path and one arrowhead, where the elements are now", () => {
    const to = placed(200, 300, 40, 20);
    const connector = new NodeConnector(placed(100, 100, 40, 20), to, {
      className: "tutorial__connector",
    });
    expect(connector.draw()).toBe(connector);
    // Stands for the element moving 100 px to the right between two draws; rectangles are measured
    // anew at every draw.
    to.getBoundingClientRect = () => DOMRect.fromRect({ x: 300, y: 300, width: 40, height: 20 });
    connector.draw();

    const [drawing, ...others] = drawings();
    expect(others).toEqual([]);
    expect(drawing.svg.getAttribute("class")).toBe("tutorial__connector");
    // The old arrow path has to go before the new one is appended, while the marker stays with the
    // reused surface.
    expect(drawing.paths.map((path) => path.id)).toEqual(["arrow"]);
    expect(drawing.markers.map((marker) => marker.id)).toEqual(["arrowEnd"]);
    expect(drawing.paths[0].getAttribute("marker-end")).toBe("url(#arrowEnd)");
    // from (140, 110) to (320, 300)
    expect(drawing.d).toBe("M 30 30 Q 210 30 210 220");
  });

  it("removes its surface, and draws a new one afterwards", () => {
    const connector = new NodeConnector(placed(0, 0), placed(100, 100)).draw();
    connector.remove();
    expect(drawings()).toEqual([]);
    // A second removal finds no surface and passes quietly; the next draw then creates a fresh
    // one.
    connector.remove();
    connector.draw();
    expect(drawings()).toHaveLength(1);
  });

  it("does nothing on remove when nothing is drawn", () => {
    const other = placed(0, 0);
    new NodeConnector(other, placed(100, 100)).draw();
    // A surface belongs to its connector, not to the elements, so sharing `other` does not let
    // this one remove the first arrow.
    new NodeConnector(other, placed(50, 50)).remove();
    expect(drawings()).toHaveLength(1);
  });
});

describe("a connector without its elements", () => {
  it.each<[string, Element | null, Element | null | undefined]>([
    ["el1 is not defined", null, document.createElement("div")],
    ["el2 is not defined", document.createElement("div"), undefined],
    ["el1 is not defined", null, null],
  ])("throws %j", (message, el1, el2) => {
    // The constructor itself throws, before any draw, and checks the first element first, hence
    // "el1" when both are missing.
    expect(() => new NodeConnector(el1, el2)).toThrow(message);
  });
});
