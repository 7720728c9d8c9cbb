import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface TripTemplateSettingsProps {
  tripTemplateId1: string;
  tripTemplateId2: string | undefined;
}

/** PLACEHOLDER for the settings of a pair of trip templates: names the screen and what its route handed it. */
export function TripTemplateSettings({
  tripTemplateId1,
  tripTemplateId2,
}: TripTemplateSettingsProps) {
  return (
    <PlaceholderScreen
      screen="TripTemplateSettings"
      details={{ tripTemplateId1: tripTemplateId1, tripTemplateId2: String(tripTemplateId2) }}
    />
  );
}
TripTemplateSettings.displayName = "TripTemplateSettings";
