import { translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { RideInteraction } from "../../models/RideInteraction";
import type { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { Avatar } from "../widgets/Avatar";
import { BluePlaneCircleIcon, OrangeEnveloppeCircleIcon } from "../widgets/Icons";
import { KeskCoins } from "../widgets/KeskCoins";
import { Loading } from "../widgets/Loading";

export interface InteractionStatusProps {
  interaction: RideInteraction;
  /** The signed-in user drives the ride. */
  driver: boolean;
  /** Receives the passenger's id, the channel's key. */
  onClick?: (passengerId: string) => void;
}

interface LoadedProps extends InteractionStatusProps {
  message: RideMessage;
  passengerId: string;
  user?: User;
  meetingPoint?: MeetingPoint;
}

/** Where a pending negotiation stands, by who sent its last proposal. */
export type PendingDirection = "in" | "out";

export function directionOf(message: RideMessage): PendingDirection | undefined {
  if (message.isOut()) return "out";
  if (message.isIn()) return "in";
  return undefined;
}

/** The status line's key: a request received or sent for a driver, an invitation or offer for a passenger. */
export function pendingStatusKey(direction: PendingDirection, driver: boolean): string {
  if (driver) {
    return direction === "in"
      ? "trip-proposition.been-requested-status"
      : "trip-proposition.has-requested-status";
  }
  return direction === "in"
    ? "trip-proposition.been-invited-status"
    : "trip-proposition.has-offered";
}

function InteractionStatusLoaded({
  message,
  passengerId,
  user,
  meetingPoint,
  driver,
  onClick,
}: LoadedProps) {
  if (!user)
    return (
      <p className="pending-row pending-row--missing">{`Could not find user ${passengerId}`}</p>
    );
  const direction = directionOf(message);
  const cost = message.get("cost");
  return (
    <button type="button" className="pending-row" onClick={() => onClick?.(passengerId)}>
      <span className="pending-row__picture">
        <Avatar user={user} size="lsmall" />
        {direction && (
          <span className="pending-row__badge">
            {direction === "out" ? <BluePlaneCircleIcon /> : <OrangeEnveloppeCircleIcon />}
          </span>
        )}
      </span>
      <span className="pending-row__body">
        <span className="pending-row__name">{user.firstname()}</span>
        <span className="pending-row__place">{String(meetingPoint?.get("name") ?? "")}</span>
        {direction && (
          <span className={`pending-row__status pending-row__status--${direction}`}>
            {translator.t(pendingStatusKey(direction, driver))}
          </span>
        )}
      </span>
      {typeof cost === "number" && Number.isFinite(cost) && (
        <KeskCoins amount={cost} className="pending-row__cost" />
      )}
    </button>
  );
}
InteractionStatusLoaded.displayName = "InteractionStatusLoaded";

const WAITING = (
  <div className="pending-row pending-row--loading" aria-busy="true">
    <SpinningNotch />
  </div>
);

const LoadingInteractionStatus = Loading.LoadingComponent<LoadedProps, LoadedProps>(
  InteractionStatusLoaded,
  {
    getNeeds: ({ passengerId, message }) => ({
      user: [User, passengerId],
      meetingPoint: [MeetingPoint, message.get("meetingPointId")],
    }),
    whileLoading: WAITING,
  },
);

/**
 * A channel still negotiating, as a row: the passenger with a badge saying who proposed last,
 * the meeting point, a status line and the proposed cost; a tap opens the channel. The
 * passenger and the point are loaded first when the stores lack them; a channel without a
 * proposal shows nothing.
 */
export function InteractionStatus(props: InteractionStatusProps) {
  const message = props.interaction.lastNegotiation();
  if (!message) return null;
  const passengerId = String(
    props.interaction.get("passengerId") ?? props.interaction.get("rideInnerId") ?? "",
  );
  const key = `${passengerId}:${message.get("meetingPointId") ?? ""}`;
  return (
    <LoadingInteractionStatus key={key} {...props} message={message} passengerId={passengerId} />
  );
}
InteractionStatus.displayName = "InteractionStatus";
