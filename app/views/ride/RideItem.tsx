import dayjs from "dayjs";
import { useEffect } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { EventModel } from "../../models/Event";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Avatar } from "../widgets/Avatar";
import { meetingTimeOf } from "./myRidesList";

export interface RideItemProps {
  ride: Ride;
  /** A tap, with the ride's id; opens the ride screen unless given. */
  onSelect?: (rideId: string) => void;
}

const openRide = (rideId: string) => navigate(`rides/${encodeURIComponent(rideId)}`, { run: true });

const UNDER_WAY: ReadonlySet<unknown> = new Set(["active", "in_progress"]);

/** A place of my own part of the ride, else of the ride. */
function myPlace(ride: Ride, key: "userDeparture" | "userArrival"): string {
  const own = ride.get("myRide") as Ride | undefined;
  const value = (typeof own?.get === "function" ? own.get(key) : undefined) ?? ride.get(key);
  return typeof value === "string" ? value : "";
}

/**
 * One ride of my rides: when I board it, its event, my departure and arrival, the people in it,
 * and the review band of a finished ride where someone is left to rate. Drawn once its driver
 * is known (asked for once); a ride coming or under way stands out.
 */
export function RideItem({ ride, onSelect = openRide }: RideItemProps) {
  const driverId = ride.get("driverId") as string | undefined;
  const driver = driverId ? User.findModel(driverId) : undefined;
  useModelWatch(
    [
      [ride, "change"],
      [getStore(User), "add"],
    ],
    { name: "RideItem" },
  );
  useEffect(() => {
    // A driver that does not come leaves the card undrawn.
    if (driverId && !driver) User.fetchUser(driverId).catch(() => undefined);
  }, [driverId, driver]);
  if (!driver) return null;

  const t = (key: string) => translator.t(key);
  const status = ride.get("status");
  const meeting = dayjs(meetingTimeOf(ride));
  const eventId = ride.get("eventId") as string | undefined;
  const event = eventId ? EventModel.findModel(eventId) : undefined;
  const passengers = ((ride.get("passengersId") as string[] | undefined) ?? []).flatMap((id) => {
    const user = User.findModel(id);
    return user ? [user] : [];
  });
  const toReview = status === "finished" && !ride.areAllRated();
  const classes = ["ride-item", UNDER_WAY.has(status) && "ride-item--current"].filter(Boolean);
  return (
    <button type="button" className={classes.join(" ")} onClick={() => onSelect(String(ride.id))}>
      <span className="ride-item__head">
        <span className="ride-item__time">{meeting.isValid() ? meeting.format("HH:mm") : ""}</span>
        <span className="ride-item__day">
          {meeting.isValid() ? `\u00a0-\u00a0${meeting.format("dddd D MMMM")}` : ""}
        </span>
        {status === "canceled" && (
          <span className="ride-item__canceled">{t("ride-status.canceled")}</span>
        )}
      </span>
      {event && (
        <span className="ride-item__line ride-item__event">
          <i className="fa-solid fa-star" aria-hidden="true" /> {String(event.get("title") ?? "")}
        </span>
      )}
      <span className="ride-item__line">
        <i className="fa-solid fa-circle-dot ride-item__departure" aria-hidden="true" />{" "}
        {myPlace(ride, "userDeparture")}
      </span>
      <span className="ride-item__line">
        <i className="fa-solid fa-location-dot ride-item__arrival" aria-hidden="true" />{" "}
        {myPlace(ride, "userArrival")}
      </span>
      <span className="ride-item__people">
        <span className="ride-item__driver">
          <Avatar user={driver} size="small" />
          <i className="fa-solid fa-car ride-item__car" aria-hidden="true" />
        </span>
        {passengers.map((user) => (
          <Avatar key={user.id} user={user} size="small" />
        ))}
      </span>
      {toReview && (
        <span className="ride-item__review">
          <i className="fa-solid fa-star" aria-hidden="true" />{" "}
          {t("ride-info.leave-review-text-short")}
        </span>
      )}
    </button>
  );
}
RideItem.displayName = "RideItem";
