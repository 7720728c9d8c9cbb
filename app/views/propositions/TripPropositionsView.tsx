import dayjs from "dayjs";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface TripPropositionsViewProps {
  tripTemplateId: string;
  initialDate: Date;
  initialRole: string | null;
}

/** PLACEHOLDER for the trip propositions of one trip template and one date: names the screen and what its route handed it. */
export function TripPropositionsView({
  tripTemplateId,
  initialDate,
  initialRole,
}: TripPropositionsViewProps) {
  return (
    <PlaceholderScreen
      screen="TripPropositionsView"
      details={{
        // The day in the user's language, as the screen will title it.
        day: () => dayjs(initialDate).format("dddd D MMMM YYYY"),
        tripTemplateId: tripTemplateId,
        initialDate: initialDate.toISOString(),
        initialRole: String(initialRole),
      }}
    />
  );
}
TripPropositionsView.displayName = "TripPropositionsView";
