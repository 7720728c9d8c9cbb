import "../../../static/scss/home-cards.scss";
import { translator } from "../../core/translator";
import { Ride } from "../../models/Ride";
import { getStore } from "../../records/stores";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { HomepageRide } from "./HomepageRide";
import { nextRides } from "./nextRides";

export interface HomepageNextRidesProps {
  /** The kind of rides listed: "daily", "punctual" or "event"; any other value lists all. */
  type: string;
}

/** The user's next rides of a kind, one card each under a small header; nothing without any. */
export function HomepageNextRides({ type }: HomepageNextRidesProps) {
  useLanguage();
  const store = getStore(Ride);
  useModelWatch(store, "add remove reset change:status");
  const rides = nextRides(store.models, type);
  if (rides.length === 0) return null;
  return (
    <section
      className="homepage__section home-next-rides"
      aria-labelledby={`home-next-rides-${type}`}
    >
      <h2 id={`home-next-rides-${type}`} className="homepage__small-header">
        {translator.t("homepage.rides-header")}
      </h2>
      {rides.map((ride) => (
        <HomepageRide key={ride.cid} ride={ride} />
      ))}
    </section>
  );
}
HomepageNextRides.displayName = "HomepageNextRides";
