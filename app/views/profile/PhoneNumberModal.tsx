import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface PhoneNumberModalProps {
  onConfirm: () => void;
  requestClose?: () => void;
}

/** PLACEHOLDER for the popover that asks for a phone number. */
export function PhoneNumberModal(props: PhoneNumberModalProps) {
  void props;
  return <PlaceholderScreen screen="PhoneNumberModal" />;
}
PhoneNumberModal.displayName = "PhoneNumberModal";
