import type { CarInfoOptions } from "../../core/modalsController";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface CarInfoModalProps extends CarInfoOptions {
  requestClose?: () => void;
}

/** PLACEHOLDER for the popover that asks a driver to register a car. */
export function CarInfoModal(props: CarInfoModalProps) {
  void props;
  return <PlaceholderScreen screen="CarInfoModal" />;
}
CarInfoModal.displayName = "CarInfoModal";
