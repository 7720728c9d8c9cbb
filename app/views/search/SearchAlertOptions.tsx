import "../../../static/scss/alerts.scss";
import { useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import type { Search } from "../../models/SearchModel";
import { getStore } from "../../records/stores";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { SwitchButton } from "../widgets/SwitchButton";
import { alertActions } from "../../screens/alertActions";

export interface SearchAlertOptionsProps {
  /** The event whose new rides the user asks to hear of. */
  eventId: string;
  /** The event's search, when it has one: a new alert repeats it. */
  search?: Search;
}

/** The event's alert of the store, or a new one (off, not stored until saved). */
function eventAlert(eventId: string, search: Search | undefined): AlertModel {
  const stored = getStore(AlertModel).find((alert) => alert.get("eventId") === eventId);
  const alert = stored ?? AlertModel.createFromSearch({ search, active: false });
  alert.set({ eventId });
  return alert;
}

/** The alert row of an event: a switch to be told of new rides to it. */
export function SearchAlertOptions({ eventId, search }: SearchAlertOptionsProps) {
  useLanguage();
  // Chosen once: a new alert stays the same record through its first save.
  const [alert] = useState(() => eventAlert(eventId, search));
  useModelWatch([[alert, "change:active"]], { name: "SearchAlertOptions" });

  const handleClickToggle = () => {
    void alertActions.switchAlert(alert, !alert.get("active"));
  };

  const title = translator.t("events.alert");
  return (
    <div className="search-alert-options">
      <div className="search-alert-options__text">
        <span className="search-alert-options__title">{title}</span>
        <span className="search-alert-options__subtext">
          {translator.t("alerts.search-alert-subtext")}
        </span>
      </div>
      <SwitchButton
        active={Boolean(alert.get("active"))}
        onClick={handleClickToggle}
        label={title}
      />
    </div>
  );
}
SearchAlertOptions.displayName = "SearchAlertOptions";
