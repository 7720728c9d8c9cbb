import { cleanup, render } from "@testing-library/preact";
import { createRef } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { NodeConnector } from "../../lib/NodeConnector";
import { Arrow } from "./Arrow";

/** An element of the body at a given on-screen place, 40 × 20 (jsdom lays nothing out). */
function placed(left: number, top: number): HTMLElement {
  const element = document.createElement("div");
  element.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: left, y: top, width: 40, height: 20 });
  document.body.append(element);
  return element;
}

const moveTo = (element: HTMLElement, left: number, top: number) =>
  (element.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: left, y: top, width: 40, height: 20 }));

/** The arrows drawn on the page, by their paths. */
const arrows = () =>
  [...document.body.querySelectorAll(":scope > svg #arrow")].map((path) => path.getAttribute("d"));

/**
 * The ref is already filled when render returns, because the component assigns it on mount.
 */
function renderArrow() {
  const from = placed(100, 100);
  const to = placed(200, 300);
  const arrow = createRef<Arrow>();
  const view = render(<Arrow ref={arrow} getConnector={() => new NodeConnector(from, to)} />);
  return { from, to, arrow: arrow.current!, view };
}

afterEach(() => {
  // Unmounting comes first, so the component removes its own drawing before the body is emptied.
  cleanup();
  document.body.replaceChildren();
});

describe("an arrow component", () => {
  it("draws nothing until its owner asks", () => {
    const { view } = renderArrow();
    expect(view.container.innerHTML).toBe("");
    expect(arrows()).toEqual([]);
  });

  it("does nothing on remove before it ever drew", () => {
    // This arrow belongs to no component, so it must survive a remove call on one that has drawn
    // nothing.
    const other = new NodeConnector(placed(0, 0), placed(50, 50)).draw();
    const { arrow } = renderArrow();
    expect(() => arrow.remove()).not.toThrow();
    expect(arrows()).toHaveLength(1);
    other.remove();
  });

  it("draws a new arrow in place of the one before, where the elements are now", () => {
    const { arrow, to } = renderArrow();
    arrow.draw();
    expect(arrows()).toEqual(["M 30 30 Q 110 30 110 220"]);
    // Moving 100 px right shifts the control and end x from 110 to 210; y stays 220.
    moveTo(to, 300, 300);
    arrow.draw();
    expect(arrows()).toEqual(["M 30 30 Q 210 30 210 220"]);
  });

  it("removes its drawing, and draws again afterwards", () => {
    const { arrow } = renderArrow();
    arrow.draw();
    arrow.remove();
    expect(arrows()).toEqual([]);
    // The component keeps its removed connector, so this draw removes it a second time, which must
    // be harmless.
    arrow.draw();
    expect(arrows()).toHaveLength(1);
  });

  it("takes its drawing away when it unmounts", () => {
    const { arrow, view } = renderArrow();
    arrow.draw();
    view.unmount();
    expect(arrows()).toEqual([]);
  });
});
