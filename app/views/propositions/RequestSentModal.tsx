import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { Formattedi18n } from "../widgets/Formattedi18n";

export interface RequestSentModalProps {
  /** The driver's first name, as text. */
  driverName: string;
  /** Its only action. */
  onSeeOthers: () => void;
  /** Added by the popover service. */
  requestClose?: () => void;
}

/** Follows a sent request: the driver will answer, and other drivers may be asked meanwhile. */
export function RequestSentModal({ driverName, onSeeOthers }: RequestSentModalProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);
  return (
    <div className="request-sent">
      <i className="fa-solid fa-paper-plane request-sent__picture" aria-hidden="true" />
      <h2 className="request-sent__title">{t("request-sent-modal.title")}</h2>
      <ul className="request-sent__rows">
        <li className="request-sent__row">
          <i className="fa-solid fa-bell request-sent__icon" aria-hidden="true" />
          <span>
            {/* The name goes in escaped: only the table's own text is markup. */}
            <Formattedi18n tkey="request-sent-modal.will-receive-request" tdata={{ driverName }} />
          </span>
        </li>
        <li className="request-sent__row">
          <i className="fa-solid fa-car request-sent__icon" aria-hidden="true" />
          <span>{t("request-sent-modal.send-other-requests")}</span>
        </li>
      </ul>
      <div className="popover-buttons">
        <button type="button" className="pure-button pure-button-primary" onClick={onSeeOthers}>
          {t("request-sent-modal.see-other-results")}
        </button>
      </div>
    </div>
  );
}
RequestSentModal.displayName = "RequestSentModal";
