import type { Place } from "../../models/Place";
import type { TripTemplate } from "../../models/TripTemplate";
import type { CarouselSlideProps } from "./onboardingSlide";

export interface OnboardingHomeWorkSlideProps extends CarouselSlideProps {
  home: Place;
  work: Place;
  HomeWork: TripTemplate;
  WorkHome: TripTemplate;
  /** "places" or "time" shows only that part; absent shows both. */
  mode?: "places" | "time";
  noExitButton?: boolean;
  handleExitClick?: () => void;
  /** True while the onboarding moves back to the slide before: leaving so saves nothing. */
  leavingBackwards?: () => boolean;
}

/** PLACEHOLDER for the home and work slide. */
export function OnboardingHomeWorkSlide({ mode }: OnboardingHomeWorkSlideProps) {
  return <div className="onboarding-slide">OnboardingHomeWorkSlide {mode ?? ""}</div>;
}
OnboardingHomeWorkSlide.displayName = "OnboardingHomeWorkSlide";
