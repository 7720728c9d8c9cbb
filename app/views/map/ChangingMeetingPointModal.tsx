import "../../../static/scss/map.scss";
import type { NegotiationSide } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { Formattedi18n } from "../widgets/Formattedi18n";

export interface ChangingMeetingPointModalProps {
  /** The other side, whose proposal the change would replace. */
  role: NegotiationSide;
  /** Called once the popover has been asked to close, on "Change" only. */
  onConfirm: () => void;
  /** Added by the popover service. */
  requestClose?: () => void;
}

/** Asks before the user replaces the meeting point that the other side has pre-accepted. */
export function ChangingMeetingPointModal({
  role,
  onConfirm,
  requestClose,
}: ChangingMeetingPointModalProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);
  const confirm = () => {
    requestClose?.();
    onConfirm();
  };
  return (
    <div className="changing-meeting-point">
      <i className="icon-warning changing-meeting-point__picture" aria-hidden="true" />
      <h2 className="changing-meeting-point__title">{t("changing-meeting-point.title")}</h2>
      <p>
        <Formattedi18n
          tkey={
            role === "driver"
              ? "changing-meeting-point.explanation-driver"
              : "changing-meeting-point.explanation-passenger"
          }
        />
      </p>
      <div className="popover-buttons">
        <button type="button" className="pure-button pure-button-primary" onClick={requestClose}>
          {t("changing-meeting-point.cancel-action")}
        </button>
        <button type="button" className="pure-button" onClick={confirm}>
          {t("changing-meeting-point.ok-action")}
        </button>
      </div>
    </div>
  );
}
ChangingMeetingPointModal.displayName = "ChangingMeetingPointModal";
