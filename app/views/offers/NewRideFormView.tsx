import type { Place } from "../../models/Place";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface NewRideFormViewProps {
  initialDeparture: Place | null;
  initialArrival: Place | null;
  showBackButton: boolean;
}

const placeText = (place: Place | null): string =>
  place ? String(place.get("address") ?? place.id ?? "new") : "none";

/** PLACEHOLDER for the new ride form: names the screen and what it was handed. */
export function NewRideFormView({
  initialDeparture,
  initialArrival,
  showBackButton,
}: NewRideFormViewProps) {
  return (
    <PlaceholderScreen
      screen="NewRideFormView"
      details={{
        initialDeparture: placeText(initialDeparture),
        initialArrival: placeText(initialArrival),
        showBackButton: String(showBackButton),
      }}
    />
  );
}
NewRideFormView.displayName = "NewRideFormView";
