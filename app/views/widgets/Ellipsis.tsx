import type { ComponentChildren, CSSProperties } from "preact";

export interface EllipsisProps {
  className?: string;
  style?: CSSProperties;
  children?: ComponentChildren;
}

/**
 * The children on one line, cut with an ellipsis when too wide. The outer block has a fixed table
 * layout, so the cut also works inside a table cell, which would otherwise grow to the text.
 */
export function Ellipsis({ className, style, children }: EllipsisProps) {
  return (
    <div className={["ellipsis", className].filter(Boolean).join(" ")} style={style}>
      <div>{children}</div>
    </div>
  );
}
Ellipsis.displayName = "Ellipsis";
