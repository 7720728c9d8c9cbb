/*
 * Draws the crew card from two sources: the driver from the ride itself, and the other passengers
 * from the ride's meeting map, whose keys are user ids. Each key is looked up in the user store,
 * and the meeting point id kept beside the user becomes the line under the name. The component
 * subscribes to nothing itself, so a user or a meeting that arrives later appears at the next
 * redraw from above.
 */
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { myId } from "../../models/rideParticipants";
import { User } from "../../models/User";
import { Avatar } from "../widgets/Avatar";
import { UserRatingInline } from "../widgets/UserRatingInline";
import { PhoneLink } from "./PhoneLink";
import { stopName } from "./rideSchedule";

export interface RideCrewProps {
  ride: Ride;
}

/**
 * Who rides with a passenger: the driver, whom the passenger may call, then every other
 * passenger of the ride's meetings with the place where they board. People the stores do not
 * hold are left out; the signed-in passenger is never listed.
 */
export function RideCrew({ ride }: RideCrewProps) {
  const driver = ride.getDriver();
  const me = myId();
  // A ride without meetings gives an empty list, and an entry whose meeting is empty still lists
  // its user, with an undefined point handed to stopName. The type guard comes last because the
  // lookup before it may give no user; after it, the markup can read user.id and user.firstname()
  // without checks.
  const others = Object.entries(ride.get("meeting") ?? {})
    .filter(([id]) => id !== me)
    .map(([id, meeting]) => ({ user: User.findModel(id), meetingPointId: meeting?.meetingPointId }))
    .filter((entry): entry is { user: User; meetingPointId: string | undefined } => !!entry.user);
  return (
    <section className="card ride-crew" aria-label={translator.t("ride-info.my-crew")}>
      <div className="card__header">
        <h3 className="card__title">{translator.t("ride-info.my-crew")}</h3>
      </div>
      <ul className="card__body ride-crew__list">
        {driver && (
          <li className="ride-crew__member">
            <Avatar user={driver} size="medium" />
            <div className="ride-crew__who">
              <div className="ride-crew__name">{driver.firstname()}</div>
              <div className="ride-crew__detail">{translator.t("general.driver")}</div>
              <UserRatingInline user={driver} />
            </div>
            <PhoneLink user={driver} />
          </li>
        )}
        {others.map(({ user, meetingPointId }) => (
          <li className="ride-crew__member" key={user.id}>
            <Avatar user={user} size="medium" />
            <div className="ride-crew__who">
              <div className="ride-crew__name">{user.firstname()}</div>
              <div className="ride-crew__detail">{stopName(ride, meetingPointId)}</div>
              <UserRatingInline user={user} />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
RideCrew.displayName = "RideCrew";
