import { isPlainObject, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import { requestSession, sessionCookie, sessionUser } from "../sessions";
import { reference, resource, type Resource } from "../jsonApi";
import { userSeenBy } from "../publicUser";
import { withStanding } from "../userStanding";
import type { Doc, Store, UserRecord } from "../store";
import { channelsFor, ridesOf } from "./rideParticipants";
import { rideView } from "./rideView";
import { searchBootstrapSections } from "./search";
import { friendIdsOf } from "./friends";
import { socialSections } from "./social";
import { tripTemplatesBootstrap } from "./tripTemplates";

/** The OAuth stand-in's providers; each gives the token "dev-<provider>-token". */
const PROVIDERS = new Set(["facebook", "linkedin", "linkedin2"]);

/** The meeting points and routes that the rides name, each once. */
function rideRecords(store: Store, rides: Doc[]): { points: Doc[]; routes: Doc[] } {
  const points = new Map<string, Doc>();
  const routes = new Map<string, Doc>();
  for (const ride of rides) {
    for (const point of Object.values((ride.places as Record<string, Doc> | undefined) ?? {})) {
      points.set(point._id, point);
    }
    const route =
      typeof ride.itineraryId === "string" && store.collection("itineraries").get(ride.itineraryId);
    if (route) routes.set(route._id, route);
  }
  return { points: [...points.values()], routes: [...routes.values()] };
}

/**
 * The people that the user's records name: everyone in the user's rides, the senders and
 * recipients of the channels' messages, friends, and the other party of each first-generation
 * interaction. Nobody else is in the document.
 */
function namedUserIds(store: Store, me: UserRecord, rides: Doc[], channels: Doc[]): Set<string> {
  const ids = new Set<string>(friendIdsOf(store, me._id));
  const add = (id: unknown) => typeof id === "string" && ids.add(id);
  for (const ride of rides) {
    add(ride.driverId);
    for (const id of Object.keys((ride.participants as object | undefined) ?? {})) add(id);
  }
  for (const channel of channels) {
    add(channel.rideInnerId);
    for (const message of (channel.messages as Doc[] | undefined) ?? []) {
      add(message.fromId);
      add(message.toId);
    }
  }
  for (const interaction of store.collection("interactions").values()) {
    if (interaction.fromId === me._id) add(interaction.toId);
    if (interaction.toId === me._id) add(interaction.fromId);
  }
  ids.delete(me._id);
  return ids;
}

/** More sections of the document, from the modules of the records they carry. */
interface SectionsOf {
  relationships: Record<string, unknown>;
  included: Resource[];
}

const templateSections = (store: Store, me: UserRecord): SectionsOf => {
  const { relationship, included } = tripTemplatesBootstrap(store, me._id);
  return { relationships: { tripTemplates: relationship }, included };
};

const MORE_SECTIONS: ((store: Store, me: UserRecord) => SectionsOf)[] = [
  socialSections,
  templateSections,
  (store, me) => searchBootstrapSections(store, me._id),
];

/**
 * The user's bootstrap document as JSON:API: the sections are relationships of `data`, their
 * items in `included`. Sections now: `me` (the user's own record, whole), `users` (the people
 * that the user's records name, without private fields; phones of ride mates only), `places` (the user's saved places), `rides` (the user's rides,
 * with `links` and `meta.total`) and `interactions_v2` (the channels of those rides that the user
 * may read); the rides' meeting points and routes are included; then the sections of
 * `MORE_SECTIONS` (friends, first-generation interactions, ...), each item included once. An account that is not active
 * gets the same document with the top-level `message` "User is not active" and `user`.
 */
export function bootstrapDocument(store: Store, me: UserRecord): Record<string, unknown> {
  const places = [...store.collection("places").values()].filter((p) => p.userId === me._id);
  const myRides = ridesOf(store, me._id);
  // Channels travel in their own section.
  const rides = myRides.map(({ ...ride }) => {
    const view = rideView(store, ride, me._id);
    delete view.interactions;
    return view;
  });
  const channels = myRides.flatMap((ride) => channelsFor(store, ride, me._id));
  const { points, routes } = rideRecords(store, myRides);
  const users = [...namedUserIds(store, me, myRides, channels)].flatMap((id) => {
    const user = store.users().get(id);
    return user ? [userSeenBy(store, me._id, user)] : [];
  });
  const document: Record<string, unknown> = {
    data: {
      type: "bootstrap",
      id: me._id,
      relationships: {
        me: { data: reference("user", me) },
        users: { data: users.map((user) => reference("user", user)) },
        places: { data: places.map((place) => reference("place", place)) },
        rides: {
          data: rides.map((ride) => reference("ride", ride)),
          links: { next: null, prev: null },
          meta: { total: rides.length },
        },
        interactions_v2: { data: channels.map((channel) => reference("rideInteraction", channel)) },
      },
    },
    included: [
      resource("user", withStanding(store, me)),
      ...users.map((user) => resource("user", user)),
      ...places.map((place) => resource("place", place)),
      ...points.map((point) => resource("meetingPoint", point)),
      ...routes.map((route) => resource("itinerary", route)),
      ...rides.map((ride) => resource("ride", ride)),
      ...channels.map((channel) => resource("rideInteraction", channel)),
    ],
  };
  addSections(document as { data: SectionsOf; included: Resource[] }, store, me);
  if (me.status !== "active") {
    document.message = "User is not active";
    document.user = me;
  }
  return document;
}

function addSections(
  document: { data: SectionsOf; included: Resource[] },
  store: Store,
  me: UserRecord,
): void {
  const key = (item: Resource) => `${item.type} ${item.id}`;
  const held = new Set(document.included.map(key));
  for (const more of MORE_SECTIONS) {
    const { relationships, included } = more(store, me);
    Object.assign(document.data.relationships, relationships);
    for (const item of included) {
      if (held.has(key(item))) continue;
      held.add(key(item));
      document.included.push(item);
    }
  }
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
