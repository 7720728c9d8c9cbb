/*
 * Builds the screen from three sources: the ride's channels, the user's friends and a search over
 * users. On each render one list is chosen from the state of the search, and friends and matches
 * go through the same row builder, which reads from the ride whether a person is already invited.
 * A tap on a row makes or finds the person's channel and opens the choice map on it; only when the
 * map reports a sent request does the shared action start, and while it runs every invite button
 * is disabled.
 */
import "../../../static/scss/ride-invitations.scss";
import { useState } from "preact/hooks";
import { FriendsCollection } from "../../collections/FriendsCollection";
import { inviteToDownloadApp } from "../../core/share";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { isSendFailure } from "../../models/rideNegotiation";
import { User } from "../../models/User";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { showChoiceMap } from "../map/showChoiceMap";
import { Avatar } from "../widgets/Avatar";
import { Formattedi18n } from "../widgets/Formattedi18n";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { useUserSearch } from "./useUserSearch";

export interface InviteFriendsToRideProps {
  ride: Ride;
}

/** Milliseconds the share button spins after a tap: the share sheet reports nothing back. */
const SHARING_SPIN = 2000;

interface InviteeRowProps {
  user: User;
  /** The ride has a sent negotiation with the user. */
  invited: boolean;
  /** This user's invitation is being sent. */
  inviting: boolean;
  /** An invitation is being sent: no other one starts meanwhile. */
  disabled: boolean;
  onInvite: (user: User) => void;
}

/**
 * Shows either the "invited" mark or the button, never both. `inviting` marks the one row that
 * spins, while `disabled` holds for all rows during a sending, so the spinning row is disabled
 * too.
 */
function InviteeRow({ user, invited, inviting, disabled, onInvite }: InviteeRowProps) {
  const t = (key: string) => translator.t(key);
  // The first name stands in only when the name is null or undefined; an empty name stays empty.
  const name = String(user.get("name") ?? user.firstname());
  return (
    <li className="invite-friends__row">
      <Avatar user={user} size="medium" className="invite-friends__picture" />
      <span className="invite-friends__name">{name}</span>
      {invited ? (
        <span className="invite-friends__invited">
          {t("ride-info.user-invited")} <i className="fa-solid fa-check" aria-hidden="true" />
        </span>
      ) : (
        <button
          type="button"
          className="pure-button invite-friends__invite"
          aria-label={`${t("ride-info.invite-user")} ${name}`}
          aria-busy={inviting}
          disabled={disabled}
          onClick={() => onInvite(user)}
        >
          {t("ride-info.invite-user")}{" "}
          {inviting ? (
            <SpinningNotch />
          ) : (
            <i className="fa-solid fa-arrow-right" aria-hidden="true" />
          )}
        </button>
      )}
    </li>
  );
}

/**
 * The driver's screen for bringing people to a ride: a search by name among Kesk's users, the
 * user's friends while the field is empty, and per person an invitation that proposes a meeting
 * point on the choice map. Invitations go one at a time; a failed one says so and leaves its
 * draft in the channel, so the row offers to invite again.
 */
