/*
 * Draws two address rows and two time rows that write straight to the place and template records
 * handed in, so edits are on the models before anything is saved. Picking a place also links both
 * templates to the two places and refreshes the distance warning. The carousel acts through the
 * handle on the ref: `isValid` tells whether the user may go on, and `onExitSlide` checks the
 * distance again, then starts the saves that are allowed. `mode` decides which rows are drawn and
 * equally which records are checked and sent.
 */
import "../../../static/scss/onboarding-setup.scss";
import dayjs from "dayjs";
import { useImperativeHandle, useState } from "preact/hooks";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { translator } from "../../core/translator";
import type { Place } from "../../models/Place";
import type { DistanceCode, TripTemplate } from "../../models/TripTemplate";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { track } from "../../tracking/track";
import { GeocodingInput } from "../map/GeocodingInput";
import type { GeocodedPlace } from "../map/geocodingRows";
import { departureIntervals, type Interval } from "../widgets/departureIntervals";
import { DISTANCE_TEXTS } from "../widgets/distanceTexts";
import { IntervalChoice } from "../widgets/IntervalChoice";
import { Timepicker } from "../widgets/Timepicker";
import type { CarouselSlideProps, OnboardingSlideHandle } from "./onboardingSlide";
import { SlideExitButton } from "./SlideExitButton";
import { placeMaySave, saveAll, saveRecord, templateMaySave } from "./setupSaves";

/**
 * The four records belong to the caller and are changed in place. `HomeWork` must be the way from
 * `home` to `work` and `WorkHome` the way back, since the slide sets their ends accordingly.
 */
export interface OnboardingHomeWorkSlideProps extends CarouselSlideProps {
  home: Place;
  work: Place;
  HomeWork: TripTemplate;
  WorkHome: TripTemplate;
  /** "places" or "time" shows only that part; absent shows both. */
  mode?: "places" | "time";
  noExitButton?: boolean;
  handleExitClick?: () => void;
  /** True while the onboarding moves back to the slide before: leaving so saves nothing. */
  leavingBackwards?: () => boolean;
}

const t = (key: string) => translator.t(key);

/** The first of my places of that type has an address and a point. */
function hasPlace(type: "home" | "work"): boolean {
  // Searches the shared collection, not the `home` and `work` props, so a place that was never
  // added to `PlacesCollection.mine` leaves the slide invalid even when its row is filled.
  const place = PlacesCollection.mine.find((each) => each.get("type") === type);
  return !!place && !!place.get("address") && placeMaySave(place);
}

/**
 * The home and work addresses and the usual times of the two trips. Leaving it forwards saves
 * the places and templates that may be saved (with their points), unless home and work are too
 * far apart or too near: then nothing at all is sent. Leaving it backwards saves nothing.
 */
