import { translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import { NextEvent, NextEventIcon, type NextEventProps } from "./NextEvent";
import { clockTime } from "../../models/rideLifecycle";

/**
 * What the passenger's card shows: the arrival once finished, else the meeting with the driver
 * (with the blinking "on his way" line while the ride is in progress). Without a meeting entry,
 * or with a point not in the store, it shows what is known.
 */
export function passengerNextEvent(ride: Ride): NextEventProps {
  const status = ride.get("status");
  if (status === "finished") {
    return {
      img: <NextEventIcon end="arrival" />,
      mainText: translator.t("ride-info.you-have-arrived"),
    };
  }
  const meeting = ride.getMyMeeting();
  const point = meeting?.meetingPointId
    ? MeetingPoint.findModel(meeting.meetingPointId)
    : undefined;
  const driverName = ride.getDriver()?.firstname() ?? "";
  return {
    img: <NextEventIcon end="departure" />,
    mainText: point?.get("name") ?? meeting?.meetingName ?? "",
    time: clockTime(meeting?.meetingTime),
    subText: driverName ? translator.t("ride-info.meeting-with", { driverName }) : undefined,
    ...(status === "in_progress" && {
      subsubText: translator.t("ride-info.started"),
      subsubTextClass: "next-event__subsub--started",
    }),
  };
}

/** The passenger's next-event card, drawn again with the slide. */
export function RideNextEventPassenger({ ride }: { ride: Ride }) {
  return <NextEvent {...passengerNextEvent(ride)} />;
}
RideNextEventPassenger.displayName = "RideNextEventPassenger";
