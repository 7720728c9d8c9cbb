import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the FAQ: names the screen and what its route handed it. */
export function Faq() {
  return <PlaceholderScreen screen="Faq" />;
}
Faq.displayName = "Faq";
