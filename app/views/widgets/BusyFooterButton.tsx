import type { ComponentChildren } from "preact";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { FooterButton } from "./FooterButton";

export interface BusyFooterButtonProps {
  /** The request of the button runs: a spinner before the text, and no taps. */
  busy: boolean;
  /** Disabled for another reason than a request under way. */
  disabled?: boolean;
  onClick: () => void;
  /** The button's text, which also names it. */
  children: ComponentChildren;
}

/** The footer's big button of a screen that sends: spinning and disabled while it sends. */
export function BusyFooterButton({
  busy,
  disabled = false,
  onClick,
  children,
}: BusyFooterButtonProps) {
  return (
    <FooterButton onClick={onClick} disabled={busy || disabled}>
      <span aria-busy={busy}>
        {busy && <SpinningNotch className="busy-footer-button__spinner" />}
        {children}
      </span>
    </FooterButton>
  );
}
BusyFooterButton.displayName = "BusyFooterButton";
