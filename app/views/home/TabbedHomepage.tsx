import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface TabbedHomepageProps {
  backButtonExitsApp: boolean;
}

/** PLACEHOLDER for the home page with its three tabs: names the screen and what its route handed it. */
export function TabbedHomepage({ backButtonExitsApp }: TabbedHomepageProps) {
  return (
    <PlaceholderScreen
      screen="TabbedHomepage"
      details={{ backButtonExitsApp: String(backButtonExitsApp) }}
    />
  );
}
TabbedHomepage.displayName = "TabbedHomepage";
