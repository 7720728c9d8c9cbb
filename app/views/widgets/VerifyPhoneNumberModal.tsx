import { PlaceholderScreen } from "./notBuiltYet";

export interface VerifyPhoneNumberModalProps {
  onFinish?: () => void;
  requestClose?: () => void;
}

/** PLACEHOLDER for the popover that verifies the stored phone number with a code. */
export function VerifyPhoneNumberModal(props: VerifyPhoneNumberModalProps) {
  void props;
  return <PlaceholderScreen screen="VerifyPhoneNumberModal" />;
}
VerifyPhoneNumberModal.displayName = "VerifyPhoneNumberModal";
