import type { User } from "../../models/User";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface CarChooserProps {
  model: User;
  showSaveButton: boolean;
  showBackButton: boolean;
}

/** PLACEHOLDER for the car form: names the screen and what it was handed. */
export function CarChooser({ model, showSaveButton, showBackButton }: CarChooserProps) {
  return (
    <PlaceholderScreen
      screen="CarChooser"
      details={{
        model: String(model.id),
        showSaveButton: String(showSaveButton),
        showBackButton: String(showBackButton),
      }}
    />
  );
}
CarChooser.displayName = "CarChooser";
