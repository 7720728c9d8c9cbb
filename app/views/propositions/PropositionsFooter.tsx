import { translator } from "../../core/translator";
import type { PropositionLike } from "../../models/Proposition";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { TripPropositionActionFooter } from "./TripPropositionActionFooter";
import type { Role } from "./tripPropositionsRules";

export interface PropositionsFooterProps {
  /** The proposition in view. */
  proposition: PropositionLike;
  role: Role;
  /** Whether the card in view is there to confirm; until then the button waits. */
  cardReady: boolean;
  onClick: (event?: MouseEvent) => void;
}

/**
 * The screen's fixed footer: the action button of the proposition in view, or, while its card
 * is still on its way, the same button disabled with a spinner, since nothing could confirm it.
 */
export function PropositionsFooter({
  proposition,
  role,
  cardReady,
  onClick,
}: PropositionsFooterProps) {
  return (
    <Footer>
      {cardReady ? (
        <TripPropositionActionFooter onClick={onClick} proposition={proposition} role={role} />
      ) : (
        <div className="proposition-footer">
          <FooterButton disabled>
            <span aria-busy="true">
              <SpinningNotch />
              <span className="visually-hidden">{translator.t("general.loading")}</span>
            </span>
          </FooterButton>
        </div>
      )}
    </Footer>
  );
}
PropositionsFooter.displayName = "PropositionsFooter";
