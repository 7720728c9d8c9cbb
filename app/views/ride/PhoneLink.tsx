import { telHref } from "../../lib/telHref";
import type { User } from "../../models/User";

export interface PhoneLinkProps {
  user: User;
}

/**
 * The phone icon that dials the user, named by the user's first name and number; nothing when
 * the user has no number. The tap dials and goes no further: the row around it does not take it as its own.
 */
export function PhoneLink({ user }: PhoneLinkProps) {
  const number = user.getPhoneNumber();
  const href = telHref(number);
  if (!href) return null;
  return (
    <a
      className="phone-link"
      href={href}
      aria-label={`${user.firstname()} ${String(number)}`}
      onClick={(event) => event.stopPropagation()}
    >
      <i className="fa-solid fa-phone" aria-hidden="true" />
    </a>
  );
}
PhoneLink.displayName = "PhoneLink";
