import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { PopoverLayout } from "../widgets/PopoverLayout";

export interface CarChosenModalProps {
  /** Called by its OK action. */
  onConfirm: () => void;
}

/** The popover that follows a registered car: a tick, a word of praise, and OK. */
export function CarChosenModal({ onConfirm }: CarChosenModalProps) {
  useLanguage();
  return (
    <PopoverLayout
      picture="ok"
      title={translator.t("car-chosen-modal.well-done")}
      actions={
        <button type="button" className="pure-button pure-button-primary" onClick={onConfirm}>
          {translator.t("general.ok-action")}
        </button>
      }
    >
      <p>{translator.t("car-chosen-modal.explanation")}</p>
    </PopoverLayout>
  );
}
CarChosenModal.displayName = "CarChosenModal";
