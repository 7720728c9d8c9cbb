/*
 * Checks the pixel arithmetic of `positionPopup` without any layout: every rectangle it reads is a
 * stub. `place` builds the three elements, runs the function and returns the styles it wrote, so
 * that each case compares plain strings. The body is 360 wide, the popup 150 by 60 and the arrow
 * 10 by 10, and the expected numbers all follow from these sizes. The stub on the shared body is
 * taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { positionPopup, type PopupPlacement } from "./positionPopup";

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The node is never attached to the page, so its real rectangle would be all zeros; the stub gives
 * it the box, with the right and bottom edges worked out from it.
 */
function element(box: Box): HTMLElement {
  const node = document.createElement("div");
  vi.spyOn(node, "getBoundingClientRect").mockReturnValue({
    ...box,
    x: box.left,
    y: box.top,
    right: box.left + box.width,
    bottom: box.top + box.height,
    toJSON: () => box,
  });
  return node;
}

const BODY_WIDTH = 360;
const POPUP = { left: 0, top: 0, width: 150, height: 60 };
const ARROW = { left: 0, top: 0, width: 10, height: 10 };

function place(opener: Box, options?: PopupPlacement) {
  // Only the width is stubbed, since `positionPopup` reads nothing else from the body's rectangle;
  // hence the cast.
  vi.spyOn(document.body, "getBoundingClientRect").mockReturnValue({
    width: BODY_WIDTH,
  } as DOMRect);
  const popup = element(POPUP);
  const arrow = element(ARROW);
  positionPopup(element(opener), popup, arrow, options);
  return {
    popup: [popup.style.left, popup.style.top, popup.style.transformOrigin, popup.style.zIndex],
    arrow: [arrow.style.left, arrow.style.top, arrow.style.transform],
  };
}

/**
 * With the default top the bubble's bottom is at 120, the figure behind the expected tops of the
 * cases below the opener.
 */
const bubbleAt = (left: number, top = 100): Box => ({ left, top, width: 20, height: 20 });

afterEach(() => vi.restoreAllMocks());

describe("the popup goes on the opener's right when it fits there", () => {
  it("beside the opener, the arrow pointing left at it", () => {
    expect(place(bubbleAt(40))).toEqual({
      // 60 + 5 = 65; 100 - 10 = 90; the arrow at (-10, 20).
      popup: ["65px", "90px", "-10px 20px", "1000"],
      arrow: ["-10px", "20px", ""],
    });
  });
});

describe("else below it, within the page's margins", () => {
  // The left-edge row needs its padding of 200 to go below at all: with 5 the sum is 5 + 150 + 10
  // + 100 + 5 = 270, which fits on the right. Once below, 100 - 150 = -50 is raised to the margin
  // of 5. With a margin of 20, the opener ending at 360 gives 210, pulled back to 360 - 20 - 150 =
  // 190.
  it.each<[string, Box, PopupPlacement | undefined, string]>([
    // 5 + 150 + 10 + 190 + 5 = 360: equality does not fit.
    ["when the space on the right is exactly the popup's", bubbleAt(170), undefined, "40px"],
    // Right-aligned: 350 - 150.
    ["10 px from the right edge, right-aligned", bubbleAt(330), undefined, "200px"],
    // 360 - 5 - 150.
    [
      "never closer than 5 px to the right edge",
      { ...bubbleAt(345), width: 15 },
      undefined,
      "205px",
    ],
    [
      "never closer than 5 px to the left edge",
      { ...bubbleAt(0), width: 100 },
      { padding: 200 },
      "5px",
    ],
    ["with a margin of its own", { ...bubbleAt(345), width: 15 }, { bodyMargin: 20 }, "190px"],
    ["0 counting as no margin", { ...bubbleAt(345), width: 15 }, { bodyMargin: 0 }, "205px"],
  ])("%s", (_name, opener, options, left) => {
    const { popup, arrow } = place(opener, options);
    // The same fallback as in the function, so a padding of 0 would also count as 5 here.
    const pad = options?.padding || 5;
    // Below: bottom 120 + arrow 10 + padding; the arrow near the popup's right, turned.
    expect(popup).toEqual([left, `${130 + pad}px`, `${150 - 10 - pad}px -10px`, "1000"]);
    expect(arrow).toEqual([`${150 - 10 - pad}px`, "-10px", "rotate(90deg)"]);
  });
});

describe("it needs all three elements", () => {
  const some = () => element(POPUP);
  // Each row leaves out one element and passes the other two, so the message proves which check
  // failed.
  it.each<[string, () => void, string]>([
    ["opener", () => positionPopup(null, some(), some()), "Must provide opener"],
    ["popup", () => positionPopup(some(), undefined, some()), "Must provide popupNode"],
    ["arrow", () => positionPopup(some(), some(), null), "Must provide arrowNode"],
  ])("without the %s it fails", (_name, call, message) => {
    expect(call).toThrow(message);
  });
});
