/*
 * Draws the settings form of one trip template, or of an outbound and return pair edited together.
 * The records are looked up first, and the form is mounted only when each requested one is found.
 * The form owns a single SettingsSaver through which its edits pass; results come back both as the
 * saver's state and as events on the records, and either causes a redraw. Settings common to the
 * pair are read from the outbound template, while the return template supplies its own time row.
 * The saver is subscribed to and resumed at mount and disposed of at unmount, and the footer
 * leaves only after it reports success.
 */
import "../../../static/scss/trip-settings.scss";
import dayjs from "dayjs";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ItineraryCollection } from "../../collections/ItineraryCollection";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { Place } from "../../models/Place";
import { TripTemplate, type TripTemplateAttributes } from "../../models/TripTemplate";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { AppRegions } from "../../screens/AppRegions";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useLanguage } from "../../screens/hooks/Language";
import { useAction } from "../../screens/hooks/Action";
import { useModelWatch, type WatchEntry } from "../../screens/hooks/ModelWatch";
import { useScreenView } from "../../screens/screen-view";
import { DepartureArrivalFields } from "../map/DepartureArrivalFields";
import { ItineraryCarrousel } from "../map/ItineraryCarrousel";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { DayPicker } from "../widgets/DayPicker";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { SwitchButton } from "../widgets/SwitchButton";
import { Timepicker } from "../widgets/Timepicker";
import { IntervalChoice } from "../widgets/IntervalChoice";
import { LoadItineraries } from "./LoadItineraries";
import { SettingsSaver, type Leg, type SettingsState } from "./SettingsSaver";
import { settingsRules } from "./settingsRules";

/**
 * The ids choose the records on the first render only. To edit another pair, mount a new instance
 * instead of changing these props.
 */
export interface TripTemplateSettingsProps {
  /** The outbound template: home to work. */
  tripTemplateId1: string;
  /** The return template, work to home; none: the first template is edited alone. */
  tripTemplateId2?: string;
  /** Called once the footer's save has succeeded, in place of leaving the screen. */
  onFooterSave?: () => void;
}

/**
 * Shared by the placeholder and the carrousel, so the card keeps its height when one replaces the
 * other.
 */
const CARROUSEL_HEIGHT = "170px";
/** The outbound trip goes from home to work. */
const PLACE_ICONS = {
  departure: "icon-home trip-settings__home",
  arrival: "icon-work trip-settings__work",
};

/**
 * Looks the text up at each call, so a redraw picks up the current language. Keep calls to it
 * inside render code, not in module constants.
 */
const t = (key: string) => translator.t(key);

function CarrouselPlaceholder() {
  return (
    <div className="trip-settings__carrousel-wait" style={{ height: CARROUSEL_HEIGHT }}>
      <SpinningNotch />
    </div>
  );
}

/**
 * Built once at module level: a wrapper created during render would be a new component type each
 * time, and Preact would remount the carrousel. The last argument names the method the form calls
 * through its ref.
 */
const CarrouselLater = DelayedRender(
  ItineraryCarrousel,
  RENDER_DELAY_FOR_MAPS,
  <CarrouselPlaceholder />,
  ["addItinerary"],
);

/** What the screen calls on the carrousel once it is drawn. */
interface CarrouselHandle {
  /**
   * The form calls it with optional chaining, because the ref stays null until the carrousel is
   * there.
   */
  addItinerary(): void;
}

/**
 * The "Daily ride" settings: the places, the itinerary, the times and windows, the days, the
 * visibility and the reminders of the outbound template and the return template together (or
 * of one template alone). Every change is saved at once (an itinerary choice after a pause),
 * and the footer's save sends whatever is still pending and then leaves: `onFooterSave`, when
 * given, is called in place of leaving.
 */
