/**
 * The gallery's section of the choice map's cards: the meeting point card without and with a
 * point, with its status area in each state, the adding card, and the change popover's body.
 */
import type { ComponentChildren } from "preact";
import { translator } from "../../../../../app/core/translator";
import { lsUtils } from "../../../../../app/lib/lsUtils";
import { MeetingPoint } from "../../../../../app/models/MeetingPoint";
import { Ride } from "../../../../../app/models/Ride";
import { User } from "../../../../../app/models/User";
import { AddMeetingPointInfo } from "../../../../../app/views/map/AddMeetingPointInfo";
import { ChangingMeetingPointModal } from "../../../../../app/views/map/ChangingMeetingPointModal";
import { MapInfo } from "../../../../../app/views/map/MapInfo";
import { RideProposalStatus } from "../../../../../app/views/map/RideProposalStatus";

/** The gallery's own labels, in the page's language. */
const say = (fr: string, en: string) => (translator.language === "en" ? en : fr);

/**
 * The three passenger ids are each used in three places: as a key of the ride's `interactions`, as
 * a party to the message inside, and as the `otherUserId` of a status area. Changing one of those
 * uses alone would leave a card asking about a passenger the ride has no channel for.
 */
const DRIVER = "6a10000000000000000000d1";
const RECEIVED_FROM = "6a10000000000000000000a1";
const DRAFT_TO = "6a10000000000000000000a2";
const SENT_TO = "6a10000000000000000000a3";
const RIDE = "6a10000000000000000000e1";
const POINT = "6a10000000000000000000f1";
const OTHER_POINT = "6a10000000000000000000f2";
/** Monday 9 May 2022, 14:05 local time. */
const SENT_AT = new Date(2022, 4, 9, 14, 5).toISOString();
/** The adding card's centre, whose address the reverse geocoding cache already holds. */
const CENTRE = { lat: 48.8566, lng: 2.3522 };

// Both points are registered while the module loads, because the cards below receive only an id in
// `selectedMeetingPointId`. Coordinates follow GeoJSON order, longitude first: [2.3985, 48.8651]
// is longitude 2.3985, latitude 48.8651, the reverse of how `CENTRE` lists its fields.
MeetingPoint.findOrCreate({
  _id: POINT,
  name: "Place Gambetta, devant la mairie du XXe arrondissement",
  point: { type: "Point", coordinates: [2.3985, 48.8651] },
});
MeetingPoint.findOrCreate({
  _id: OTHER_POINT,
  name: "Porte de Bagnolet",
  point: { type: "Point", coordinates: [2.4089, 48.8638] },
});
// The key puts longitude before latitude, each with exactly four decimals, so `CENTRE` gives
// `reversegeo_lnglat_2.3522_48.8566`. A key written in another order or precision would be a
// different entry, and the address would no longer come from the cache.
lsUtils.setItem(`reversegeo_lnglat_${CENTRE.lng.toFixed(4)}_${CENTRE.lat.toFixed(4)}`, {
  address: "4 place de l'Hôtel de Ville, 75004 Paris",
});

/**
 * The direction of a message is carried by `fromId` and `toId` alone; the place and time are the
 * same in all three. `seen` starts with just the sender, so a proposal from a passenger is still
 * unseen by the driver.
 */
const negotiation = (id: string, fromId: string, toId: string) => ({
  _id: id,
  type: "negotiation",
  fromId,
  toId,
  meetingPointId: POINT,
  meetingTime: SENT_AT,
  timestamp: SENT_AT,
  seen: [fromId],
});
/**
 * The passenger's id goes in as `rideInnerId` and must equal the key under which the channel is
 * stored in `interactions`.
 */
const channel = (id: string, passenger: string, messages: unknown[]) => ({
  _id: id,
  driverRideId: RIDE,
  rideInnerId: passenger,
  status: "valid",
  messages,
});

