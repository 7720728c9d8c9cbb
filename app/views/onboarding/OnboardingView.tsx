import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface OnboardingViewProps {
  onboarding: boolean;
}

/** PLACEHOLDER for the onboarding slides: names the screen and what its route handed it. */
export function OnboardingView({ onboarding }: OnboardingViewProps) {
  return <PlaceholderScreen screen="OnboardingView" details={{ onboarding: String(onboarding) }} />;
}
OnboardingView.displayName = "OnboardingView";
