import type { User } from "../../models/User";

export type AvatarSize = "xsmall" | "small" | "msmall" | "lsmall" | "medium" | "mlarge" | "big";

export interface AvatarProps {
  user: User;
  size?: AvatarSize;
}

/**
 * PLACEHOLDER picture of a user until the display widgets land: a round badge with the first
 * name's initial, so the places that show a user look finished meanwhile.
 */
export function Avatar({ user, size = "medium" }: AvatarProps) {
  const initial = user.firstname().charAt(0).toUpperCase();
  return (
    <span className={`avatar avatar--${size}`} data-placeholder="Avatar" aria-hidden="true">
      {initial}
    </span>
  );
}
Avatar.displayName = "Avatar";
