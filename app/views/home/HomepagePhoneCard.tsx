/** PLACEHOLDER for the card that asks a user without a phone number to add one: nothing is shown until it is built. */
export function HomepagePhoneCard() {
  return null;
}
HomepagePhoneCard.displayName = "HomepagePhoneCard";
