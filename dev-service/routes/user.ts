import { timingSafeEqual } from "node:crypto";
import { settingsFor } from "../../app/config/settings";
import { HttpError, isPlainObject, json } from "../http";
import { publicUser } from "../publicUser";
import type { RequestContext, Route } from "../router";
import { requestSession, sessionUser } from "../sessions";
import { SERVER_ID, type Doc, type UserRecord } from "../store";

/**
 * Fields that the service owns: a user's own update never sets them. `position` and `lastseen`
 * are the phone's own, and a user's position is not kept for others to read.
 */
const SERVER_OWNED = new Set([
  "_id",
  "email",
  "status",
  "balance",
  "points",
  "reviews",
  "stats",
  "nr_rides",
  "oauth_id",
  "social",
  "flags",
  "friends",
  "connections",
  "online",
  "position",
  "lastseen",
]);

/** Keys that would reach an object's prototype rather than be a field of it. */
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** Users that a name search answers at most. */
const MAX_SUGGESTIONS = 20;

/** Ids of the users allowed to sign their session in as someone else (fixtures/admins.json). */
const ADMINS = "admins";

function signedIn({ req }: RequestContext): UserRecord {
  const user = sessionUser(req);
  if (!user) throw new HttpError(401, "not_signed_in");
  return user;
}

/** The phone as sent, with the verification the service holds: a new number is unverified. */
function phoneUpdate(stored: UserRecord["phone"], sent: unknown): UserRecord["phone"] | null {
  if (sent === null) return null;
  if (!isPlainObject(sent) || (sent.nr !== undefined && typeof sent.nr !== "string")) {
    throw new HttpError(400, "bad_phone");
  }
  const nr = typeof sent.nr === "string" ? sent.nr : (stored?.nr ?? "");
  return { ...sent, nr, verified: stored?.nr === nr ? stored.verified : false };
}

/**
 * PUT and POST /api/user/:id: the signed-in user changes their own record (a PUT sends the
 * whole record, a POST some fields); the fields the service owns stay as they are. Answers the
 * whole record.
 */
function updateOwnRecord(ctx: RequestContext) {
  const user = signedIn(ctx);
  const { id } = ctx.params;
  if (!SERVER_ID.test(id) || !ctx.service.store.users().has(id)) {
    throw new HttpError(404, "not_found");
  }
  if (id !== user._id) throw new HttpError(403, "not_your_record");
  if (!isPlainObject(ctx.body)) throw new HttpError(400, "bad_user");
  const record = user as Doc;
  for (const [key, value] of Object.entries(ctx.body)) {
    if (SERVER_OWNED.has(key) || UNSAFE_KEYS.has(key)) continue;
    if (key === "phone") {
      const phone = phoneUpdate(user.phone, value);
      if (phone) user.phone = phone;
      else delete user.phone;
    } else {
      record[key] = value;
    }
  }
  return json(200, user);
}

function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== "string" || expected === "") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const startsWith = (value: unknown, prefix: string): boolean =>
  typeof value === "string" && value.toLowerCase().startsWith(prefix);

/** The user's own record, updates to it, the name search and the developers' impersonation. */
export const userRoutes: Route[] = [
  {
    // Before GET /api/user/:id, which would take "suggest" for an id.
    method: "GET",
    path: "/api/user/suggest",
    handler: (ctx) => {
      signedIn(ctx);
      const prefix = (ctx.query.get("prefix") ?? "").trim().toLowerCase();
      if (prefix === "") return json(200, { users: [] });
      const users = [...ctx.service.store.users().values()]
        .filter((user) =>
          [user.name, user.firstName, user.lastName].some((name) => startsWith(name, prefix)),
        )
        .slice(0, MAX_SUGGESTIONS)
        .map(publicUser);
      return json(200, { users });
    },
  },
  { method: "PUT", path: "/api/user/:id", handler: updateOwnRecord },
  { method: "POST", path: "/api/user/:id", handler: updateOwnRecord },
  {
    // Developers sign their session in as another user: an admin's session, with the
    // development impersonation password. The session is the admin's no longer.
    method: "POST",
    path: "/api/user/set/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const session = requestSession(ctx.req);
      const admin = ctx.service.store.collection(ADMINS).has(user._id);
      const password = settingsFor("development").impersonatePassword;
      const pw = isPlainObject(ctx.body) ? ctx.body.pw : undefined;
      if (!session || !admin || !sameText(pw, password)) throw new HttpError(403, "forbidden");
      const { id } = ctx.params;
      if (!SERVER_ID.test(id) || !ctx.service.store.users().has(id)) {
        throw new HttpError(404, "not_found");
      }
      session.userId = id;
      ctx.service.streamHub.dropSessions([session.id]);
      return json(200, { _id: id });
    },
  },
];
