import dayjs from "dayjs";
import { translator } from "../../core/translator";
import { Proposition } from "../../models/Proposition";
import type { Ride } from "../../models/Ride";
import type { DriverProposition } from "../../models/TripPropositions";
import { User } from "../../models/User";
import { useProtectDrag } from "../../screens/hooks/ProtectDrag";
import { Avatar } from "../widgets/Avatar";
import { BluePlaneCircleIcon, OrangeEnveloppeCircleIcon } from "../widgets/Icons";
import { KeskCoins } from "../widgets/KeskCoins";
import { UserRatingInline } from "../widgets/UserRatingInline";

export interface DriverPassengerRowProps {
  passenger: User;
  proposition: DriverProposition;
  /** The driver's ride, whose channel with the passenger holds the negotiation. */
  ride: Ride;
  /** Opens the chat with the passenger. */
  onOpenChat: (passengerId: string) => void;
}

/** Who spoke last in the negotiation with the passenger, drafts counted. */
function badgeOf(ride: Ride, passengerId: string) {
  const last = ride.getLastNegotiation(passengerId, { draft: true });
  const me = User.mine.id;
  if (!last || me === undefined) return null;
  if (last.get("toId") === me) return <OrangeEnveloppeCircleIcon className="driver-row__badge" />;
  if (last.get("fromId") === me) return <BluePlaneCircleIcon className="driver-row__badge" />;
  return null;
}

/**
 * One selected passenger of a driver proposition: picture with the negotiation's badge, first
 * name and rating, the meeting point (or a warning to choose one) and time, the passenger's
 * arrival, and the price. A tap opens the chat with the passenger; a swipe through the cards
 * opens nothing.
 */
export function DriverPassengerRow({
  passenger,
  proposition,
  ride,
  onOpenChat,
}: DriverPassengerRowProps) {
  const { recordMouseDown, recordMouseUp, protectDrag } = useProtectDrag();
  const id = passenger.id as string;
  const info = proposition.passengerInfo?.[id];
  const meeting = Proposition.getMeetingInfoFromPropositionOrRide(proposition, ride, id);
  const pointName = meeting?.meetingPoint?.get("name");
  const time = meeting?.meetingTime ? dayjs(meeting.meetingTime) : undefined;
  const arrival = info?.passengerArrival?.address;
  const cost = Number(info?.cost);

  return (
    <button
      type="button"
      className="driver-row"
      onPointerDown={(event) => recordMouseDown("row", event)}
      onPointerUp={(event) => recordMouseUp("row", event)}
      onClick={() => protectDrag("row", onOpenChat, id)}
    >
      <span className="driver-row__picture">
        <Avatar user={passenger} size="msmall" />
        {badgeOf(ride, id)}
      </span>
      <span className="driver-row__body">
        <span className="driver-row__name">
          {passenger.firstname()} <UserRatingInline user={passenger} />
        </span>
        <span className="driver-row__meeting">
          {meeting?.meetingPoint ? (
            <span>{String(pointName ?? "")}</span>
          ) : (
            <span className="driver-row__warning">
              <i className="icon-warning" aria-hidden="true" />{" "}
              {translator.t("trip-proposition.choose-meeting-point")}
            </span>
          )}
          {time?.isValid() && <span>{` - ${time.format("HH:mm")}`}</span>}
        </span>
        {arrival && <span className="driver-row__arrival">{arrival}</span>}
      </span>
      <span className="driver-row__side">
        <i className="icon-chat driver-row__chat" aria-hidden="true" />
        {Number.isFinite(cost) && <KeskCoins amount={cost} />}
      </span>
    </button>
  );
}
DriverPassengerRow.displayName = "DriverPassengerRow";
