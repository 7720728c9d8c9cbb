import { HttpError, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import { requestSession } from "../sessions";
import type { Doc, Store } from "../store";
import { bodyObject, newId, signedIn } from "./common";

/**
 * The devices registered for push: one entry per registration token, with the user and the
 * session that sent it, so that signing out drops what that session registered.
 */
const REGISTRATIONS = "pushRegistrations";
/** Push tokens are long opaque texts; anything longer is no token. */
const MAX_TOKEN = 4096;
const PLATFORMS = new Set(["android", "amazon-fireos", "ios", "web"]);

export interface PushRegistration extends Doc {
  userId: string;
  sessionId: string;
  registrationId: string;
  platform: string;
}

const registrations = (store: Store) => store.collection<PushRegistration>(REGISTRATIONS);

/** Every token kept, for the test controls. */
export const pushRegistrations = (store: Store): PushRegistration[] => [
  ...registrations(store).values(),
];

/** Forgets the tokens that the session registered (at sign-out). */
export function dropSessionRegistrations(store: Store, sessionId: string): void {
  for (const entry of pushRegistrations(store)) {
    if (entry.sessionId === sessionId) registrations(store).delete(entry._id);
  }
}

/**
 * POST /api/registrationId {registrationId, platform}: keeps the device's token for the
 * session's user. A token registered again moves to the new user and session.
 */
/** The token of the body, checked. */
function tokenOf(ctx: RequestContext): { registrationId: string; platform: unknown } {
  const { registrationId, platform } = bodyObject(ctx, "bad_registration");
  if (
    typeof registrationId !== "string" ||
    registrationId === "" ||
    registrationId.length > MAX_TOKEN
  ) {
    throw new HttpError(400, "bad_registrationId");
  }
  return { registrationId, platform };
}

function register(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const session = requestSession(ctx.req);
  const { registrationId, platform } = tokenOf(ctx);
  if (typeof platform !== "string" || !PLATFORMS.has(platform)) {
    throw new HttpError(400, "bad_platform");
  }
  const { store } = ctx.service;
  const known = pushRegistrations(store).find((entry) => entry.registrationId === registrationId);
  const entry: PushRegistration = {
    _id: known?._id ?? newId(),
    userId: user._id,
    sessionId: session?.id ?? "",
    registrationId,
    platform,
  };
  registrations(store).set(entry._id, entry);
  return json(200, {});
}

/**
 * DELETE /api/registrationId {registrationId}: the device stops receiving the user's pushes (at
 * sign-out). Only the user's own token goes; another user's, or an unknown one, stays as it is.
 */
function unregister(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { registrationId } = tokenOf(ctx);
  const { store } = ctx.service;
  for (const entry of pushRegistrations(store)) {
    if (entry.registrationId === registrationId && entry.userId === user._id) {
      registrations(store).delete(entry._id);
    }
  }
  return json(200, {});
}

export const pushRegistrationRoutes: Route[] = [
  { method: "POST", path: "/api/registrationId", handler: register },
  { method: "DELETE", path: "/api/registrationId", handler: unregister },
];
