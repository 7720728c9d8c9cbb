import { translator } from "../../core/translator";
import type { AlertModel } from "../../models/AlertModel";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch, type WatchEntry } from "../../screens/hooks/ModelWatch";
import { HelpBubble } from "../widgets/HelpBubble";
import { SwitchButton } from "../widgets/SwitchButton";

export interface ResultsOptionsProps {
  /** The screen's alert, or none before the first tap. */
  alert?: AlertModel;
  onToggleAlert: () => void;
}

/**
 * The smart alert row over the results: its title with a one-time help, the line that says
 * what it does, and the switch, on while the alert is active. While the alert's request runs
 * the switch says it is busy (its taps are ignored meanwhile).
 */
export function ResultsOptions({ alert, onToggleAlert }: ResultsOptionsProps) {
  useLanguage();
  const watched: WatchEntry[] = alert ? [[alert, "change:active change:_id"]] : [];
  useModelWatch(watched);
  // Before the first tap there is no alert: the row's own subject, which never runs.
  const { running: busy } = useAction(alert);
  const active = alert?.get("active") === true;
  const subtext = translator.t("alerts.search-alert-subtext");
  return (
    <div className="results-options" aria-busy={busy}>
      <div className="results-options__text">
        <h2 className="results-options__title">
          {/* The row's title is the product's name for the feature, in every language. */}
          Smart Alert
          <HelpBubble id="search-alert" className="results-options__help">
            {translator.t("tutorial.search-alert-text")}
          </HelpBubble>
        </h2>
        <p className="results-options__subtext">{subtext}</p>
      </div>
      <SwitchButton
        active={active}
        onClick={onToggleAlert}
        label={subtext}
        className="results-options__switch"
      />
    </div>
  );
}
ResultsOptions.displayName = "ResultsOptions";
