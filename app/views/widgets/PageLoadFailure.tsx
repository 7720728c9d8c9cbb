import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";

export interface PageLoadFailureProps {
  /** Loads the page again. */
  onRetry: () => void;
}

/** Where a page of a list failed to load: says so, and a tap tries again. */
export function PageLoadFailure({ onRetry }: PageLoadFailureProps) {
  useLanguage();
  return (
    <div className="page-load-failure" role="alert">
      <button type="button" className="page-load-failure__retry" onClick={onRetry}>
        <i className="fa-solid fa-rotate-right" aria-hidden="true" />
        {translator.t("general.problem-short")}
      </button>
    </div>
  );
}
PageLoadFailure.displayName = "PageLoadFailure";
