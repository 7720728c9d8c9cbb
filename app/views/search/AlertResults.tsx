import "../../../static/scss/alert-results.scss";
import dayjs from "dayjs";
import type { RideCollection } from "../../collections/RideCollection";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import type { SearchPassengerInfo } from "../../models/SearchModel";
import { useLanguage } from "../../screens/hooks/Language";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { WindowedList } from "../widgets/WindowedList";
import { alertRules } from "./alertRules";
import { ResultView } from "./ResultView";

type PassengerInfo = Readonly<Record<string, SearchPassengerInfo>>;

export interface AlertResultsProps {
  /** The alert's rides. */
  collection: RideCollection;
  /** By ride id: what the seat costs and when the user arrives. */
  passengerInfo: PassengerInfo;
}

export interface ResultGroupProps {
  /** The day, as "YYYYMMDD". */
  date: string;
  /** That day's rides. */
  group: readonly Ride[];
  passengerInfo: PassengerInfo;
}

/** A "YYYYMMDD" day as local midnight ("YYYY-MM-DD" reads as local time). */
const dayOf = (date: string) =>
  dayjs(`${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`);

/** Opens the ride's screen over the results. */
const openRide = (ride: Ride) =>
  navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });

const infoOf = (passengerInfo: PassengerInfo, ride: Ride): SearchPassengerInfo | undefined =>
  Object.hasOwn(passengerInfo, String(ride.id)) ? passengerInfo[String(ride.id)] : undefined;

/** One day's heading and its rides. */
export function ResultGroup({ date, group, passengerInfo }: ResultGroupProps) {
  return (
    <section className="alert-results__group">
      <h2 className="alert-results__day">{dayOf(date).format("DD MMM YYYY")}</h2>
      {group.map((ride) => (
        <ResultView
          key={ride.id}
          ride={ride}
          passengerInfo={infoOf(passengerInfo, ride)}
          onClick={() => openRide(ride)}
        />
      ))}
    </section>
  );
}
ResultGroup.displayName = "ResultGroup";

/** A day's usual height in px: its heading and one card. */
const GROUP_HEIGHT = 200;

type Day = [date: string, group: Ride[]];

const dateOf = ([date]: Day) => date;

/**
 * The rides found for an alert, by the day they leave, the earliest first; only the days near
 * the view are in the page.
 */
export function AlertResults({ collection, passengerInfo }: AlertResultsProps) {
  useLanguage();
  return (
    <div className="page alert-results">
      <HeaderTitle>{translator.t("header.alerts")}</HeaderTitle>
      <WindowedList
        items={alertRules.groupByDay(collection.models)}
        getKey={dateOf}
        estimateSize={GROUP_HEIGHT}
        renderRow={([date, group]) => (
          <ResultGroup date={date} group={group} passengerInfo={passengerInfo} />
        )}
      />
    </div>
  );
}
AlertResults.displayName = "AlertResults";