export function InviteFriendsToRide({ ride }: InviteFriendsToRideProps) {
  useLanguage();
  const friends = FriendsCollection.mine;
  // The rows are computed from models that change in place, which Preact cannot notice by itself.
  // Watching the ride brings up a new "invited" mark, and the listed collection events bring up
  // added, removed, changed or reordered friends.
  useModelWatch([ride, [friends, "add remove reset change sort"]]);
  const search = useUserSearch();
  const invitation = useAction();
  // `invitation.running` tells that something is being sent; this id tells for whom, so that only
  // that row spins.
  const [invitingId, setInvitingId] = useState<string | undefined>(undefined);
  const [sharing, setSharing] = useState(false);
  const sharingTimer = useTimeout();
  const t = (key: string) => translator.t(key);

  // A screen that needs a person finds the store's user of each friend, made when missing.
  const friendUsers = friends.models.map(
    (friend) =>
      (User.findModel(friend.id as string) as User | undefined) ??
      User.findOrCreate({ ...friend.attributes }),
  );

  // The channel must exist before the map opens on it. Finding it first means that a retry after a
  // failure reuses the channel, with the draft it holds. Nothing is marked as running yet: if the
  // map never sends, the rows stay enabled.
  const invite = (user: User) => {
    const userId = user.id as string;
    const channel = ride.findOrCreateChannel(userId, { passengerId: userId });
    showChoiceMap(channel, {
      onXHRSent: (request) => {
        // Set next to the start of the action, so the row is known by the time `running` turns
        // true.
        setInvitingId(userId);
        void invitation
          .run({
            name: "invite a user to the ride",
            // The map has already sent the request; the action only follows its outcome and sends
            // nothing itself.
            send: () => request,
            // A refused check has told the user why through its popover.
            problem: (error) => (isSendFailure(error, "refused") ? false : "general.problem"),
          })
          .then(() => setInvitingId(undefined));
      },
    });
  };

  const shareApp = () => {
    setSharing(true);
    // The only thing that ends the spinning: a tap at 0 ms sets `sharing` back to false at 2000
    // ms, whatever the share sheet does.
    sharingTimer.start(() => setSharing(false), SHARING_SPIN);
    inviteToDownloadApp();
  };

  // Users without an id are dropped because the id serves as row key and as channel key; the
  // signed-in user is dropped because a search can return them. If nobody is left, the list is
  // empty but still rendered.
  const rowsOf = (users: readonly User[]) => (
    <ul className="invite-friends__list">
      {users
        .filter((user) => user.id !== undefined && !User.isMe(user))
        .map((user) => {
          const userId = user.id as string;
          return (
            <InviteeRow
              key={userId}
              user={user}
              invited={Boolean(ride.getLastNegotiation(userId))}
              inviting={invitation.running && invitingId === userId}
              disabled={invitation.running}
              onInvite={invite}
            />
          );
        })}
    </ul>
  );

  // The order of the branches matters. Searching comes first, so older results or errors give way
  // to the spinner. Failure comes before the results, so a failed search does not read as "no
  // match". Both need a non-empty needle: with "" the friends show again, whatever an earlier
  // search left behind.
  let list;
  if (search.searching) {
    list = (
      <div className="invite-friends__waiting" role="status" aria-label={t("general.loading")}>
        <SpinningNotch className="invite-friends__spinner" />
      </div>
    );
  } else if (search.needle !== "" && search.failed) {
    list = (
      <p className="invite-friends__help" role="alert">
        {t("general.problem")}
      </p>
    );
  } else if (search.needle !== "" && search.hasSearched) {
    // Looks at the results before `rowsOf` filters them: "zz" answered with no user leads to the
    // share button, while a single match that is the user themselves gives an empty list.
    list =
      search.results.length > 0 ? (
        rowsOf(search.results)
      ) : (
        <div className="invite-friends__help">
          <p>
            <Formattedi18n tkey="invite-friends.no-match" />
          </p>
          <button
            type="button"
            className="pure-button pure-button-primary invite-friends__share"
            aria-busy={sharing}
            onClick={shareApp}
          >
            {t("invite-friends.grow-community")}
            {sharing && <SpinningNotch className="invite-friends__share-spinner" />}
          </button>
        </div>
      );
  } else if (friendUsers.length > 0) {
    list = rowsOf(friendUsers);
  } else {
    // Reached when there is no friend to list and no search outcome to show.
    list = (
      <div className="invite-friends__help">
        <h2 className="invite-friends__help-title">{t("friends.help-title")}</h2>
        <p>{t("friends.help-text")}</p>
      </div>
    );
  }

  const placeholder = t("ride-info.invite-friends-input-placeholder");
  // Bound to key-up, input and blur, so one stroke can call it more than once. It passes the
  // field's whole current text each time, not the change.
  const take = (event: Event) => search.take((event.currentTarget as HTMLInputElement).value);
  return (
    <div className="page page--white invite-friends">
      <HeaderTitle>{t("ride-info.invite-friends")}</HeaderTitle>
      <div className="invite-friends__bar" role="search">
        <i className="invite-friends__bar-icon icon-search" aria-hidden="true" />
        <input
          type="search"
          className="invite-friends__search"
          placeholder={placeholder}
          aria-label={placeholder}
          autoComplete="off"
          onKeyUp={take}
          onInput={take}
          onBlur={take}
        />
      </div>
      {list}
    </div>
  );
}
InviteFriendsToRide.displayName = "InviteFriendsToRide";
