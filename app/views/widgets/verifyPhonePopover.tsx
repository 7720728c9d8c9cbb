import { modals } from "../../screens/modals";
import { VerifyPhoneNumberModal } from "./VerifyPhoneNumberModal";

/**
 * Opens the phone verification popover, which a tap beside it does not close. For views, which
 * open it themselves (the popover controller has its own opener).
 */
export function verifyPhonePopover(onFinish?: () => void): void {
  void modals.show({
    clickable: false,
    className: "verify-phone-popover",
    component: <VerifyPhoneNumberModal onFinish={onFinish} />,
  });
}