export function TripTemplateSettings({
  tripTemplateId1,
  tripTemplateId2,
  onFooterSave,
}: TripTemplateSettingsProps) {
  // The form and its time rows do not use the language hook themselves; they are redrawn along
  // with this component.
  useLanguage();
  // Looked up once: the screen edits these records for as long as it lives.
  const [templates] = useState(() => ({
    outbound: TripTemplate.findModel(tripTemplateId1),
    back: tripTemplateId2 === undefined ? undefined : TripTemplate.findModel(tripTemplateId2),
  }));
  const { outbound, back } = templates;
  // A missing second id means one template edited alone, while an id that finds no record is an
  // error. Returning here guarantees that the form gets an outbound record, and a return record
  // whenever one was asked for.
  if (!outbound || (tripTemplateId2 !== undefined && !back)) {
    return (
      <div className="page trip-settings">
        <HeaderTitle>{t("trip-template.settings")}</HeaderTitle>
        <p className="card trip-settings__missing" role="alert">
          {t("general.problem")}
        </p>
      </div>
    );
  }
  // A component of its own, so that its hooks sit after the check above without being called
  // conditionally.
  return <SettingsForm outbound={outbound} back={back} onFooterSave={onFooterSave} />;
}
TripTemplateSettings.displayName = "TripTemplateSettings";

interface SettingsFormProps {
  outbound: TripTemplate;
  back: TripTemplate | undefined;
  onFooterSave?: () => void;
}

/**
 * Reads the shared fields from the outbound record and hands edits to the saver instead of writing
 * to the records here.
 */
