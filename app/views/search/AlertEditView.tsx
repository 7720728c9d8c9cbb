import "../../../static/scss/alert-form.scss";
import { useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { AlertModel, type AlertAttributes } from "../../models/AlertModel";
import type { LngLat } from "../../models/Place";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { flasher } from "../../screens/flasher";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { useScreenView } from "../../screens/screen-view";
import { GeocodingInput } from "../map/GeocodingInput";
import type { GeocodedPlace } from "../map/geocodingRows";
import { DayPicker } from "../widgets/DayPicker";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { Timepicker } from "../widgets/Timepicker";
import { alertActions } from "./alertActions";
import { alertRules } from "./alertRules";

export interface AlertEditViewProps {
  /** The alert to edit: a new one (without id) or a stored one. */
  model: AlertModel;
  /** Passed by callers; the header shows its back arrow on every stacked screen. */
  showBackButton?: boolean;
}

type Side = "departure" | "arrival";

/** The fields each side's place is written to. */
const SIDE_FIELDS = {
  departure: { name: "userDepartureName", address: "userDeparture", point: "departure" },
  arrival: { name: "userArrivalName", address: "userArrival", point: "arrival" },
} as const;

const t = (key: string) => translator.t(key);

/**
 * The alert's form: its name, places, daily window and days. Each edit goes into the record at
 * once as a pending change, so that leaving by the back key keeps it on the phone (unsent) and
 * the next save sends it. Save checks the places first; the form closes once the service took
 * the alert, and on a failure it stays open with everything typed.
 */
export function AlertEditView({ model: alert }: AlertEditViewProps) {
  useLanguage();
  useModelWatch(
    [
      [alert, "change"],
      [alert, alertActions.ACTION_EVENT],
    ],
    { name: "AlertEditView" },
  );
  const view = useScreenView();
  const { isUnmounted } = useUnmounted();
  const [removing, setRemoving] = useState(false);
  const attributes = alert.alertAttributes();
  const pending = <K extends keyof AlertAttributes>(key: K): AlertAttributes[K] | undefined =>
    (alert.dirtyGet(key as never) as AlertAttributes[K] | undefined) ?? attributes[key];
  const busy = alertActions.isRunning(alert);

  const close = () => AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});

  const handleChangeTitle = (event: Event) =>
    alert.dirtySet("title" as never, (event.currentTarget as HTMLInputElement).value as never);

  const handleSetPlace = (side: Side, place: GeocodedPlace) => {
    const fields = SIDE_FIELDS[side];
    alert.dirtySet({
      [fields.name]: place.name,
      [fields.address]: place.address,
      [fields.point]: place.point,
    } as never);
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
    alert.dirtySet(changes as never);
  };

  const handleDayPickerSelect = (code: number) =>
    alert.dirtySet(
      "recurrence" as never,
      alertRules.toggleDay(alert.alertAttributes().recurrence, code) as never,
    );

  // Read at the tap: a second tap may come before the form has drawn the first one.
  const handleSave = () => {
    if (alertActions.isRunning(alert) || removing) return;
    if (alert.lacksEnds()) {
      flasher.showError(t("alerts.departure-arrival-needed"));
      return;
    }
    alert.dirtySet("userId" as never, User.mine.id as never);
    const isNew = alert.isNew();
    const store = getStore(AlertModel);
    // A new alert shows in the lists while it is being saved.
    if (isNew) store.add(alert);
    void alertActions
      .run(alert, {}, (target) => target.saveDirty({ patch: true }))
      .then((done) => {
        if (done) {
          close();
          return;
        }
        if (isNew) store.remove(alert);
      });
  };

  const handleRemove = () => {
    if (alertActions.isRunning(alert) || removing) return;
    setRemoving(true);
    void alertActions.removeAlert(alert).then((done) => {
      if (!done) {
        if (!isUnmounted()) setRemoving(false);
        return;
      }
      flasher.showSuccess(t("alerts.deleted"));
      navigate("myAlerts", { run: false });
      close();
    });
  };

  const placeField = (side: Side, placeholder: string, icon: string) => {
    const fields = SIDE_FIELDS[side];
    return (
      <GeocodingInput
        placeholder={placeholder}
        icon={icon}
        point={pending(fields.point) as LngLat | undefined}
        name={pending(fields.name) as string | undefined}
        address={pending(fields.address) as string | undefined}
        onGeocode={(place) => handleSetPlace(side, place)}
      />
    );
  };

  const saving = busy && !removing;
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
        {placeField(
          "departure",
          t("search.departure-input-placeholder"),
          "icon-departure alert-form__departure-icon",
        )}
        <hr className="alert-form__divider" />
        {placeField(
          "arrival",
          t("search.arrival-input-placeholder"),
          "icon-arrival alert-form__arrival-icon",
        )}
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
          onClick={handleRemove}
          aria-busy={removing}
        >
          {removing && <SpinningNotch className="alert-form__spinner" />}
          {t("alerts.delete")}
        </button>
      )}
      <Footer>
        <FooterButton onClick={handleSave} disabled={busy}>
          <span aria-busy={saving}>
            {saving && <SpinningNotch className="alert-form__spinner" />}
            {t("general.save")}
          </span>
        </FooterButton>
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
