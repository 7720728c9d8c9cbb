/** PLACEHOLDER for the card that starts a ride search or a ride offer: nothing is shown until it is built. */
export function SearchOfferRideCard() {
  return null;
}
SearchOfferRideCard.displayName = "SearchOfferRideCard";
