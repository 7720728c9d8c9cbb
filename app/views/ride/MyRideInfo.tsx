import "../../../static/scss/ride-info.scss";
import { h, type ComponentChildren, type Ref, type VNode } from "preact";
import { useImperativeHandle } from "preact/hooks";
import { translator } from "../../core/translator";
import { navigate } from "../../core/router";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import { AppRegions } from "../../screens/AppRegions";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { loadScreen } from "../../screens/loadScreen";
import { analytics } from "../../tracking/analytics";
import { CarCard } from "../widgets/CarCard";
import { InteractionStatus } from "./InteractionStatus";
import { CancelButton, InviteFriendsToRideCard } from "./RideActionCards";
import { RideContributionsStatus, RidePaymentStatus } from "./RideMoneyCards";
import { RateRideCard } from "./RateRideCard";
import { RideCrew } from "./RideCrew";
import { FlagIcon, RideItinerary, RideItineraryGroup, StartIcon } from "./RideItinerary";
import { RideStatusHeader } from "./RideStatusHeader";
import { RideEventCard } from "./RideEventCard";
import { readTime, stopName } from "./rideSchedule";

export interface MyRideInfoProps {
  ride: Ride;
  /** A meeting point tapped in the driver's schedule. */
  onClickPlace: (place: MeetingPoint) => void;
  /** The passenger's itinerary card was tapped. */
  onClickItinerary: () => void;
  /** A pending request row was tapped: the passenger's channel key. */
  goToChatChannel?: (channelKey: string) => void;
  isActiveSlide?: () => boolean;
  /** Receives `onEnterSlide`. */
  ref?: Ref<SlideHandle>;
}

/** The passenger's meeting time; the ride's departure when the ride holds none for them. */
function myMeetingTime(ride: Ride): Date | undefined {
  try {
    return ride.getDepartureMeetingTime();
  } catch {
    return readTime(ride.get("depDatetime"));
  }
}

const openRatings = (ride: Ride) => () =>
  void navigate(`/rides/${encodeURIComponent(String(ride.id))}/ratings`, { run: true });

function inviteFriends(ride: Ride): void {
  void loadScreen(
    () => import("./InviteFriendsToRide"),
    ({ InviteFriendsToRide }) => {
      AppRegions.mainRegion.stack(h(InviteFriendsToRide, { ride }) as VNode, {
        animation: "slide",
      });
    },
  );
}

/** A titled card of the slide, named by its title. */
function InfoCard({
  title,
  className,
  children,
}: {
  title: string;
  className: string;
  children: ComponentChildren;
}) {
  return (
    <section className={`card ${className}`} aria-label={title}>
      <div className="card__header">
        <h3 className="card__title">{title}</h3>
      </div>
      {children}
    </section>
  );
}

function InviteButton({ ride }: { ride: Ride }) {
  return (
    <button
      type="button"
      className="pure-button pure-button-link ride-info__invite"
      onClick={() => inviteFriends(ride)}
    >
      {translator.t("ride-info.invite-friends")}
    </button>
  );
}

function DriverInfo({ ride, onClickPlace, goToChatChannel }: MyRideInfoProps) {
  const status = ride.get("status");
  const finished = status === "finished";
  const invitationsOpen = !finished && status !== "canceled";
  const pending = ride.getPendingChannels();
  const passengers = ride.passengersList();
  return (
    <>
      <RideStatusHeader ride={ride} date={readTime(ride.get("depDatetime"))} />
      <RideEventCard ride={ride} />
      {finished && ride.passengersList().length > 0 && !ride.areAllRated() && (
        <RateRideCard onClick={openRatings(ride)} />
      )}
      <InfoCard title={translator.t("ride-info.Itinerary")} className="ride-info__itinerary">
        <RideItinerary ride={ride} onClickPlace={onClickPlace} />
      </InfoCard>
      {/* The passengers' contributions come here. */}
      {passengers.length > 0 && <RideContributionsStatus ride={ride} passengers={passengers} />}
      {pending.length > 0 ? (
        <InfoCard title={translator.t("ride-info.requests-offers")} className="ride-info__requests">
          <ul className="ride-info__pending">
            {pending.map((channel) => (
              <li key={String(channel.get("passengerId") ?? channel.get("rideInnerId"))}>
                <InteractionStatus interaction={channel} driver onClick={goToChatChannel} />
              </li>
            ))}
          </ul>
          {invitationsOpen && <InviteButton ride={ride} />}
        </InfoCard>
      ) : (
        invitationsOpen && (
          <section className="card ride-info__requests">
            <InviteButton ride={ride} />
          </section>
        )
      )}
      {/* The share card, then the cancel button of a cancelable ride, come here. */}
      <InviteFriendsToRideCard ride={ride} />
      {ride.isCancelable() && <CancelButton ride={ride} />}
    </>
  );
}

function PassengerInfo({ ride, onClickItinerary }: MyRideInfoProps) {
  const meeting = ride.getMyMeeting();
  if (!meeting) return null;
  const finished = ride.get("status") === "finished";
  return (
    <>
      <RideStatusHeader ride={ride} date={myMeetingTime(ride)} />
      <RideEventCard ride={ride} />
      {finished && !ride.areAllRated() && <RateRideCard onClick={openRatings(ride)} />}
      {/* The payment card of a finished ride comes here. */}
      {finished && <RidePaymentStatus ride={ride} />}
      <section
        className="card card--clickable ride-info__itinerary"
        aria-label={translator.t("ride-info.Itinerary")}
        onClick={onClickItinerary}
      >
        <div className="card__header">
          {/* The card takes the tap; its title is the button the keyboard reaches. */}
          <h3 className="card__title">
            <button type="button" className="ride-info__itinerary-button">
              {translator.t("ride-info.Itinerary")}
            </button>
          </h3>
        </div>
        <ol className="ride-itinerary">
          <RideItineraryGroup
            className="ride-itinerary__group--departure ride-itinerary__group--large-time"
            icon={<StartIcon />}
            placeName={stopName(ride, meeting.meetingPointId)}
            time={meeting.meetingTime}
          />
          <RideItineraryGroup
            className="ride-itinerary__group--arrival"
            icon={<FlagIcon />}
            placeName={ride.get("userArrival") ?? ""}
          />
        </ol>
      </section>
      <RideCrew ride={ride} />
      <CarCard user={ride.getDriver()} />
    </>
  );
}

/**
 * The ride's information slide: where the ride stands and what can be done with it, in the
 * driver's variant or the passenger's, chosen at each render by the user's role. It follows
 * the ride and its channels; a passenger's ride without the passenger's meeting shows nothing.
 */
export function MyRideInfo(props: MyRideInfoProps) {
  const { ride, ref } = props;
  useLanguage();
  useModelWatch(ride, "change fetch sync change:interactions", { name: "MyRideInfo" });
  useImperativeHandle(ref, () => ({ onEnterSlide: () => analytics.trackPage("my-ride-info") }), []);
  return (
    <div className="ride-info">
      {ride.imDriver() ? <DriverInfo {...props} /> : <PassengerInfo {...props} />}
    </div>
  );
}
MyRideInfo.displayName = "MyRideInfo";
