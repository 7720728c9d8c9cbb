import dayjs from "dayjs";
import { datePicker } from "../../core/datepicker";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import { useLanguage } from "../../screens/hooks/Language";
import { DepartureArrivalFields } from "../map/DepartureArrivalFields";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { pickedDepDatetime, pickerBounds, type FormChange, type PlaceValue } from "./searchRules";

export interface SearchFormViewProps {
  departure: PlaceValue;
  arrival: PlaceValue;
  /** The search's departure; without one the row shows now, and the search stays incomplete. */
  depDatetime?: Date;
  /** The map fills the screen: the toggle shows highlighted. */
  isMapExtended?: boolean;
  showToggleMap?: boolean;
  onToggleMap?: () => void;
  onChange: (...change: FormChange) => void;
  /** Shows the date, time and map toggle row. */
  showOptions?: boolean;
}

type PickerMode = "date" | "time";

const t = (key: string, values?: Record<string, string>) => translator.t(key, values);

/**
 * The search's form: the departure and arrival address fields, then the departure's time and
 * date, each opening its picker (from now to three months ahead), and the map toggle. A picked
 * date keeps the time, a picked time keeps the date; a closed picker changes nothing.
 */
export function SearchFormView({
  departure,
  arrival,
  depDatetime,
  isMapExtended = false,
  showToggleMap = false,
  onToggleMap,
  onChange,
  showOptions = true,
}: SearchFormViewProps) {
  useLanguage();
  const shown = depDatetime ?? new Date();

  const showDatePicker = (mode: PickerMode) => {
    const now = new Date();
    datePicker.show(
      { mode, date: shown, ...pickerBounds(now) },
      (picked) => {
        if (!picked) return;
        onChange("depDatetime", pickedDepDatetime(shown, picked, mode));
      },
      (error) => log.warn("SearchForm: the date picker failed", error),
    );
  };

  const time = dayjs(shown).format("HH:mm");
  const day = simpleDate(shown);
  return (
    <div className="card search-form">
      <HeaderTitle>{t("header.search")}</HeaderTitle>
      <DepartureArrivalFields
        departure={departure}
        arrival={arrival}
        onChange={(end, place) => onChange(end, place)}
        block="search-form"
      />
      {showOptions && (
        <div className="search-form__options">
          <button
            type="button"
            className="search-form__option search-form__time"
            aria-label={t("digital-clock.change-time", { time })}
            onClick={() => showDatePicker("time")}
          >
            <i className="icon-clock" aria-hidden="true" />
            <span>{time}</span>
          </button>
          <button
            type="button"
            className="search-form__option search-form__date"
            aria-label={t("digital-clock.change-day", { day })}
            onClick={() => showDatePicker("date")}
          >
            {day}
          </button>
          {showToggleMap && (
            <button
              type="button"
              className={`search-form__option search-form__toggle-map${
                isMapExtended ? " search-form__toggle-map--on" : ""
              }`}
              aria-label={t("ride-view.map-tab")}
              aria-pressed={isMapExtended}
              onClick={onToggleMap}
            >
              <i className="icon-map" aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
SearchFormView.displayName = "SearchFormView";
