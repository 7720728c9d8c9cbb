import type { CSSProperties } from "preact";
import type { User } from "../../models/User";
import { Avatar } from "./Avatar";

export interface AvatarChainProps {
  users: User[];
  /** How many pictures at most. */
  max?: number;
  style?: CSSProperties;
}

/**
 * The first `max` users' pictures, extra small, in a row: each overlaps the one before by half a
 * picture, earlier ones on top. Nothing for no user.
 */
export function AvatarChain({ users, max = 2, style }: AvatarChainProps) {
  if (users.length === 0) return null;
  return (
    <span className="avatar-chain" style={style}>
      {users.slice(0, max).map((user, index) => (
        <Avatar
          key={user.id}
          user={user}
          size="xsmall"
          className="avatar-chain__item"
          style={{ zIndex: users.length - index }}
        />
      ))}
    </span>
  );
}
AvatarChain.displayName = "AvatarChain";
