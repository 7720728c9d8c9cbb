export interface StackedIconProps {
  /** Classes of the outer glyph (the app's icon set: "icon-" + a name, a colour). */
  bg: string;
  /** Classes of the glyph stacked inside it. */
  fg: string;
}

/** Two glyphs of the app's icon set on top of each other: `fg` inside `bg`. Decorative. */
export function StackedIcon({ bg, fg }: StackedIconProps) {
  return (
    <span className={`icon-stack stacked-icon ${bg}`} aria-hidden="true">
      <i className={`icon-stack-1x ${fg}`} />
    </span>
  );
}
StackedIcon.displayName = "StackedIcon";
