import type { ComponentChildren, CSSProperties } from "preact";

/** The image-beside-body row: `Media` around an `Img` cell and a `Bd` cell. */

export type MediaAlign = "top" | "middle" | "bottom";

export interface MediaProps {
  className?: string;
  /** Cells are centred vertically; "top" and "bottom" align them so, "middle" centres glyphs too. */
  align?: MediaAlign;
  style?: CSSProperties;
  /** Makes the whole row one button, named by its text. */
  onClick?: (event: MouseEvent) => void;
  children?: ComponentChildren;
}

export interface MediaCellProps {
  className?: string;
  children?: ComponentChildren;
}

/** A full-width row. */
export function Media({ className, align, style, onClick, children }: MediaProps) {
  const classes = [className, "media", align && `media--${align}`].filter(Boolean).join(" ");
  if (onClick) {
    return (
      <button type="button" className={`${classes} media--button`} style={style} onClick={onClick}>
        {children}
      </button>
    );
  }
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}
Media.displayName = "Media";

/** The row's image cell, which does not wrap. */
export function Img({ className, children }: MediaCellProps) {
  return <div className={["media__image", className].filter(Boolean).join(" ")}>{children}</div>;
}
Img.displayName = "Img";

/** The row's body cell, which takes the remaining width. */
export function Bd({ className, children }: MediaCellProps) {
  return <div className={["media__body", className].filter(Boolean).join(" ")}>{children}</div>;
}
Bd.displayName = "Bd";
