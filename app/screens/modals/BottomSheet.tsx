import { toChildArray, type ComponentChildren } from "preact";

/** The content area stops growing at this share of the page's height, then scrolls. */
const MAX_HEIGHT_SHARE = 0.8;

/**
 * The layout of a bottom-sheet popover (`modals.show({ bottomSheet: true })`): the first child is
 * a scrolling content area, the second, when given, a footer at the bottom.
 */
export function BottomSheet({ children }: { children: ComponentChildren }) {
  const [content, footer] = toChildArray(children);
  const maxHeight = document.documentElement.clientHeight * MAX_HEIGHT_SHARE;
  return (
    <div className="bottom-sheet">
      <div className="bottom-sheet__content" style={{ maxHeight: `${maxHeight}px` }}>
        {content}
      </div>
      {footer !== undefined && <div className="bottom-sheet__footer">{footer}</div>}
    </div>
  );
}
