import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { PopoverLayout } from "../widgets/PopoverLayout";

/**
 * The user's coins do not cover the ride asked for: leads to the account, where coins are bought.
 * The popover is opened closable, so the tap on its button also closes it.
 */
export function NotEnoughFundsModal() {
  useLanguage();
  const t = (key: string) => translator.t(key);
  return (
    <PopoverLayout
      picture="warning"
      title={t("funds-modal.title")}
      actions={
        <button
          type="button"
          className="pure-button pure-button-primary"
          onClick={() => navigate("/account", { run: true })}
        >
          {t("funds-modal.go-to-account")}
        </button>
      }
    >
      <p>{t("funds-modal.message")}</p>
    </PopoverLayout>
  );
}
NotEnoughFundsModal.displayName = "NotEnoughFundsModal";
