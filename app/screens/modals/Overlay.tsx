import type { ComponentChildren } from "preact";
import { createPortal } from "preact/compat";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { overlay, type OverlayOptions } from "../overlay";
import { statusBar } from "../statusBar";

export interface OverlayProps extends OverlayOptions {
  children?: ComponentChildren;
}

/**
 * Shows the shared dark overlay while mounted (with its props as the overlay's options) and draws
 * its children above it, in a full-width layer at the end of the page body. A press on the
 * overlay, unless `clickable` is false, calls `onClick` and hides it; the owner then normally
 * unmounts this component.
 */
export function Overlay({ children, ...options }: OverlayProps) {
  const [layer] = useState(() => {
    const node = document.createElement("div");
    Object.assign(node.style, { position: "absolute", top: "0", left: "0", width: "100%" });
    node.style.zIndex = "9999";
    node.className = "overlay-layer";
    return node;
  });
  // The placement is read at mount; a press calls the owner's latest `onClick`.
  const latestRef = useRef(options);
  useLayoutEffect(() => {
    latestRef.current = options;
  });

  useLayoutEffect(() => {
    document.body.append(layer);
    const { target, clickable } = latestRef.current;
    overlay.show({ target, clickable, onClick: (event) => latestRef.current.onClick?.(event) });
    statusBar.setOverlayStyle();
    return () => {
      overlay.hide();
      statusBar.setNormalStyle();
      layer.remove();
    };
  }, [layer]);

  return createPortal(<>{children}</>, layer);
}
