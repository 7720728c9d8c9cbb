import type { CarouselSlideProps } from "./onboardingSlide";

export interface OnboardingCarChooserSlideProps extends CarouselSlideProps {
  handleExitClick?: () => void;
}

/** PLACEHOLDER for the car slide. */
export function OnboardingCarChooserSlide(_props: OnboardingCarChooserSlideProps) {
  return <div className="onboarding-slide">OnboardingCarChooserSlide</div>;
}
OnboardingCarChooserSlide.displayName = "OnboardingCarChooserSlide";
