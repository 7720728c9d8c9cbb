import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { backButton } from "../../screens/backbutton";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";

export interface ActionFooterProps {
  ride: Ride;
  /** The opener's request runs: a spinner, and no taps. */
  loadingConfirmation: boolean;
  onClick: () => void;
}

/** The ride's own screen, alone on the stack. */
function openRide(ride: Ride): void {
  backButton.reset();
  navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
}

/**
 * The screen's OK. A passenger who has already joined the ride has nothing to ask or accept any
 * more: the button then opens the ride instead.
 */
export function ActionFooter({ ride, loadingConfirmation, onClick }: ActionFooterProps) {
  useLanguage();
  useModelWatch(ride, "change:interactions change:passengersId");
  const t = (key: string) => translator.t(key);
  const joined = ride.imPassenger();
  return (
    <Footer>
      <FooterButton
        disabled={loadingConfirmation}
        onClick={() => (joined ? openRide(ride) : onClick())}
      >
        {loadingConfirmation ? (
          <>
            <SpinningNotch />
            <span className="visually-hidden">{t("general.loading")}</span>
          </>
        ) : joined ? (
          t("ride-chat.go-to-ride")
        ) : (
          t("general.ok-action")
        )}
      </FooterButton>
    </Footer>
  );
}
ActionFooter.displayName = "ActionFooter";
