import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { Formattedi18n } from "../widgets/Formattedi18n";
import { PopoverLayout } from "../widgets/PopoverLayout";

export interface OverlappingRidesModalProps {
  /** "Cancel": the ride is not created. */
  onCancelCreation: () => void;
  /** "Create ride": the overlapping rides are cancelled and the ride created. */
  onConfirmCreation: () => void;
}

/**
 * Warns a driver that the ride about to be published overlaps some of their own rides. Neither
 * action closes the popover: its owner does.
 */
export function OverlappingRidesModal({
  onCancelCreation,
  onConfirmCreation,
}: OverlappingRidesModalProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);
  return (
    <PopoverLayout
      picture="warning"
      title={t("overlapping-rides-modal.title")}
      actions={
        <>
          <button
            type="button"
            className="pure-button pure-button-primary"
            onClick={onConfirmCreation}
          >
            {t("overlapping-rides-modal.cancel-rides")}
          </button>
          <button type="button" className="pure-button" onClick={onCancelCreation}>
            {t("overlapping-rides-modal.cancel-creation")}
          </button>
        </>
      }
    >
      <p>
        <Formattedi18n tkey="overlapping-rides-modal.content" />
      </p>
    </PopoverLayout>
  );
}
OverlappingRidesModal.displayName = "OverlappingRidesModal";
