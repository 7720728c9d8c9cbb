import { shareRide } from "../../core/share";
import { translator } from "../../core/translator";
import { httpAddress } from "../../lib/httpAddress";
import { browser } from "../../platform/browser";
import { useLanguage } from "../../screens/hooks/Language";
import { PopoverLayout } from "../widgets/PopoverLayout";
import { StepBadge } from "../widgets/StepBadge";

export interface ShareModalProps {
  /** The ride's public address. */
  rideUrl: string;
  /** The address of the event's page. */
  eventUrl: string;
  /** Added by the popover service; the back key closes the popover. */
  requestClose?: () => void;
}

const t = (key: string) => translator.t(key);

/**
 * Asks the driver of a ride to an event to share the ride's address on the event's page, in two
 * steps: copy the link, then go to the page. It never closes by itself. The event's address comes
 * from outside: it opens only as an http(s) address, anything else opens nothing.
 */
export function ShareModal({ rideUrl, eventUrl }: ShareModalProps) {
  useLanguage();

  const copyLink = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    shareRide(rideUrl);
  };

  const goToEvent = (event: MouseEvent) => {
    event.preventDefault();
    const address = httpAddress(eventUrl);
    if (address !== undefined) browser.open(address, "_system");
  };

  return (
    <PopoverLayout
      picture="friends"
      title={t("share-modal.title")}
      actions={
        <>
          <Step number={1} text={t("share-modal.copy-link")} />
          <button type="button" className="pure-button pure-button-primary" onClick={copyLink}>
            {t("share-modal.copy-link-btn")}
          </button>
          <Step number={2} text={t("share-modal.go-to-fb")} />
          <button type="button" className="pure-button pure-button-primary" onClick={goToEvent}>
            {t("share-modal.go-to-fb-btn")}
          </button>
        </>
      }
    />
  );
}
ShareModal.displayName = "ShareModal";

/** A numbered step: its badge and what it asks. */
function Step({ number, text }: { number: number; text: string }) {
  return (
    <p className="step-line">
      <StepBadge number={number} />
      {text}
    </p>
  );
}
Step.displayName = "Step";
