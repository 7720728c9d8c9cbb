import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the personal information screen: names the screen; its route hands it nothing. */
export function PersonalInfo() {
  return <PlaceholderScreen screen="PersonalInfo" />;
}
PersonalInfo.displayName = "PersonalInfo";
