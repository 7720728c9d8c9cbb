import type { ComponentChildren } from "preact";
import { createPortal } from "preact/compat";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { AppRegions } from "../../screens/AppRegions";
import { useListenTo } from "../../screens/hooks/ListenTo";

const WITH_FOOTER = "with-footer";

export interface PortalWithContainerProps {
  /** The page node that holds the portal's node while it is open. */
  container?: Element | null;
  children?: ComponentChildren;
}

/**
 * Renders its children into a node of its own, made at mount under the page body, moved into
 * `container` after each rendering, and moved back under the body just before it goes, so that
 * its removal finds it where it was put.
 */
export function PortalWithContainer({ container, children }: PortalWithContainerProps) {
  const [node] = useState(() => document.createElement("div"));

  useLayoutEffect(() => {
    document.body.append(node);
    return () => {
      document.body.append(node);
      node.remove();
    };
  }, [node]);

  useLayoutEffect(() => {
    if (container && node.parentNode !== container) container.append(node);
  });

  return createPortal(<>{children}</>, node);
}

/** The node of the screen that holds `node`, directly inside the main region; null outside. */
function pageContainerOf(node: Node | null): HTMLElement | null {
  const main = AppRegions.mainRegion.el;
  for (let current = node; current; current = current.parentNode) {
    if (current.parentNode === main) return current instanceof HTMLElement ? current : null;
  }
  return null;
}

/**
 * Whether a footer shows: in the main region, while its screen's node is the top screen's;
 * elsewhere, while the stack has the size it had when the footer mounted.
 */
function footerShown(page: HTMLElement | null, level: number): boolean {
  const region = AppRegions.mainRegion;
  if (page) return region.top()?.el === page;
  return region.stackSize() === level;
}

export interface FooterProps {
  children?: ComponentChildren;
}

/**
 * A screen's bottom action bar: its children are shown in the fixed footer region rather than
 * where the footer stands in the tree. Inside the main region it shows exactly while its own
 * screen is the top one, so a footer that mounts under a covering screen waits to be uncovered;
 * elsewhere (a popover) it shows while the main region's stack has the size it had at mount.
 * While shown, the screen's node keeps room at its bottom for the bar.
 */
export function Footer({ children }: FooterProps) {
  const anchorRef = useRef<HTMLSpanElement>(null);
  const containerRef = useRef<HTMLElement | null>(null);
  // The stack size at mount: this footer's screen is already on the stack.
  const [level] = useState(() => AppRegions.mainRegion.stackSize());
  const [shown, setShown] = useState(true);

  useListenTo(AppRegions.mainRegion, "stack pop", () =>
    setShown(footerShown(containerRef.current, level)),
  );

  useLayoutEffect(() => {
    containerRef.current = pageContainerOf(anchorRef.current);
    setShown(footerShown(containerRef.current, level));
  }, [level]);

  useLayoutEffect(() => {
    containerRef.current?.classList.toggle(WITH_FOOTER, shown);
  }, [shown]);

  useLayoutEffect(
    () => () => {
      containerRef.current?.classList.remove(WITH_FOOTER);
    },
    [],
  );

  return (
    <span ref={anchorRef} className="footer-anchor">
      {shown && (
        <PortalWithContainer container={AppRegions.fixedFooterRegion}>
          <div className="footer">{children}</div>
        </PortalWithContainer>
      )}
    </span>
  );
}
Footer.displayName = "Footer";
