import { translator } from "../../core/translator";

export interface SlideExitButtonProps {
  onClick?: () => void;
}

/** The cross at the top of a set-up slide: leaves the onboarding. */
export function SlideExitButton({ onClick }: SlideExitButtonProps) {
  return (
    <button
      type="button"
      className="onboarding-setup__exit"
      aria-label={translator.t("general.cancel")}
      onClick={onClick}
    >
      <i className="fa-solid fa-xmark" aria-hidden="true" />
    </button>
  );
}
SlideExitButton.displayName = "SlideExitButton";
