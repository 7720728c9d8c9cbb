import type { TripTemplate } from "../../models/TripTemplate";
import type { CarouselSlideProps } from "./onboardingSlide";

export type OnboardingRole = "driver" | "passenger" | "both";

export interface OnboardingRoleInfoSlideProps extends CarouselSlideProps {
  HomeWork: TripTemplate;
  WorkHome: TripTemplate;
  onConfirm: (role: OnboardingRole) => void;
  handleExitClick?: () => void;
}

/** PLACEHOLDER for the role slide. */
export function OnboardingRoleInfoSlide(_props: OnboardingRoleInfoSlideProps) {
  return <div className="onboarding-slide">OnboardingRoleInfoSlide</div>;
}
OnboardingRoleInfoSlide.displayName = "OnboardingRoleInfoSlide";
