import { invariant } from "../../core/invariant";

export interface PopupPlacement {
  /** Pixels between opener, arrow and popup, and to the page's right edge; 5 when absent or 0. */
  padding?: number;
  /** Pixels the popup keeps from the page's edges when it goes below; 5 when absent or 0. */
  bodyMargin?: number;
}

const px = (value: number) => `${value}px`;

/**
 * Places an absolutely positioned popup beside its opener, with its arrow pointing at it: on the
 * opener's right when it fits there (strictly), else below it, right-aligned with the opener but
 * within the page's margins, the arrow turned a quarter. The popup grows out of the arrow's tip
 * (its transform origin) and stacks at 1000. Rectangles are read on screen, in pixels.
 */
export function positionPopup(
  opener: HTMLElement | null | undefined,
  popupNode: HTMLElement | null | undefined,
  arrowNode: HTMLElement | null | undefined,
  { padding, bodyMargin }: PopupPlacement = {},
): void {
  invariant(opener, "Must provide opener");
  invariant(popupNode, "Must provide popupNode");
  invariant(arrowNode, "Must provide arrowNode");
  const pad = padding || 5;
  const margin = bodyMargin || 5;
  const from = opener.getBoundingClientRect();
  const popup = popupNode.getBoundingClientRect();
  const arrow = arrowNode.getBoundingClientRect();
  const bodyWidth = document.body.getBoundingClientRect().width;
  popupNode.style.zIndex = "1000";

  let left: number;
  let top: number;
  let arrowLeft: number;
  let arrowTop: number;
  if (pad + popup.width + arrow.width + from.right + pad < bodyWidth) {
    left = from.right + pad;
    top = from.top - arrow.height;
    arrowLeft = -arrow.width;
    arrowTop = 2 * arrow.height;
    arrowNode.style.transform = "";
  } else {
    left = Math.max(from.right - popup.width, margin);
    if (left + popup.width > bodyWidth - margin) left = bodyWidth - margin - popup.width;
    top = from.bottom + arrow.height + pad;
    arrowLeft = popup.width - arrow.width - pad;
    arrowTop = -arrow.height;
    arrowNode.style.transform = "rotate(90deg)";
  }
  popupNode.style.left = px(left);
  popupNode.style.top = px(top);
  arrowNode.style.left = px(arrowLeft);
  arrowNode.style.top = px(arrowTop);
  popupNode.style.transformOrigin = `${px(arrowLeft)} ${px(arrowTop)}`;
}
