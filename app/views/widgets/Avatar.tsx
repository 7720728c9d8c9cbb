import type { CSSProperties } from "preact";
import type { User } from "../../models/User";
import { AvatarPicture, type AvatarSize } from "../../screens/AvatarPicture";

export type { AvatarSize };

export interface AvatarProps {
  /** Required; a screen whose user is not loaded yet may still pass none, which shows nothing. */
  user: User | undefined;
  size?: AvatarSize;
  className?: string;
  style?: CSSProperties;
  /** Makes the picture a button named after the user. */
  onClick?: (event: MouseEvent) => void;
}

/**
 * A user's picture as a round image: the user's `picture` under the uploads address, classes
 * "avatar", "avatar--" + `size` and `className`. Without a picture, or when it fails to load,
 * the round shows the first name's initial.
 */
export function Avatar({ user, size, className, style, onClick }: AvatarProps) {
  if (!user) return null;
  const picture = (
    <AvatarPicture
      src={user.getPicture()}
      size={size}
      className={className}
      style={style}
      initial={user.firstname().charAt(0).toUpperCase()}
    />
  );
  if (!onClick) return picture;
  return (
    <button type="button" className="avatar-button" aria-label={user.firstname()} onClick={onClick}>
      {picture}
    </button>
  );
}
Avatar.displayName = "Avatar";
