/** PLACEHOLDER for the card that asks a user without a car to register one: nothing is shown until it is built. */
export function HomepageCarCard() {
  return null;
}
HomepageCarCard.displayName = "HomepageCarCard";
