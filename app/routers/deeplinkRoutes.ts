import { isServerId } from "../lib/serverId";

/**
 * The routes that an address of the app's URL scheme may open: rides, ride chats, events,
 * searches, the home page and the confirmation link of the sign-up mail, each id or token
 * checked. Anything else (sign-out, other sign-in steps, an activation token, developer screens)
 * is never opened from outside the app.
 */

/** A screen part of a route ("map", "ratings", "create-ride"): a word, never a path. */
const WORD = /^[A-Za-z][A-Za-z0-9_-]*$/;

const isWord = (segment: string): boolean => WORD.test(segment);

/** A mailed token: 16 to 512 characters that an address carries unescaped, never a path. */
const TOKEN = /^[A-Za-z0-9._~-]{16,512}$/;

const isToken = (segment: string): boolean => TOKEN.test(segment);

/** The chat options: an object of a `propositionId` and/or a `searchId`, both server ids. */
function isChatOptions(segment: string): boolean {
  let options: unknown;
  try {
    options = JSON.parse(decodeURIComponent(segment));
  } catch {
    return false;
  }
  if (typeof options !== "object" || options === null || Array.isArray(options)) return false;
  const entries = Object.entries(options);
  return (
    entries.length > 0 &&
    entries.every(
      ([name, value]) => (name === "propositionId" || name === "searchId") && isServerId(value),
    )
  );
}

type SegmentCheck = (segment: string) => boolean;

/** Each allowed form: its first segment, then one check per further segment. */
const FORMS: readonly (readonly [string, ...SegmentCheck[]])[] = [
  ["rides"],
  ["rides", isServerId],
  ["rides", isServerId, isWord],
  ["rides", isServerId, isWord, (segment) => isWord(segment) || isServerId(segment)],
  ["chat", isServerId, isServerId],
  ["chat", isServerId, isServerId, isChatOptions],
  ["events"],
  ["events", isServerId],
  ["events", isServerId, (segment) => segment === "rides"],
  ["search"],
  ["search", isServerId],
  ["search", isServerId, (segment) => segment === "ride", isServerId],
  ["homepage"],
  ["homepage", isWord],
  // Confirming an address is harmless from outside: it signs in only with this device's sign-up.
  ["login", (segment) => segment === "confirmEmail", isToken],
];

/**
 * The fragment to follow for a deep link's route (the address without its scheme), or undefined
 * when the route is not one that a link may open. A leading "#" or "/" is dropped.
 */
export function allowedDeepLink(route: string): string | undefined {
  const fragment = route.replace(/^[#/]+/, "");
  const [first, ...rest] = fragment.split("/");
  const allowed = FORMS.some(
    ([name, ...checks]) =>
      name === first &&
      checks.length === rest.length &&
      checks.every((check, index) => check(rest[index])),
  );
  return allowed ? fragment : undefined;
}
