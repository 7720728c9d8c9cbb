import { isPlainObject, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import { requestSession, sessionCookie, sessionUser } from "../sessions";
import type { Doc, Store, UserRecord } from "../store";

/** What other users do not see of a person. */
const PRIVATE_FIELDS = ["email", "contactEmail", "birthdate", "balance"];

/** The OAuth stand-in's providers; each gives the token "dev-<provider>-token". */
const PROVIDERS = new Set(["facebook", "linkedin", "linkedin2"]);

interface Resource {
  type: string;
  id: string;
  attributes: Doc;
}

const resource = (type: string, doc: Doc): Resource => ({ type, id: doc._id, attributes: doc });
const reference = (type: string, doc: Doc) => ({ _id: doc._id, type });

function publicView(user: Doc): Doc {
  const shown: Doc = { ...user };
  for (const field of PRIVATE_FIELDS) delete shown[field];
  return shown;
}

/**
 * The user's bootstrap document as JSON:API: the sections are relationships of `data`, their
 * items in `included`. Sections now: `me` (the user's own record, whole), `users` (everyone
 * else, without private fields) and `places` (the user's saved places). An account that is not
 * active gets the same document with the top-level `message` "User is not active" and `user`.
 */
export function bootstrapDocument(store: Store, me: UserRecord): Record<string, unknown> {
  const users = [...store.users().values()].filter((user) => user._id !== me._id).map(publicView);
  const places = [...store.collection("places").values()].filter((p) => p.userId === me._id);
  const document: Record<string, unknown> = {
    data: {
      type: "bootstrap",
      id: me._id,
      relationships: {
        me: { data: reference("user", me) },
        users: { data: users.map((user) => reference("user", user)) },
        places: { data: places.map((place) => reference("place", place)) },
      },
    },
    included: [
      resource("user", me),
      ...users.map((user) => resource("user", user)),
      ...places.map((place) => resource("place", place)),
    ],
  };
  if (me.status !== "active") {
    document.message = "User is not active";
    document.user = me;
  }
  return document;
}

/** A refused sign-in: the app reads `type`, and `user` when there is one. */
const refused = (status: number, error: string, type: string, user?: UserRecord): Reply =>
  json(status, user ? { error, type, user: { _id: user._id } } : { error, type });

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The account that the credentials sign in to, or the refusal to answer. */
async function signInUser(store: Store, body: unknown): Promise<UserRecord | Reply> {
  if (!isPlainObject(body)) return json(400, { error: "bad_credentials" });
  let user: UserRecord | undefined;
  if (isText(body.email) && isText(body.password)) {
    user = store.userByEmail(body.email);
    if (!user) return refused(404, "inexistent_user", "InexistentUserError");
    if (!(await store.checkPassword(user._id, body.password))) {
      return refused(401, "wrong_password", "AuthenticationError");
    }
  } else if (isText(body.provider) && isText(body.providerToken)) {
    // The stand-in's token names no person: the demo account is the profile's e-mail.
    const { provider, providerToken, providerData } = body;
    if (!PROVIDERS.has(provider) || providerToken !== `dev-${provider}-token`) {
      return refused(401, "bad_provider_token", "AuthenticationError");
    }
    const email = isPlainObject(providerData) ? providerData.email : undefined;
    user = isText(email) ? store.userByEmail(email) : undefined;
    if (!user) return refused(404, "inexistent_user", "InexistentUserError");
  } else {
    return json(400, { error: "bad_credentials" });
  }
  if (user.status === "unconfirmed") {
    return refused(403, "unconfirmed_user", "UnconfirmedUserError", user);
  }
  return user;
}

/** POST: signs in with the credentials (a new session, its cookie set) and answers the document. */
async function signIn({ req, body, service }: RequestContext): Promise<Reply> {
  const user = await signInUser(service.store, body);
  if (!("_id" in user)) return user;
  const previous = requestSession(req);
  if (previous) service.sessions.drop(previous.id);
  const session = service.sessions.open(user._id);
  return json(200, bootstrapDocument(service.store, user), {
    "Set-Cookie": sessionCookie(session),
  });
}

/**
 * GET and POST /api/bootstrap (the app adds ?jsonapi=true; the answer is JSON:API whatever
 * the query): GET answers the session's user (401 without a session); POST signs in with an
 * e-mail and password (the demo password) or with the OAuth stand-in's provider token and
 * profile. Refusals: 404 InexistentUserError, 401 AuthenticationError, 403 UnconfirmedUserError
 * (status "unconfirmed"), 400 for a body of neither form. The body is never logged nor echoed.
 */
export const bootstrapRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/bootstrap",
    handler: ({ req, service }) => {
      const user = sessionUser(req);
      if (!user) return json(401, { error: "not_signed_in" });
      return json(200, bootstrapDocument(service.store, user));
    },
  },
  { method: "POST", path: "/api/bootstrap", handler: signIn },
];
