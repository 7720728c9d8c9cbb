import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the account screen: names the screen and what its route handed it. */
export function Account() {
  return <PlaceholderScreen screen="Account" />;
}
Account.displayName = "Account";
