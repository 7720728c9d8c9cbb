import { randomBytes } from "node:crypto";
import { HttpError, isPlainObject, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import { SESSION_COOKIE, requestSession, sessionCookie } from "../sessions";
import type { ServiceState } from "../state";
import { SERVER_ID, type UserRecord } from "../store";
import { bootstrapDocument } from "./bootstrap";
import { dropSessionRegistrations } from "./pushRegistration";

/**
 * Sign-up, e-mail confirmation, activation, password reset and sign-out. The tokens that a real
 * service would mail are kept in memory per running service; `/__test/tokens/last` reads the
 * last one issued. Passwords and tokens are never logged nor echoed.
 */

export type TokenKind = "confirm" | "activate" | "reset";

export interface IssuedToken {
  kind: TokenKind;
  token: string;
  userId: string;
}

const books = new WeakMap<ServiceState, IssuedToken[]>();

const book = (service: ServiceState): IssuedToken[] => {
  let tokens = books.get(service);
  if (!tokens) {
    tokens = [];
    books.set(service, tokens);
  }
  return tokens;
};

function issue(service: ServiceState, kind: TokenKind, userId: string): void {
  book(service).push({ kind, token: randomBytes(24).toString("hex"), userId });
}

/** Takes the token of that kind out of the book: a token serves once. */
function redeem(service: ServiceState, kind: TokenKind, token: string): IssuedToken | undefined {
  const tokens = book(service);
  const at = tokens.findIndex((entry) => entry.kind === kind && entry.token === token);
  return at < 0 ? undefined : tokens.splice(at, 1)[0];
}

/** The last token issued, of the given kinds. */
export function lastIssuedToken(
  service: ServiceState,
  kinds: readonly TokenKind[] = ["confirm", "activate"],
): IssuedToken | undefined {
  return book(service)
    .filter((entry) => kinds.includes(entry.kind))
    .at(-1);
}

export function clearTokens(service: ServiceState): void {
  books.delete(service);
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Passwords shorter than this are refused at sign-up and reset. */
export const MIN_PASSWORD_LENGTH = 8;
/** Longer ones too: hashing a huge text would tie the service up. */
const MAX_PASSWORD_LENGTH = 200;

const isPassword = (value: unknown): value is string =>
  typeof value === "string" &&
  value.length >= MIN_PASSWORD_LENGTH &&
  value.length <= MAX_PASSWORD_LENGTH;

/** A fresh server id: the creation time in seconds, then random digits. */
const newId = (): string =>
  Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, "0") + randomBytes(8).toString("hex");

const refused = (status: number, error: string, type: string): Reply =>
  json(status, { error, type });

async function signup({ body, service }: RequestContext): Promise<Reply> {
  if (!isPlainObject(body) || !isText(body.email) || !isText(body.password)) {
    throw new HttpError(400, "bad_signup");
  }
  const email = body.email.trim().toLowerCase();
  if (!EMAIL.test(email)) throw new HttpError(400, "bad_email");
  if (!isPassword(body.password)) throw new HttpError(400, "password_too_short");
  const { store } = service;
  if (store.userByEmail(email)) return refused(409, "duplicate_user", "DuplicateUserError");
  const user: UserRecord = {
    _id: newId(),
    email,
    firstName: "",
    lastName: "",
    name: "",
    balance: 0,
    status: "unconfirmed",
    ...(isText(body.lang) && /^[a-z]{2}$/.test(body.lang) && { lang: body.lang }),
  };
  await store.setPassword(user._id, body.password);
  store.users().set(user._id, user);
  issue(service, "confirm", user._id);
  return json(201, { user: { _id: user._id } });
}

function confirmEmail({ params, service }: RequestContext): Reply {
  const issued = redeem(service, "confirm", params.token);
  const user = issued && service.store.users().get(issued.userId);
  if (!user) return refused(404, "bad_token", "InvalidTokenError");
  if (user.status === "unconfirmed") user.status = "active";
  return json(200, {});
}

/**
 * A new mail for an account that is not active yet: a confirmation for an unconfirmed one, an
 * activation token for one that waits for activation. Answers alike for any address, so that
 * nobody learns which addresses have accounts.
 */
function sendConfirmationMail({ body, service }: RequestContext): Reply {
  if (!isPlainObject(body) || !isText(body.email)) throw new HttpError(400, "bad_email");
  const user = service.store.userByEmail(body.email);
  if (user && user.status === "unconfirmed") issue(service, "confirm", user._id);
  else if (user && user.status !== "active") issue(service, "activate", user._id);
  return json(200, {});
}

/** Activates the account with its token; answers its bootstrap document and signs it in. */
function activate({ req, body, service }: RequestContext): Reply {
  if (!isPlainObject(body) || !isText(body.token) || !isText(body.userId)) {
    throw new HttpError(400, "bad_token");
  }
  if (!SERVER_ID.test(body.userId)) throw new HttpError(400, "bad_user");
  const tokens = book(service);
  const at = tokens.findIndex(
    (entry) =>
      entry.kind === "activate" && entry.token === body.token && entry.userId === body.userId,
  );
  const user = at < 0 ? undefined : service.store.users().get(body.userId);
  if (!user) return refused(403, "bad_token", "InvalidTokenError");
  tokens.splice(at, 1);
  user.status = "active";
  const previous = requestSession(req);
  if (previous) service.sessions.drop(previous.id);
  const session = service.sessions.open(user._id);
  return json(200, bootstrapDocument(service.store, user), {
    "Set-Cookie": sessionCookie(session),
  });
}

/** The reset mail; answers alike for any address. */
function requestReset({ body, service }: RequestContext): Reply {
  if (!isPlainObject(body) || !isText(body.email)) throw new HttpError(400, "bad_email");
  const user = service.store.userByEmail(body.email);
  if (user) issue(service, "reset", user._id);
  return json(200, {});
}

/** A new password ends every other session of the account, and their streams. */
async function resetPassword({ req, params, body, service }: RequestContext): Promise<Reply> {
  if (!isPlainObject(body) || !isText(body.password)) throw new HttpError(400, "bad_password");
  if (!isPassword(body.password)) throw new HttpError(400, "password_too_short");
  const issued = redeem(service, "reset", params.token);
  if (!issued || !service.store.users().has(issued.userId)) {
    return refused(404, "bad_token", "InvalidTokenError");
  }
  await service.store.setPassword(issued.userId, body.password);
  const ended = service.sessions.dropUser(issued.userId, requestSession(req)?.id);
  service.streamHub.dropSessions(ended);
  return json(200, {});
}

/** Ends the session of the request, if any, with its push registrations, and expires its cookie. */
function logout({ req, service }: RequestContext): Reply {
  const session = requestSession(req);
  if (session) {
    service.sessions.drop(session.id);
    service.streamHub.dropSessions([session.id]);
    dropSessionRegistrations(service.store, session.id);
  }
  return json(
    200,
    {},
    {
      "Set-Cookie": `${SESSION_COOKIE}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`,
    },
  );
}

export const authRoutes: Route[] = [
  { method: "POST", path: "/api/signup", handler: signup },
  { method: "POST", path: "/api/confirmEmail/:token", handler: confirmEmail },
  { method: "POST", path: "/api/user/sendConfirmationMail", handler: sendConfirmationMail },
  { method: "POST", path: "/api/user/activate", handler: activate },
  { method: "POST", path: "/api/resetPassword", handler: requestReset },
  { method: "POST", path: "/api/resetPassword/:token", handler: resetPassword },
  { method: "GET", path: "/api/logout", handler: logout },
];
