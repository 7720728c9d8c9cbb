import { translator } from "../../core/translator";
import { WaitingDots } from "../widgets/WaitingDots";

export interface PropositionsErrorCardProps {
  /** What failed, shown as indented JSON text. */
  details: Record<string, unknown>;
  /** A load is running: the button waits and takes no tap. */
  loading: boolean;
  onRetry: () => void;
}

/** A failed load: the problem, its details as text, and a button to load again. */
export function PropositionsErrorCard({ details, loading, onRetry }: PropositionsErrorCardProps) {
  const retry = translator.t("trip-propositions.retry");
  return (
    <div className="card propositions-error" role="alert">
      <p className="propositions-error__message">{translator.t("general.problem")}</p>
      <pre className="propositions-error__details">{JSON.stringify(details, null, 2)}</pre>
      <button
        type="button"
        className="pure-button pure-button-primary propositions-error__retry"
        aria-label={retry}
        aria-busy={loading}
        aria-disabled={loading}
        onClick={loading ? undefined : onRetry}
      >
        {loading ? <WaitingDots /> : retry}
      </button>
    </div>
  );
}
PropositionsErrorCard.displayName = "PropositionsErrorCard";