/** The signed-in driver's ride, negotiating with three passengers. */
function drivenRide(): Ride {
  // The signed-in user takes the same id as the ride's `driverId`, so the page is seen from the
  // driver's side: a message to `DRIVER` is a received one, a message from `DRIVER` a sent one.
  User.mine.set({ _id: DRIVER });
  const ride = Ride.findOrCreate(
    {
      _id: RIDE,
      type: "driver",
      status: "active",
      driverId: DRIVER,
      userArrival: "La Défense, Puteaux",
      passengersId: [],
      interactions: {
        [RECEIVED_FROM]: channel("6a10000000000000000000c1", RECEIVED_FROM, [
          negotiation("6a10000000000000000000b1", RECEIVED_FROM, DRIVER),
        ]),
        [DRAFT_TO]: channel("6a10000000000000000000c2", DRAFT_TO, [
          negotiation("6a10000000000000000000b2", DRAFT_TO, DRIVER),
        ]),
        [SENT_TO]: channel("6a10000000000000000000c3", SENT_TO, [
          negotiation("6a10000000000000000000b3", DRIVER, SENT_TO),
        ]),
      },
    },
    { parse: true },
  );
  // The draft goes to a passenger whose own proposal names `POINT`, and it names `OTHER_POINT`, so
  // it stands as an unsent change to that proposal. The draft card below selects `OTHER_POINT` to
  // agree with it. The ride must already hold this passenger's channel, hence the draft comes
  // after the ride is made.
  ride.draftMessage({ type: "negotiation", toId: DRAFT_TO, meetingPointId: OTHER_POINT });
  return ride;
}

/**
 * One ride, built once at module load, serves all the `MapInfo` cards. The status areas differ
 * only by `otherUserId`, so a change to this ride can show in several cards at once.
 */
const ride = drivenRide();
const arrival = { passengerArrival: { address: "12 rue de Rivoli, 75001 Paris" } };
const noop = () => undefined;

/** A strip of map-like ground under a card, as the choice map shows it. */
function Ground({ children }: { children: ComponentChildren }) {
  return (
    <div style={{ padding: "0.5rem", marginBottom: "0.75rem", background: "#dfe6dc" }}>
      {children}
    </div>
  );
}

/**
 * The callbacks are no-ops and the props are fixed, so using a card's buttons does not move it to
 * another state; each heading keeps describing the card under it.
 */
export function MeetingPointCardsSection() {
  return (
    <section aria-labelledby="gallery-meeting-point-cards-title">
      <h2 id="gallery-meeting-point-cards-title">
        {say("Cartes du point de rendez-vous", "Meeting point cards")}
      </h2>

      <h3>{say("Sans point, petite carte", "No point, small map")}</h3>
      <Ground>
        <MapInfo ride={ride} canEdit displayArrival onClickEditDeparture={noop} />
      </Ground>

      <h3>{say("Proposition reçue", "Proposal received")}</h3>
      <Ground>
        <MapInfo
          ride={ride}
          selectedMeetingPointId={POINT}
          canEdit
          displayArrival
          passengerInfo={arrival}
          onClickEditDeparture={noop}
          statusArea={<RideProposalStatus ride={ride} otherUserId={RECEIVED_FROM} />}
        />
      </Ground>

      <h3>{say("Changement en brouillon", "Change still a draft")}</h3>
      <Ground>
        <MapInfo
          ride={ride}
          selectedMeetingPointId={OTHER_POINT}
          canEdit
          isMapExtended
          showStatusArea
          distanceWarning
          onClickAddDepartureMeetingPoint={noop}
          statusArea={<RideProposalStatus ride={ride} otherUserId={DRAFT_TO} />}
        />
      </Ground>

      <h3>{say("Demande envoyée", "Request sent")}</h3>
      <Ground>
        <MapInfo
          ride={ride}
          selectedMeetingPointId={POINT}
          canEdit={false}
          displayArrival
          passengerInfo={arrival}
          statusArea={<RideProposalStatus ride={ride} otherUserId={SENT_TO} />}
        />
      </Ground>

      <h3>{say("Nouveau point", "New point")}</h3>
      <Ground>
        <AddMeetingPointInfo inputValue="" onChangeInput={noop} latlng={CENTRE} distanceWarning />
      </Ground>

      <h3>{say("Question avant le changement", "Question before a change")}</h3>
      <div className="popover" style={{ margin: "0 auto 1rem" }}>
        <div className="popover-content">
          <ChangingMeetingPointModal role="passenger" onConfirm={noop} requestClose={noop} />
        </div>
      </div>
    </section>
  );
}
