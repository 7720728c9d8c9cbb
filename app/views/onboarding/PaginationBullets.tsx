/*
 * Draws the progress row from the booleans that paginationBullets works out, one span for each.
 */
import { paginationBullets, type OnboardingSlideEntry } from "./onboardingSlides";

export interface PaginationBulletsProps {
  slides: readonly OnboardingSlideEntry[];
  activeSlide: number;
}

/** The progress: one bullet per counted slide, lit up to the one shown. */
export function PaginationBullets({ slides, activeSlide }: PaginationBulletsProps) {
  const bullets = paginationBullets(slides, activeSlide);
  // With no bullets the wrapper goes too, so the footer holds no empty span.
  if (bullets.length === 0) return null;
  return (
    <span className="onboarding-bullets" aria-hidden="true">
      {bullets.map((on, index) => (
        <span
          key={index}
          className={`onboarding-bullets__bullet${on ? " onboarding-bullets__bullet--on" : ""}`}
        />
      ))}
    </span>
  );
}
PaginationBullets.displayName = "PaginationBullets";
