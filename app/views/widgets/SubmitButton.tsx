import { SpinningNotch } from "../../screens/animation/SpinningNotch";

export interface SubmitButtonProps {
  /** The button's translated text, also its accessible name while it spins. */
  text: string;
  busy: boolean;
}

/** The full-width submit button of the app's forms, spinning while its request runs. */
export function SubmitButton({ text, busy }: SubmitButtonProps) {
  return (
    <button
      type="submit"
      class="pure-button pure-button-white pure-button-block"
      aria-label={text}
      aria-busy={busy}
    >
      {busy ? <SpinningNotch className="notch" /> : text}
    </button>
  );
}
SubmitButton.displayName = "SubmitButton";
