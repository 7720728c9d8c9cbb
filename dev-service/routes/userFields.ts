import { CAR_COLORS } from "../../app/lib/carColors";
import { HttpError, isPlainObject } from "../http";
import { isDataAddress, pictureOf, type Picture } from "../pictureUploads";
import type { UserRecord } from "../store";
import { isText, isTextUpTo } from "./common";

/** A name holds at most this many characters. */
const MAX_NAME = 100;

const isName = isTextUpTo(MAX_NAME);
const isRole = (value: unknown): boolean => value === "driver" || value === "passenger";
/** Birth years outside these are no one's. */
const EARLIEST_BIRTH_YEAR = 1900;
const LATEST_BIRTH_YEAR = 2100;

/** A birth date as the app stores it: "DD/MM/YYYY", or the older "YYYY-MM-DD" (a time may follow). */
const NEW_BIRTHDATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const OLD_BIRTHDATE = /^(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The birth date as "DD/MM/YYYY" when it names a real day, in either form; else undefined. */
export function birthdateOf(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const fresh = NEW_BIRTHDATE.exec(value);
  const old = fresh ? undefined : OLD_BIRTHDATE.exec(value);
  const [day, month, year] = fresh
    ? [fresh[1], fresh[2], fresh[3]]
    : old
      ? [old[3], old[2], old[1]]
      : [];
  if (year === undefined) return undefined;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const real =
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day) &&
    Number(year) >= EARLIEST_BIRTH_YEAR &&
    Number(year) <= LATEST_BIRTH_YEAR;
  return real ? `${day}/${month}/${year}` : undefined;
}

const isBirthdate = (value: unknown): boolean => birthdateOf(value) !== undefined;
/** One of the car form's colour keys, or "" for none. */
const isCarColor = (value: unknown): boolean =>
  value === "" || (CAR_COLORS as readonly unknown[]).includes(value);
/** A picture: an uploaded file's name or an address, or a PNG or JPEG data address (stored). */
const isPicture = (value: unknown): boolean =>
  isDataAddress(value) ? pictureOf(value) !== undefined : isText(value);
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
 * `balance`, `points`, `reviews`, `stats`, `flags`, ...) and anything unknown.
 */
const USER_FIELDS: Record<string, (value: unknown) => boolean> = {
  firstName: isName,
  lastName: isName,
  name: isName,
  picture: isPicture,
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
  car_color: isCarColor,
  car_year: isCarYear,
  car_picture: isPicture,
};

/** The phone as sent, with the verification the service holds: a new number is unverified. */
function phoneUpdate(stored: UserRecord["phone"], sent: unknown): UserRecord["phone"] | null {
  if (sent === null) return null;
  if (
    !isPlainObject(sent) ||
    (sent.nr !== undefined && !isName(sent.nr)) ||
    (sent.visibility !== undefined && sent.visibility !== "public")
  ) {
    throw new HttpError(400, "bad_phone");
  }
  const nr = typeof sent.nr === "string" ? sent.nr : (stored?.nr ?? "");
  return {
    nr,
    verified: stored?.nr === nr ? stored.verified : false,
    ...(sent.visibility !== undefined || stored?.visibility !== undefined
      ? { visibility: "public" as const }
      : {}),
  };
}

/** Stores a picture sent as a data address; answers the name it is then known by. */
export type PictureStore = (picture: Picture) => string;

/**
 * Applies the body's writable fields to the user's record; 400 for a bad value, in which case
 * nothing changes. A picture sent as a data address is stored through `storePicture` and the
 * record holds its file name; the birth date is held as "DD/MM/YYYY".
 */
export function applyUserFields(
  user: UserRecord,
  body: Record<string, unknown>,
  storePicture?: PictureStore,
): void {
  const record = user as Record<string, unknown>;
  const changes: Record<string, unknown> = {};
  for (const [key, valid] of Object.entries(USER_FIELDS)) {
    // An emptied contact address clears it, as the personal information form sends it.
    const value = key === "contactEmail" && body[key] === "" ? null : body[key];
    if (value === undefined) continue;
    if (value !== null && !valid(value)) throw new HttpError(400, `bad_${key}`);
    changes[key] = value;
  }
  const phone = body.phone === undefined ? undefined : phoneUpdate(user.phone, body.phone);
  if (typeof changes.birthdate === "string") changes.birthdate = birthdateOf(changes.birthdate);
  for (const [key, value] of Object.entries(changes)) {
    if (!isDataAddress(value)) continue;
    if (!storePicture) throw new HttpError(400, `bad_${key}`);
    changes[key] = storePicture(pictureOf(value)!);
  }
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete record[key];
    else record[key] = value;
  }
  if (phone === null) delete user.phone;
  else if (phone) user.phone = phone;
}