function SettingsForm({ outbound, back, onFooterSave }: SettingsFormProps) {
  // Kept for the footer, which names this view when it pops the screen.
  const view = useScreenView();
  // The state initializer runs once, so one saver lasts as long as the form and its pending work
  // survives redraws. Home and work are passed only for a pair, and as a function, so they are
  // looked up when the saver asks for them and not at mount.
  const [saver] = useState(
    () =>
      new SettingsSaver(
        outbound,
        back,
        back ? () => ({ departure: Place.getHome(), arrival: Place.getWork() }) : undefined,
      ),
  );
  const [state, setState] = useState<SettingsState>(() => saver.getState());
  // The footer's save and leave, one at a time; the saver's own saves run meanwhile.
  const leaving = useAction();
  const carrouselRef = useRef<CarrouselHandle | null>(null);
  // Holds the list last given to the carrousel together with the ids it was built for.
  const listRef = useRef<{ key: string; list: ItineraryCollection } | null>(null);

  // Subscribing comes before resuming, so the state changes of a resent save reach the form. The
  // cleanup is also what sends an itinerary choice whose pause has not run out.
  useLayoutEffect(() => {
    const release = saver.subscribe(setState);
    // What an earlier screen failed to save goes out again now.
    void saver.resume();
    // A choice still waiting is saved as the screen goes.
    return () => {
      // Released first, so that the save started by dispose does not set state on a form that is
      // going away.
      release();
      saver.dispose();
    };
  }, [saver]);

  // The records are changed in place and keep their identity, so Preact sees no new prop; these
  // events are what redraws the form after an edit or a reply.
  const watched: WatchEntry[] = [[outbound, "userEdit sync change"]];
  if (back) watched.push([back, "userEdit sync change"]);
  useModelWatch(watched);

  const { saving, dirty, error, pending } = state;
  // Puts a spinner beside a heading while one of its keys is being saved. With recurrence alone in
  // dirty, the days heading spins and the visibility button does not. Both conditions count, since
  // dirty values can remain when no save is running.
  const mark = (...keys: string[]): ComponentChildren =>
    saving && dirty && keys.some((key) => key in dirty) ? (
      <span className="trip-settings__saving" role="status" aria-label={t("general.saving")}>
        <SpinningNotch />
      </span>
    ) : null;

  // What the fields show: a pending value of the last save in place of a reply's.
  const shown = <K extends keyof TripTemplateAttributes & string>(
    key: K,
  ): TripTemplateAttributes[K] =>
    dirty && key in dirty ? (dirty[key] as TripTemplateAttributes[K]) : outbound.get(key);

  // An unset list becomes an empty one, and the ids become strings so that they can be joined and
  // compared.
  const itineraryIds = (outbound.get("itinerariesIds") ?? []).map(String);
  // Sorting a copy makes the key independent of order: b,a and a,b both give "a,b", so a mere
  // reordering keeps the carrousel's list. The copy also leaves the order passed to
  // LoadItineraries untouched.
  const idsKey = [...itineraryIds].sort().join(",");
  /** One list while the ids stay: the carrousel watches and changes the list it is given. */
  const itineraries = (): ItineraryCollection => {
    // Also true on the first call with no ids at all: the key is then an empty string, which
    // differs from the undefined of an empty ref.
    if (listRef.current?.key !== idsKey) {
      listRef.current = { key: idsKey, list: outbound.getItineraries() };
    }
    return listRef.current.list;
  };

  // Runs as an action of its own, so a second press during the save does not leave twice. The
  // button is busy for as long as it runs.
  const footerSave = async () => {
    const outcome = await leaving.run({
      name: "save the trip template settings and leave",
      send: async () => {
        // saveNow reports failure by its result, while the action needs a rejection to end in
        // another status than "done"; the throw converts one into the other.
        if (!(await saver.saveNow())) throw new Error("the settings were not saved");
      },
      // The saver has said why.
      problem: false,
    });
    // Any other outcome keeps the screen open with the user's edits in it.
    if (outcome.status !== "done") return;
    // The save was awaited, so another screen may be on top by now; passing the view ties the pop
    // to this one.
    if (onFooterSave) onFooterSave();
    else AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});
  };

  // Whatever is not "driver" or "both", an unset value included, reads as "passenger". So "both"
  // gives trip-settings.visibility-both and undefined gives trip-settings.visibility-passenger.
  const visibility = outbound.get("visibility");
  const visibilityKey = `trip-settings.visibility-${
    visibility === "driver" || visibility === "both" ? visibility : "passenger"
  }`;

  // The places go through shown, so a pending address or point wins over the one in a reply; days,
  // visibility and reminders come straight from the outbound record. The pending notice waits
  // until no save is running, so it does not compete with the spinners. The saver's error appears
  // only as text in the carrousel.
  return (
    <div className="page trip-settings">
      <HeaderTitle>{t("trip-template.settings")}</HeaderTitle>

      {pending && !saving && (
        <p className="trip-settings__pending" role="status">
          {t("trip-settings.pending")}
        </p>
      )}

      <div className="card trip-settings__places">
        <DepartureArrivalFields
          block="trip-settings"
          icons={PLACE_ICONS}
          departure={{ point: shown("departurePoint"), address: shown("departureAddress") }}
          arrival={{ point: shown("arrivalPoint"), address: shown("arrivalAddress") }}
          onChange={(end, place) => void saver.changePlace(end, place)}
        />
      </div>

      <div className="card trip-settings__itinerary">
        <div className="trip-settings__title">
          <h2>{t("trip-settings.my-itinerary")}</h2>
          {mark("departureAddress", "arrivalAddress")}
          <button
            type="button"
            className="trip-settings__add"
            aria-label={t("header.edit-itinerary")}
            onClick={() => carrouselRef.current?.addItinerary()}
          >
            <i className="fa-solid fa-plus" aria-hidden />
          </button>
        </div>
        <LoadItineraries itineraryIds={itineraryIds}>
          {() => (
            <CarrouselLater
              ref={carrouselRef}
              itineraries={itineraries()}
              departureIcon="icon-home"
              arrivalIcon="icon-work"
              initialSelectedItineraryId={outbound.get("defaultItineraryId")}
              onChange={(itinerary) => saver.chooseItinerary(itinerary)}
              willDeleteItinerary={(itinerary) => saver.deleteItinerary(itinerary)}
              error={error ? t(settingsRules.distanceText(error)) : undefined}
              height={CARROUSEL_HEIGHT}
            />
          )}
        </LoadItineraries>
      </div>

      <div className="card trip-settings__times">
        <TimeRow
          leg="outbound"
          template={outbound}
          label={t("trip-template.i-go-at")}
          saver={saver}
        />
        {back && (
          <TimeRow
            leg="return"
            template={back}
            label={t("trip-template.i-go-back-at")}
            saver={saver}
          />
        )}
      </div>

      <div className="card trip-settings__days">
        <div className="trip-settings__title">
          <h2>{t("trip-settings.recurrence")}</h2>
          {mark("recurrence")}
        </div>
        <DayPicker
          selected={outbound.get("recurrence") ?? []}
          onSelectDay={(day) => void saver.toggleDay(day)}
        />
        {outbound.isDeactivated() && (
          <p className="trip-settings__deactivated">
            <i className="fa-solid fa-circle-info" aria-hidden />
            <span>{t("trip-template.recurrence-empty")}</span>
          </p>
        )}
      </div>

      <div className="card trip-settings__visibility">
        <button
          type="button"
          className="trip-settings__cycle"
          onClick={() => void saver.cycleVisibility()}
        >
          <i className="fa-solid fa-arrows-rotate" aria-hidden />
          <span>{t(visibilityKey)}</span>
          {mark("visibility")}
        </button>
        <p className="trip-settings__small">{t("trip-settings.visibility-explanation")}</p>
      </div>

      <div className="card trip-settings__reminders">
        <div className="trip-settings__title">
          <h2>{t("trip-settings.reminders-title")}</h2>
          {mark("reminders")}
          <SwitchButton
            active={outbound.get("reminders") === true}
            label={t("trip-settings.reminders-title")}
            onClick={() => void saver.toggleReminders()}
          />
        </div>
        <p className="trip-settings__small">{t("trip-settings.reminders-explanation")}</p>
      </div>

      <Footer>
        <BusyFooterButton busy={leaving.running} onClick={() => void footerSave()}>
          {t("general.save")}
        </BusyFooterButton>
      </Footer>
    </div>
  );
}
SettingsForm.displayName = "TripTemplateSettingsForm";

