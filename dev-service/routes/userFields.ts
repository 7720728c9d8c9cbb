import { HttpError, isPlainObject } from "../http";
import type { UserRecord } from "../store";
import { isText, isTextUpTo } from "./common";

/** A name holds at most this many characters. */
const MAX_NAME = 100;

const isName = isTextUpTo(MAX_NAME);
const isRole = (value: unknown): boolean => value === "driver" || value === "passenger";
/** A calendar date "YYYY-MM-DD", or a date-time beginning with one. */
const isBirthdate = (value: unknown): boolean =>
  typeof value === "string" &&
  /^\d{4}-\d{2}-\d{2}(?:T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.test(value) &&
  !Number.isNaN(Date.parse(value));
const isEmail = (value: unknown): boolean =>
  isName(value) && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
/** A language code such as "fr" or "en-GB". */
const isLang = (value: unknown): boolean =>
  typeof value === "string" && /^[a-z]{2}(?:-[A-Za-z]{2})?$/.test(value);
const isCarYear = (value: unknown): boolean =>
  (typeof value === "string" && /^(?:\d{4})?$/.test(value)) ||
  (Number.isInteger(value) && (value as number) >= 1900 && (value as number) <= 2100);

/**
 * What a user may set on their own record, each with its check; null clears a field. Every
 * other key of a body is dropped: the service's own fields (`_id`, `email`, `status`,
 * `balance`, `points`, `reviews`, `flags`, ...) and anything unknown.
 */
const USER_FIELDS: Record<string, (value: unknown) => boolean> = {
  firstName: isName,
  lastName: isName,
  name: isName,
  picture: isText,
  birthdate: isBirthdate,
  contactEmail: isEmail,
  gender: isName,
  alias: isName,
  lang: isLang,
  role: isRole,
  currentRole: isRole,
  defaultRole: isRole,
  car_brand: isName,
  car_model: isName,
  car_color: isName,
  car_year: isCarYear,
  car_picture: isText,
};

/** The phone as sent, with the verification the service holds: a new number is unverified. */
function phoneUpdate(stored: UserRecord["phone"], sent: unknown): UserRecord["phone"] | null {
  if (sent === null) return null;
  if (!isPlainObject(sent) || (sent.nr !== undefined && !isName(sent.nr))) {
    throw new HttpError(400, "bad_phone");
  }
  const nr = typeof sent.nr === "string" ? sent.nr : (stored?.nr ?? "");
  return { nr, verified: stored?.nr === nr ? stored.verified : false };
}

/** Applies the body's writable fields to the user's record; 400 for a bad value. */
export function applyUserFields(user: UserRecord, body: Record<string, unknown>): void {
  const record = user as Record<string, unknown>;
  const changes: Record<string, unknown> = {};
  for (const [key, valid] of Object.entries(USER_FIELDS)) {
    const value = body[key];
    if (value === undefined) continue;
    if (value !== null && !valid(value)) throw new HttpError(400, `bad_${key}`);
    changes[key] = value;
  }
  const phone = body.phone === undefined ? undefined : phoneUpdate(user.phone, body.phone);
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete record[key];
    else record[key] = value;
  }
  if (phone === null) delete user.phone;
  else if (phone) user.phone = phone;
}
