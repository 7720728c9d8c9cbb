import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { PhoneChooser } from "../widgets/PhoneChooser";
import { PopoverLayout } from "../widgets/PopoverLayout";

export interface PhoneNumberModalProps {
  onConfirm: () => void;
  requestClose?: () => void;
}

const t = (key: string) => translator.t(key);

/**
 * Asks for a phone number before an action that needs one. The number saves itself as the
 * field is left; while it saves, the confirmation spins and takes no tap. Confirming does not
 * check that a number was given: the caller decides what follows.
 */
export function PhoneNumberModal({ onConfirm, requestClose }: PhoneNumberModalProps) {
  useLanguage();
  // The phone saves run on the signed-in user.
  const { running } = useAction(User.mine);
  const confirm = () => {
    requestClose?.();
    onConfirm();
  };
  return (
    <PopoverLayout
      picture="phone"
      title={t("phone-modal.title")}
      actions={
        <button
          type="button"
          className="pure-button pure-button-primary"
          disabled={running}
          aria-busy={running}
          onClick={confirm}
        >
          {running ? (
            <>
              <SpinningNotch className="verify-phone__spinner" />
              <span className="visually-hidden">{t("phone-modal.confirm-number")}</span>
            </>
          ) : (
            t("phone-modal.confirm-number")
          )}
        </button>
      }
    >
      <p>{t("phone-modal.message")}</p>
      <PhoneChooser />
    </PopoverLayout>
  );
}
PhoneNumberModal.displayName = "PhoneNumberModal";
