import { asText } from "../../lib/text";
import type { Friend } from "../../models/Friend";
import { User } from "../../models/User";
import { Ripple } from "../../screens/animation/Ripple";
import { Avatar } from "../widgets/Avatar";
import { openUserProfile } from "../widgets/openUserProfile";
import { UserRatingInline } from "../widgets/UserRatingInline";

export interface FriendViewProps {
  friend: Friend;
}

/** The store's user of the friend's id, made from all of the friend's fields when absent. */
export function userOfFriend(friend: Friend): User {
  return (
    (User.findModel(friend.id as string) as User | undefined) ??
    (User.findOrCreate({ ...friend.attributes }) as User)
  );
}

/**
 * One friend: the picture, the name and, below it, the rating. The whole row is a button that
 * opens the friend's profile once the tap's ripple has shown.
 */
export function FriendView({ friend }: FriendViewProps) {
  const user = userOfFriend(friend);
  const name = asText(friend.get("name")) ?? user.firstname();
  const open = () => Ripple.setTimeout(() => void openUserProfile(userOfFriend(friend)));
  return (
    <li className="friends__item">
      <button type="button" className={`list__row friends__row ${Ripple.className}`} onClick={open}>
        <span className="list__image">
          <Avatar user={user} size="medium" />
        </span>
        <span className="list__body">
          <span className="list__title">{name}</span>
          <span className="list__meta">
            <UserRatingInline user={user} />
          </span>
        </span>
      </button>
    </li>
  );
}
FriendView.displayName = "FriendView";
