import "../../../static/scss/alert-form.scss";
import { useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { AlertModel, type AlertAttributes } from "../../models/AlertModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useScreenView } from "../../screens/screen-view";
import { DepartureArrivalFields, type End, type EndValue } from "../map/DepartureArrivalFields";
import type { GeocodedPlace } from "../map/geocodingRows";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { DayPicker } from "../widgets/DayPicker";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { Timepicker } from "../widgets/Timepicker";
import { alertActions } from "../../screens/alertActions";
import { alertRules } from "./alertRules";

export interface AlertEditViewProps {
  /** The alert to edit: a new one (without id) or a stored one. */
  model: AlertModel;
  /** Passed by callers; the header shows its back arrow on every stacked screen. */
  showBackButton?: boolean;
}

/** The fields each end's place is written to. */
const END_FIELDS = {
  departure: { name: "userDepartureName", address: "userDeparture", point: "departure" },
  arrival: { name: "userArrivalName", address: "userArrival", point: "arrival" },
} as const satisfies Record<End, Record<keyof EndValue, keyof AlertAttributes>>;

/** Which of the form's two sending buttons started the alert's last action, for its spinner. */
type Tapped = "save" | "remove";

const t = (key: string) => translator.t(key);

/**
 * The alert's form: its name, places, daily window and days. Each edit goes into the record at
 * once as a pending change, so that leaving by the back key keeps it on the phone (unsent) and
 * the next save sends it. Save checks the places first; the form closes once the service took
 * the alert, and on a failure it stays open with everything typed.
 */
export function AlertEditView({ model: alert }: AlertEditViewProps) {
  useLanguage();
  useModelWatch([[alert, "change"]], { name: "AlertEditView" });
  const { running } = useAction(alert);
  const [tapped, setTapped] = useState<Tapped | undefined>();
  const view = useScreenView();
  const attributes = alert.alertAttributes();
  const pending = <K extends keyof AlertAttributes & string>(key: K) =>
    alert.dirtyGet(key) ?? attributes[key];

  const close = () => AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});

  const handleChangeTitle = (event: Event) =>
    alert.dirtySet("title", (event.currentTarget as HTMLInputElement).value);

  const handleSetPlace = (end: End, place: GeocodedPlace) => {
    const fields = END_FIELDS[end];
    const changes: Partial<AlertAttributes> = {};
    changes[fields.name] = place.name;
    changes[fields.address] = place.address;
    changes[fields.point] = place.point;
    alert.dirtySet(changes);
  };

  const placeOf = (end: End): EndValue => {
    const fields = END_FIELDS[end];
    return {
      point: pending(fields.point),
      name: pending(fields.name) ?? undefined,
      address: pending(fields.address),
    };
  };

  const handleTimeChange = (bound: "depTimeMin" | "depTimeMax", date: Date) => {
    const minutes = alertRules.minutesOf(date);
    const now = alert.alertAttributes();
    const start = bound === "depTimeMin" ? minutes : (now.depTimeMin ?? 0);
    const end = bound === "depTimeMax" ? minutes : (now.depTimeMax ?? minutes);
    const window = alertRules.dailyWindow(start, end);
    // The chosen bound, and the other one only when the window moved it.
    const changes = Object.fromEntries(
      Object.entries(window).filter(
        ([key, value]) => key === bound || now[key as typeof bound] !== value,
      ),
    );
    alert.dirtySet(changes);
  };

  const handleDayPickerSelect = (code: number) =>
    alert.dirtySet("recurrence", alertRules.toggleDay(alert.alertAttributes().recurrence, code));

  const handleSave = async () => {
    const isNew = alert.isNew();
    const store = getStore(AlertModel);
    const outcome = await alertActions.run(alert, {
      name: "save alert form",
      check: () => {
        if (!alert.lacksEnds()) return true;
        flasher.showError(t("alerts.departure-arrival-needed"));
        return false;
      },
      apply: () => {
        setTapped("save");
        alert.dirtySet("userId", User.mine.get("_id"));
        // A new alert shows in the lists while it is being saved.
        if (isNew) store.add(alert);
      },
      send: (target) => target.saveDirty({ patch: true }),
    });
    if (outcome.status === "done") close();
    else if (outcome.status === "failed" && isNew) store.remove(alert);
  };

  const handleRemove = async () => {
    const outcome = await alertActions.removeAlert(alert, { apply: () => setTapped("remove") });
    if (outcome.status !== "done") return;
    flasher.showSuccess(t("alerts.deleted"));
    navigate("myAlerts", { run: false });
    close();
  };

  const removing = running && tapped === "remove";
  return (
    <div className="page alert-form">
      <HeaderTitle>{t(alert.isNew() ? "header.alert-create" : "header.alert-edit")}</HeaderTitle>
      <div className="card alert-form__name">
        <input
          type="text"
          className="alert-form__title"
          value={attributes.title ?? ""}
          placeholder={t("alerts.title-placeholder")}
          aria-label={t("alerts.title-placeholder")}
          onInput={handleChangeTitle}
        />
      </div>
      <div className="card alert-form__places">
        <DepartureArrivalFields
          departure={placeOf("departure")}
          arrival={placeOf("arrival")}
          onChange={handleSetPlace}
          block="alert-form"
        />
      </div>
      <div className="alert-form__times">
        <TimeCard
          label={t("general.from-time")}
          date={alert.timeMin()}
          onChange={(date) => handleTimeChange("depTimeMin", date)}
        />
        <TimeCard
          label={t("general.to-time")}
          date={alert.timeMax()}
          onChange={(date) => handleTimeChange("depTimeMax", date)}
        />
      </div>
      <div className="card alert-form__days">
        <DayPicker
          selected={alertRules.pickerDays(attributes.recurrence)}
          onSelectDay={handleDayPickerSelect}
        />
      </div>
      {!alert.isNew() && (
        <button
          type="button"
          className="alert-form__delete"
          onClick={() => void handleRemove()}
          aria-busy={removing}
        >
          {removing && <SpinningNotch className="alert-form__spinner" />}
          {t("alerts.delete")}
        </button>
      )}
      <Footer>
        <BusyFooterButton
          busy={running && tapped === "save"}
          disabled={running}
          onClick={() => void handleSave()}
        >
          {t("general.save")}
        </BusyFooterButton>
      </Footer>
    </div>
  );
}
AlertEditView.displayName = "AlertEditView";

interface TimeCardProps {
  label: string;
  date: Date;
  onChange: (date: Date) => void;
}

/** A clock icon, what the time is for, and the time to change. */
function TimeCard({ label, date, onChange }: TimeCardProps) {
  return (
    <div className="card alert-form__time">
      <i className="fa-regular fa-clock alert-form__clock" aria-hidden="true" />
      <span className="alert-form__time-label" aria-hidden="true">
        {label}
      </span>
      <Timepicker label={label} date={date} onChange={onChange} />
    </div>
  );
}
TimeCard.displayName = "TimeCard";
