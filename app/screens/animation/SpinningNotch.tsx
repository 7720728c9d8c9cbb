export interface SpinningNotchProps {
  /** Extra classes (size, colour). */
  className?: string;
}

/**
 * The spinning circle-notch glyph that waits show. It is decoration: the wait that shows it says
 * in words what it waits for.
 */
export function SpinningNotch({ className }: SpinningNotchProps) {
  const classes = ["fa-solid", "fa-circle-notch", "fa-spin", className].filter(Boolean).join(" ");
  return <i className={classes} aria-hidden="true" />;
}
SpinningNotch.displayName = "SpinningNotch";
