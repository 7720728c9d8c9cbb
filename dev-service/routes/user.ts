import { timingSafeEqual } from "node:crypto";
import { settingsFor } from "../../app/config/settings";
import { HttpError, isPlainObject, json } from "../http";
import { PICTURE_BODY_BYTES, PICTURE_FIELDS, storePicture } from "../pictureUploads";
import { publicUser, userSeenBy } from "../publicUser";
import type { RequestContext, Route } from "../router";
import { requestSession, sessionUser } from "../sessions";
import { MAX_BODY_BYTES } from "../settings";
import { SERVER_ID, type UserRecord } from "../store";
import { withStanding } from "../userStanding";
import { applyUserFields } from "./userFields";

/** Users that a name search answers at most. */
const MAX_SUGGESTIONS = 20;

/** Ids of the users allowed to sign their session in as someone else (fixtures/admins.json). */
const ADMINS = "admins";

function signedIn({ req }: RequestContext): UserRecord {
  const user = sessionUser(req);
  if (!user) throw new HttpError(401, "not_signed_in");
  return user;
}

/** Whether the body, its pictures left out, keeps within the usual cap. */
function withinCap(body: Record<string, unknown>): boolean {
  const rest = { ...body };
  for (const field of PICTURE_FIELDS) delete rest[field];
  return Buffer.byteLength(JSON.stringify(rest)) <= MAX_BODY_BYTES;
}

/**
 * PUT and POST /api/user/:id: the signed-in user changes their own record (a PUT sends the
 * whole record, a POST some fields): only the fields of its table, checked; the rest of a body
 * is dropped. A picture sent as a data address is stored under the uploads and the record keeps
 * its file name: only the picture fields may take the body past the usual cap. Answers the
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
  if (!withinCap(ctx.body)) throw new HttpError(413, "too_large");
  applyUserFields(user, ctx.body, (picture) => storePicture(ctx.service.uploadsDir, picture));
  return json(200, withStanding(ctx.service.store, user));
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
        .map((user) => publicUser(ctx.service.store, user));
      return json(200, { users });
    },
  },
  {
    // Someone else's record without its private fields; the phone only to those who share a
    // ride with its owner.
    method: "GET",
    path: "/api/user/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { id } = ctx.params;
      const wanted = SERVER_ID.test(id) ? ctx.service.store.users().get(id) : undefined;
      if (!wanted) throw new HttpError(404, "not_found");
      return json(200, userSeenBy(ctx.service.store, user._id, wanted));
    },
  },
  {
    method: "PUT",
    path: "/api/user/:id",
    handler: updateOwnRecord,
    maxBodyBytes: PICTURE_BODY_BYTES,
  },
  {
    method: "POST",
    path: "/api/user/:id",
    handler: updateOwnRecord,
    maxBodyBytes: PICTURE_BODY_BYTES,
  },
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
