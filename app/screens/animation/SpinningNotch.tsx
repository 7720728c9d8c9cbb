export interface SpinningNotchProps {
  /** Extra classes (size, colour). */
  className?: string;
}

/**
 * PLACEHOLDER until the loading widgets land: the spinning circle-notch glyph that waits show,
 * already in its final form so that the screens using it look right meanwhile.
 */
export function SpinningNotch({ className }: SpinningNotchProps) {
  const classes = ["fa-solid", "fa-circle-notch", "fa-spin", className].filter(Boolean).join(" ");
  return <i className={classes} aria-hidden="true" />;
}
SpinningNotch.displayName = "SpinningNotch";
