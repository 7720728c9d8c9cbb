import { translator } from "../../core/translator";
import type { OnboardingSlideHandle } from "./onboardingSlide";
import { footerShows, type OnboardingSlideEntry } from "./onboardingSlides";
import { PaginationBullets } from "./PaginationBullets";

export interface PaginationFooterProps {
  slides: readonly OnboardingSlideEntry[];
  activeSlide: number;
  /** The shown slide's component. */
  getActiveSlide: () => OnboardingSlideHandle | null;
  onClick: () => void;
  showFooterButton: boolean;
}

/** A slide without a validity counts as valid. */
const isValid = (slide: OnboardingSlideHandle | null) => slide?.isValid?.() ?? true;

/**
 * The onboarding's footer: the progress bullets and the confirm tick, greyed while the shown
 * slide is not valid. A tap on a greyed tick does nothing; the tick stays focusable.
 */
export function PaginationFooter({
  slides,
  activeSlide,
  getActiveSlide,
  onClick,
  showFooterButton,
}: PaginationFooterProps) {
  if (!footerShows(slides, activeSlide)) return null;
  const valid = isValid(getActiveSlide());
  return (
    <div className="onboarding-footer">
      <PaginationBullets slides={slides} activeSlide={activeSlide} />
      {showFooterButton && (
        <button
          type="button"
          className={`onboarding-footer__tick${valid ? "" : " onboarding-footer__tick--greyed"}`}
          aria-label={translator.t("general.Continue")}
          aria-disabled={!valid}
          onClick={() => {
            if (isValid(getActiveSlide())) onClick();
          }}
        >
          <i className="fa-solid fa-check" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
PaginationFooter.displayName = "PaginationFooter";
