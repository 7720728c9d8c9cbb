import "../../../static/scss/ride-info.scss";
import dayjs from "dayjs";
import type { ComponentChildren } from "preact";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Avatar } from "../widgets/Avatar";
import { Ellipsis } from "../widgets/Ellipsis";
import { UserRatingInline } from "../widgets/UserRatingInline";
import { PhoneLink } from "./PhoneLink";
import { readTime, scheduleStops, stopName } from "./rideSchedule";

export interface RideItineraryGroupProps {
  /** The row's icon; a green dot by default. */
  icon?: ComponentChildren;
  placeName?: string;
  /** Shown as "HH:mm"; nothing when empty or unreadable. */
  time?: Date | string;
  /** Lines under the row, one per passenger. */
  passengers?: readonly User[];
  /** A tap on the row, or on its passenger lines, calls it; without it the row is plain text. */
  onClickPlace?: () => void;
  className?: string;
}

export interface RideItineraryProps {
  ride: Ride;
  /** Receives the meeting point of the group tapped. */
  onClickPlace?: (place: MeetingPoint) => void;
}

function shownTime(time: Date | string | undefined): string {
  const date = readTime(time);
  return date ? dayjs(date).format("HH:mm") : "";
}

/** A passenger boarding at a stop: the picture, the first name over the rating, the phone. */
export function PassengerLine({ user }: { user: User }) {
  return (
    <li className="ride-itinerary__passenger">
      <Avatar user={user} size="lsmall" className="ride-itinerary__avatar" />
      <div className="ride-itinerary__who">
        <div className="ride-itinerary__name">{user.firstname()}</div>
        <UserRatingInline user={user} />
      </div>
      <PhoneLink user={user} />
    </li>
  );
}
PassengerLine.displayName = "PassengerLine";

/**
 * One stop of the schedule: its icon, the place on one line, the time at the right, and the
 * passengers who board there under it. A tappable stop is one target, its row a button for the
 * keyboard and for screen readers; the phone links in it keep their taps to themselves.
 */
export function RideItineraryGroup({
  icon,
  placeName,
  time,
  passengers,
  onClickPlace,
  className,
}: RideItineraryGroupProps) {
  const shown = shownTime(time);
  const content = (
    <>
      <span className="ride-itinerary__icon">
        {icon ?? <i className="ride-itinerary__dot" aria-hidden="true" />}
      </span>
      <Ellipsis className="ride-itinerary__place">{placeName ?? ""}</Ellipsis>
      {shown && <time className="ride-itinerary__time">{shown}</time>}
    </>
  );
  const classes = ["ride-itinerary__group", className];
  if (onClickPlace) classes.push("ride-itinerary__group--clickable");
  return (
    // The whole stop takes the tap; its button, whose click comes up here, is the keyboard's way.
    <li className={classes.filter(Boolean).join(" ")} onClick={onClickPlace}>
      {onClickPlace ? (
        <button type="button" className="ride-itinerary__row">
          {content}
        </button>
      ) : (
        <div className="ride-itinerary__row">{content}</div>
      )}
      {passengers && passengers.length > 0 && (
        <ul className="ride-itinerary__passengers">
          {passengers.map((user) => (
            <PassengerLine key={user.id} user={user} />
          ))}
        </ul>
      )}
    </li>
  );
}
RideItineraryGroup.displayName = "RideItineraryGroup";

export const StartIcon = () => (
  <i className="icon-start ride-itinerary__start" aria-hidden="true" />
);
export const FlagIcon = () => <i className="icon-flag ride-itinerary__flag" aria-hidden="true" />;

/**
 * A ride's schedule: the departure at the ride's time, each meeting point in the order of its
 * first meeting time with its passengers, then the arrival. What the stores lack is left out
 * (a passenger not loaded, a point without name), never the stop itself; a stop whose point is
 * not known on the map takes no tap.
 */
export function RideItinerary({ ride, onClickPlace }: RideItineraryProps) {
  useLanguage();
  useModelWatch(
    [
      [ride, "change sync"],
      [getStore(MeetingPoint), "add change:name change:point"],
      [getStore(User), "add"],
    ],
    { name: "RideItinerary" },
  );
  const stops = scheduleStops(ride.get("meeting"));
  return (
    <ol className="ride-itinerary">
      <RideItineraryGroup
        className="ride-itinerary__group--departure"
        icon={<StartIcon />}
        placeName={ride.get("userDeparture") ?? ""}
        time={ride.get("depDatetime")}
      />
      {stops.map((stop, index) => {
        const point = stop.meetingPointId ? MeetingPoint.findModel(stop.meetingPointId) : undefined;
        const passengers = stop.passengerIds
          .map((id) => User.findModel(id))
          .filter((user): user is User => user !== undefined);
        const onMap = point?.get("point") !== undefined;
        return (
          <RideItineraryGroup
            key={stop.meetingPointId ?? `stop-${index}`}
            placeName={stopName(ride, stop.meetingPointId)}
            time={stop.meetingTime}
            passengers={passengers}
            onClickPlace={onClickPlace && point && onMap ? () => onClickPlace(point) : undefined}
          />
        );
      })}
      <RideItineraryGroup
        className="ride-itinerary__group--arrival"
        icon={<FlagIcon />}
        placeName={ride.get("userArrival") ?? ""}
      />
    </ol>
  );
}
RideItinerary.displayName = "RideItinerary";
