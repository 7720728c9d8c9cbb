import type { AlertModel } from "../../models/AlertModel";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface AlertEditViewProps {
  model: AlertModel;
  showBackButton: boolean;
}

/** PLACEHOLDER for the alert editing screen: names the screen and what its route handed it. */
export function AlertEditView({ model, showBackButton }: AlertEditViewProps) {
  return (
    <PlaceholderScreen
      screen="AlertEditView"
      details={{ model: String(model.id ?? "new"), showBackButton: String(showBackButton) }}
    />
  );
}
AlertEditView.displayName = "AlertEditView";
