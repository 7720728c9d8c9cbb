import { useEffect } from "preact/hooks";
import { geolocator } from "../../core/geolocator";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import type { LatLng } from "../../lib/LngLat";
import { MeetingPoint } from "../../models/MeetingPoint";
import { clockTime, departureDate } from "../../models/rideLifecycle";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Avatar } from "../widgets/Avatar";
import { NextEvent, NextEventIcon, type NextEventProps } from "./NextEvent";

/** The driver's position, else the ride's departure; nothing when neither is known. */
function whereNow(ride: Ride): LatLng | undefined {
  const coords = User.mine.get("position")?.coords;
  if (coords) return { lat: coords.latitude, lng: coords.longitude };
  const departure = ride.get("departure");
  return departure ? { lat: departure[1], lng: departure[0] } : undefined;
}

/** The arrival time: the departure plus the ride's duration; nothing when either is unknown. */
function arrivalTime(ride: Ride): string {
  const seconds = Number(ride.get("duration") ?? ride.get("avgDuration"));
  const departure = departureDate(ride.get("depDatetime")).getTime();
  return Number.isFinite(seconds) && Number.isFinite(departure)
    ? clockTime(new Date(departure + seconds * 1000))
    : "";
}

function inProgress(ride: Ride): NextEventProps {
  const next = ride.getNextMeetingFromPosition(whereNow(ride));
  const meetings = Object.entries(ride.get("meeting") ?? {}).filter(
    ([, meeting]) => !next || meeting?.meetingPointId === next.id,
  );
  const passengers = meetings
    .map(([id]) => User.findModel(id))
    .filter((user): user is User => !!user);
  if (meetings.length === 0) {
    return {
      img: <NextEventIcon end="departure" />,
      mainText: translator.t("ride-info.departure-is"),
      time: clockTime(ride.get("depDatetime")),
      subText: ride.get("userDeparture"),
      subsubText: translator.t("my-rides.no-passenger-yet"),
    };
  }
  const [, first] = meetings[0];
  const point =
    next ?? (first.meetingPointId ? MeetingPoint.findModel(first.meetingPointId) : undefined);
  return {
    img: passengers[0] ? (
      <Avatar user={passengers[0]} size="medium" />
    ) : (
      <NextEventIcon end="departure" />
    ),
    mainText: point?.get("name") ?? "",
    time: clockTime(first.meetingTime),
    subText: translator.t("ride-info.driver-meeting-with", {
      names: passengers.map((user) => user.get("name") ?? "").join(", "),
    }),
    subsubText: point?.get("address") ?? "",
  };
}

/** What the driver's card shows for the ride's status; nothing for a canceled or unconfirmed ride. */
export function driverNextEvent(ride: Ride): NextEventProps | undefined {
  switch (ride.get("status")) {
    case "active":
      return {
        img: <NextEventIcon end="departure" />,
        mainText: translator.t("ride-info.departure-is", {
          date: simpleDate(departureDate(ride.get("depDatetime"))),
        }),
        time: clockTime(ride.get("depDatetime")),
        // The prefix is the same in every language.
        subText: `dest: ${ride.get("userArrival") ?? ""}`,
        subsubText: translator.t("ride-info.confirmed-passengers", {
          count: ride.passengersList().length,
        }),
      };
    case "in_progress":
      return inProgress(ride);
    case "finished":
      return {
        img: <NextEventIcon end="arrival" />,
        mainText: translator.t("ride-info.you-have-arrived"),
        time: arrivalTime(ride),
        subText: ride.get("userArrival"),
      };
    default:
      return undefined;
  }
}

/**
 * The driver's next-event card: the departure, the next meeting point on the way, or the
 * arrival. Without a position of the driver it measures from the ride's departure and asks the
 * device once for a fix (kept only as the last known position).
 */
export function RideNextEventDriver({ ride }: { ride: Ride }) {
  useLanguage();
  useModelWatch([User.mine, [ride, "change"]]);
  useEffect(() => {
    if (!User.mine.get("position")?.coords) geolocator.getPosition().catch(() => undefined);
  }, []);
  const event = driverNextEvent(ride);
  return event ? <NextEvent {...event} /> : null;
}
RideNextEventDriver.displayName = "RideNextEventDriver";
