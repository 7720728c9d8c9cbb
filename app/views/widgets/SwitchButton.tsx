export interface SwitchButtonProps {
  active?: boolean;
  /** Called with no arguments on every tap; the owner flips what it passes as `active`. */
  onClick: () => void;
  /** The switch's accessible name (a translated text). */
  label: string;
  className?: string;
}

/**
 * An on/off switch showing `active`. Its checkbox is the control that assistive technologies and
 * the keyboard reach; it only reflects `active` and never toggles itself.
 */
export function SwitchButton({ active = false, onClick, label, className }: SwitchButtonProps) {
  const classes = ["switch", "switch-green", className, active && "checked"]
    .filter(Boolean)
    .join(" ");
  const tap = (event: MouseEvent) => {
    // Keeps the label from toggling the checkbox and raising a second tap.
    event.preventDefault();
    onClick();
  };
  return (
    <div className={classes} onClick={tap}>
      <label>
        <input type="checkbox" role="switch" aria-label={label} checked={active} readOnly />
        <span className="switch__track" />
      </label>
    </div>
  );
}
SwitchButton.displayName = "SwitchButton";