export function OnboardingHomeWorkSlide({ ref, ...props }: OnboardingHomeWorkSlideProps) {
  const { home, work, HomeWork, WorkHome, mode, noExitButton, handleExitClick, leavingBackwards } =
    props;
  useLanguage();
  // The rows read addresses, times and widths off the models at render and no copy is kept in
  // state, so a change to a model has to bring about a new render.
  useModelWatch([home, work, HomeWork, WorkHome], { name: "OnboardingHomeWorkSlide" });
  // Any falsy value hides the warning; a code picks its text from `DISTANCE_TEXTS`.
  const [distanceError, setDistanceError] = useState<DistanceCode | false | undefined>(false);
  const { setStateIfMounted } = useUnmounted();
  // Without a mode both flags are true, as each excludes only the other part.
  const showPlaces = mode !== "time";
  const showTime = mode !== "places";

  // The order counts: the place gets its new point first, then the templates take over both ends,
  // and only then is the distance measured. Checking `HomeWork` alone is enough, because the way
  // back joins the same two points.
  const onSetPlace = (place: Place, geocoded: GeocodedPlace) => {
    place.set({ point: geocoded.point, address: geocoded.address });
    HomeWork.setDepartureDestination(home, work);
    WorkHome.setDepartureDestination(work, home);
    // The address comes after the search screen's answer: the slide may have gone meanwhile.
    setStateIfMounted(setDistanceError, HomeWork.checkForDistanceError());
  };

  // Only hour and minute of the picked date are used; day and seconds come from the current
  // moment. A pick of 07:45 on 27 December is stored on that day, even if the template held a
  // January date.
  const onSetTime = (template: TripTemplate, picked: Date) => {
    template.set(
      "depDatetime",
      dayjs().hour(picked.getHours()).minute(picked.getMinutes()).toDate(),
    );
  };

  // The template stores the full width, not the tolerance to one side: a choice of 90 is written
  // as 180.
  const onSetRange = (template: TripTemplate, interval: Interval) => {
    template.set("depTimeRangeWidth", departureIntervals.widthOf(interval));
  };

  useImperativeHandle(
    ref,
    (): OnboardingSlideHandle => ({
      // With the time part alone the slide is valid whatever the places are, since the user could
      // not correct them here.
      isValid: () =>
        !showPlaces || (hasPlace("home") && hasPlace("work") && !HomeWork.checkForDistanceError()),
      onExitSlide: () => {
        // Comes before the distance check, so going back neither shows a warning nor sends or
        // tracks anything.
        if (leavingBackwards?.()) return;
        // Measured afresh from the template instead of read from the state, which is only filled
        // by a pick on this slide. In the time part the places were set elsewhere.
        const error = HomeWork.checkForDistanceError();
        if (showPlaces) setDistanceError(error);
        // Home and work out of bounds: neither the places nor the templates are sent.
        if (error) return;
        const saves: Promise<boolean>[] = [];
        if (showPlaces) {
          // A place that may not be saved, such as one without a point, is skipped and does not
          // hold back the other one.
          for (const place of [home, work].filter(placeMaySave)) {
            saves.push(saveRecord(place, "save a place of the onboarding"));
          }
        }
        if (showTime) {
          // A template needs both ends with their points, so with home alone the place is sent but
          // neither template.
          for (const template of [WorkHome, HomeWork].filter(templateMaySave)) {
            saves.push(saveRecord(template, "save a trip template of the onboarding"));
          }
        }
        // While the set-up's first saves have not come back; a leave that sends nothing creates
        // nothing.
        if (saves.length > 0 && HomeWork.isNew()) track("Trip templates created");
        // Not awaited: the slide is left at once and the saves end later. They are gathered so
        // that several failures give the user one error instead of one each.
        void saveAll(saves);
      },
    }),
    [home, work, HomeWork, WorkHome, showPlaces, showTime, leavingBackwards],
  );

  // The attribute may hold a date or an ISO string, and the time picker wants a `Date`. An
  // undefined value gives the current time.
  const departure = (template: TripTemplate) => dayjs(template.get("depDatetime")).toDate();

  return (
    <div className="onboarding-slide onboarding-setup">
      {!noExitButton && <SlideExitButton onClick={handleExitClick} />}
      <p className="onboarding-setup__label">{t("onboarding.your-schedule")}</p>
      {showPlaces && (
        <div className="onboarding-setup__places">
          <PlaceRow
            place={home}
            icon="fa-solid fa-house"
            placeholder={t("onboarding.home-placeholder")}
            onGeocode={(geocoded) => onSetPlace(home, geocoded)}
          />
          <PlaceRow
            place={work}
            icon="fa-solid fa-briefcase"
            placeholder={t("onboarding.work-placeholder")}
            onGeocode={(geocoded) => onSetPlace(work, geocoded)}
          />
        </div>
      )}
      {showPlaces && distanceError && (
        <p className="onboarding-setup__warning" role="alert">
          <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
          <span>{t(DISTANCE_TEXTS[distanceError])}</span>
        </p>
      )}
      {showTime && (
        <div className="onboarding-setup__times">
          <TimeRow
            label={t("onboarding.i-go-at")}
            template={HomeWork}
            date={departure(HomeWork)}
            onTime={(picked) => onSetTime(HomeWork, picked)}
            onRange={(interval) => onSetRange(HomeWork, interval)}
          />
          <TimeRow
            label={t("onboarding.i-go-back-at")}
            template={WorkHome}
            date={departure(WorkHome)}
            onTime={(picked) => onSetTime(WorkHome, picked)}
            onRange={(interval) => onSetRange(WorkHome, interval)}
          />
        </div>
      )}
    </div>
  );
}
OnboardingHomeWorkSlide.displayName = "OnboardingHomeWorkSlide";

interface PlaceRowProps {
  place: Place;
  icon: string;
  placeholder: string;
  onGeocode: (place: GeocodedPlace) => void;
}

/**
 * Keeps no state: the address shown is the model's, so it changes only once `onGeocode` has
 * written the answer there.
 */
function PlaceRow({ place, icon, placeholder, onGeocode }: PlaceRowProps) {
  return (
    <div className="onboarding-setup__place">
      <i className={`${icon} onboarding-setup__place-icon`} aria-hidden="true" />
      <GeocodingInput
        inputOnly
        className="onboarding-setup__address"
        placeholder={placeholder}
        point={place.get("point")}
        address={place.get("address")}
        onGeocode={onGeocode}
      />
    </div>
  );
}
PlaceRow.displayName = "OnboardingPlaceRow";

/**
 * `date` comes ready converted from the parent, while the width is read from `template` here. Both
 * callbacks only report a choice; the parent writes it to the template.
 */
interface TimeRowProps {
  label: string;
  template: TripTemplate;
  date: Date;
  onTime: (picked: Date) => void;
  onRange: (interval: Interval) => void;
}

/**
 * The label also names the controls. The interval adds its own words to it, so the two interval
 * fields can be told apart, both by assistive technology and by the tests.
 */
function TimeRow({ label, template, date, onTime, onRange }: TimeRowProps) {
  return (
    <div className="onboarding-setup__time">
      <p className="onboarding-setup__label">{label}</p>
      <div className="onboarding-setup__time-fields">
        <Timepicker
          className="onboarding-setup__clock"
          date={date}
          label={label}
          onChange={onTime}
        />
        <IntervalChoice
          className="onboarding-setup__interval"
          width={template.get("depTimeRangeWidth")}
          label={`${label}, ${t("trip-template.interval")}`}
          onChange={onRange}
        />
      </div>
    </div>
  );
}
TimeRow.displayName = "OnboardingTimeRow";