/**
 * The leg tells the saver which template to write and the template supplies the values shown, so
 * the two must belong together.
 */
interface TimeRowProps {
  leg: Leg;
  template: TripTemplate;
  label: string;
  saver: SettingsSaver;
}

/** One leg's usual departure time and its "+/-" interval. */
function TimeRow({ leg, template, label, saver }: TimeRowProps) {
  // Timepicker takes a native Date, which reads in the browser's zone: 2026-01-05T17:30:00+01:00
  // is 17:30 on a machine set to Paris time.
  const date = dayjs(template.get("depDatetime")).toDate();
  // The stored width covers both sides of the departure time, so 60 stands for +/- 30 minutes, and
  // the choice reports the interval, not the width. Its label is prefixed with the row's, which
  // keeps the two interval fields of a pair distinct to assistive technology.
  return (
    <div className="trip-settings__time-row">
      <span className="trip-settings__group">
        <i className="fa-regular fa-clock trip-settings__clock" aria-hidden />
        <span className="trip-settings__label">{label}</span>
        <Timepicker
          date={date}
          label={label}
          onChange={(picked) => void saver.setTime(leg, picked)}
        />
      </span>
      <span className="trip-settings__group">
        <span className="trip-settings__label">{t("trip-template.interval")}</span>
        <IntervalChoice
          width={template.get("depTimeRangeWidth")}
          label={`${label}, ${t("trip-template.interval")}`}
          onChange={(interval) => void saver.setInterval(leg, interval)}
        />
      </span>
    </div>
  );
}
TimeRow.displayName = "TripTemplateTimeRow";
