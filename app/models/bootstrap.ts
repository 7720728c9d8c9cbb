import Backbone from "backbone";
import { FriendsCollection } from "../collections/FriendsCollection";
import { InteractionCollection } from "../collections/InteractionCollection";
import { MySearches } from "../collections/MySearches";
import { PlacesCollection } from "../collections/PlacesCollection";
import { RideCollection } from "../collections/RideCollection";
import { api } from "../net/api";
import { bus } from "../core/bus";
import { flag } from "../core/flags";
import {
  parseIncluded,
  parseRelationshipsRaw,
  type JsonApiAttributes,
  type JsonApiDocument,
  type JsonApiResource,
  type RawRelationship,
} from "../records/parseJSONAPI";
import { fillInOnePass } from "../records/StoreModel";
import type { PendingRequest } from "../net/request";
import { isObject } from "../lib/guards";
import { isServerId } from "../lib/serverId";
import type { EventStream } from "../net/stream";
import { log } from "../core/log";
import { bootstrapStore } from "./bootstrapStore";
import { AlertModel } from "./AlertModel";
// The included section may hold rewards and their businesses, which nothing else here loads.
import "./Reward";
import { RideInteraction } from "./RideInteraction";
import { TripTemplate } from "./TripTemplate";
import { User } from "./User";

/**
 * The bootstrap document: everything the signed-in user needs, requested from
 * "/api/bootstrap?jsonapi=true" with credentials (GET, or POST with the sign-in's auth data) and
 * filled into the shared stores in a fixed order, so that records find those they depend on.
 *
 *     bootstrap.getBootstrap();                        // GET: refresh a known user's data
 *     bootstrap.getBootstrap({ email, password });     // POST: sign in
 *     bootstrap.bootstrapStore.on("change:loading", ...);
 *
 * - One request at a time: a call while one runs gets that request (its auth data is not sent),
 *   also in the 1 ms after it ended. Only a sign-in made while a GET runs is not answered by the
 *   GET, which carries no credentials: its POST is sent once the GET has ended.
 * - The fill runs before any handler that the caller attaches; a fill that fails rejects with
 *   its error, the steps before it staying applied. A failed request rejects with its
 *   `RequestError` and fills nothing.
 * - The bus event "user:logged_in" is raised once places, users and the signed-in user are
 *   stored, before anything else of the answer.
 * - The auth data (password, provider token) goes into the request body only: it is never
 *   logged, kept or put into an error.
 */

/** The credentials of a sign-in: a provider's result, or the e-mail account's. */
export interface AuthData {
  provider?: string;
  providerToken?: string;
  providerData?: Record<string, unknown>;
  email?: string;
  password?: string;
  /** Added here before the data is posted. */
  appVersion?: { code: string; semver: string };
  [field: string]: unknown;
}

/** The answer: a JSON:API document whose `data` carries the sections as relationships. */
export interface BootstrapDocument extends JsonApiDocument {
  /** "User is not active" for an account that still needs activation, with `user`. */
  message?: string;
  user?: JsonApiAttributes;
  [field: string]: unknown;
}

export type BootstrapRequest = PendingRequest<BootstrapDocument>;

/** The request under way: only this loader sets it, always to a bootstrap request. */
const runningRequest = (): BootstrapRequest | false =>
  bootstrapStore.get("loading") as BootstrapRequest | false;

const BOOTSTRAP_URL = "/bootstrap?jsonapi=true";

type Sections = Record<string, RawRelationship>;

/** The attribute records of a list section; undefined when the answer has no such section. */
function listSection(sections: Sections, name: string): JsonApiAttributes[] | undefined {
  const section = sections[name];
  if (!section) return undefined;
  if (!Array.isArray(section.data)) throw new Error(`Bad bootstrap data: ${name} is not a list`);
  return section.data.filter(isObject);
}

/** The signed-in user's record of the answer; every answer has one. */
function meItem(sections: Sections): JsonApiAttributes {
  const data = sections.me?.data;
  if (!isObject(data)) throw new Error("Bad bootstrap data: no me");
  return data;
}

function fillPlaces(sections: Sections): void {
  const places = listSection(sections, "places");
  if (places) PlacesCollection.mine.replaceSaved(places);
}

function fillUsers(sections: Sections, _signIn: boolean, folded: ReadonlySet<object>): void {
  for (const attributes of listSection(sections, "users") ?? []) {
    // An included user is in the store already, from this very item.
    if (!folded.has(attributes)) User.findOrCreate(attributes);
  }
}

function fillMe(sections: Sections): void {
  const me = User.mine;
  // Attributes that the answer lacks keep their values.
  me.set(meItem(sections));
  bus.trigger("user:logged_in");
  // Made once per run: later answers find the stream already there.
  if (isServerId(me.id)) refreshAfterGaps(me.setupStream());
}

const refreshing = new WeakSet<EventStream>();

/** What the service sent while the stream was down is in a new document, asked for on reopen. */
function refreshAfterGaps(stream: EventStream): void {
  if (refreshing.has(stream)) return;
  refreshing.add(stream);
  stream.onReopen(() => {
    getBootstrap().catch((error: unknown) => log.warn("bootstrap after the stream's gap", error));
  });
}

function fillRides(sections: Sections): void {
  const rides = listSection(sections, "rides");
  if (!rides) return;
  const { mine } = RideCollection;
  mine.reset(rides, { parse: true } as Backbone.Silenceable);
  const { links, meta } = sections.rides;
  if (isObject(links)) {
    mine.next = links.next;
    mine.prev = links.prev;
  }
  if (isObject(meta) && typeof meta.total === "number") mine.total = meta.total;
}

function fillFriends(sections: Sections): void {
  const friends = listSection(sections, "friends");
  if (friends) FriendsCollection.mine.reset(friends);
}

function fillInteractions(sections: Sections): void {
  if (sections.interactions) InteractionCollection.mine.reset(bootstrapInteractionsV1(sections));
}

function fillChannels(sections: Sections): void {
  for (const attributes of listSection(sections, "interactions_v2") ?? []) {
    const stored = RideInteraction.findModel(attributes);
    if (stored?.holdsMessagesOf(attributes)) {
      // Its messages are as they were: the list stays, and raises nothing.
      const rest = { ...attributes };
      delete rest.messages;
      RideInteraction.findOrCreate(rest);
    } else {
      RideInteraction.findOrCreate(attributes, { parse: true });
    }
  }
}

function fillSearches(sections: Sections): void {
  const searches = listSection(sections, "searches");
  if (searches) MySearches.reset(searches, { parse: true } as Backbone.Silenceable);
}

function fillAlerts(sections: Sections): void {
  for (const attributes of listSection(sections, "alerts") ?? []) {
    AlertModel.findOrCreate(attributes, { parse: true });
  }
}

function fillTripTemplates(sections: Sections, signIn: boolean): void {
  const templates = listSection(sections, "tripTemplates");
  if (!templates) return;
  // Parsed here, once my places that name their ends are stored.
  const records = templates.map((attributes) =>
    TripTemplate.findOrCreate(attributes, { parse: true }),
  );
  const { mine } = TripTemplate;
  if (signIn) mine.reset([...mine.models, ...records]);
  else mine.add(records);
  bus.trigger("track:people", { hasTripTemplate: true });
}

function fillFlags(sections: Sections): void {
  const flags = meItem(sections).flags;
  if (!isObject(flags)) return;
  for (const [name, value] of Object.entries(flags)) flag(name, value);
}

/** One step of the fill, named after the section it reads. */
interface FillStep {
  name: string;
  /**
   * `signIn`: the stores are empty and nothing shows them yet; `folded`: the attribute records
   * of the included users, stored by the included pass.
   */
  run: (sections: Sections, signIn: boolean, folded: ReadonlySet<object>) => void;
}

/**
 * The fill's steps after the included records are created and the sections unpacked, in the
 * order they run. A missing section skips its step.
 */
const bootstrapSections: readonly FillStep[] = [
  { name: "places", run: fillPlaces },
  { name: "users", run: fillUsers },
  { name: "me", run: fillMe },
  { name: "rides", run: fillRides },
  { name: "friends", run: fillFriends },
  { name: "interactions", run: fillInteractions },
  { name: "interactions_v2", run: fillChannels },
  { name: "searches", run: fillSearches },
  { name: "alerts", run: fillAlerts },
  { name: "flags", run: fillFlags },
  { name: "tripTemplates", run: fillTripTemplates },
];

/**
 * The included types whose items a section's own step creates, by section: parsed there once,
 * after the places and people they name, rather than in the included pass and again.
 */
const CREATED_BY_SECTION: Readonly<Record<string, string>> = {
  rides: "ride",
  interactions_v2: "rideInteraction",
  alerts: "alert",
  tripTemplates: "tripTemplate",
};

/** Whether an included item is one that a section's step creates. */
function createdBySection(document: unknown): (item: JsonApiResource) => boolean {
  const data = isObject(document) && isObject(document.data) ? document.data : {};
  const relationships = isObject(data.relationships) ? data.relationships : {};
  const ids = new Map<string, Set<unknown>>();
  for (const [name, type] of Object.entries(CREATED_BY_SECTION)) {
    const section = relationships[name];
    const references = isObject(section) ? section.data : undefined;
    if (!Array.isArray(references)) continue;
    ids.set(type, new Set(references.filter(isObject).map((reference) => reference._id)));
  }
  return (item) => typeof item.type === "string" && ids.get(item.type)?.has(item.id) === true;
}

/** The attribute records of the included users, which the included pass stores. */
function includedUsers(document: unknown): Set<object> {
  const included = isObject(document) && Array.isArray(document.included) ? document.included : [];
  const folded = new Set<object>();
  for (const item of included as unknown[]) {
    if (isObject(item) && item.type === "user" && isObject(item.attributes)) {
      folded.add(item.attributes);
    }
  }
  return folded;
}

/**
 * Fills the stores from an answer: the included records first (type by type) but those that a
 * section creates, then the steps of `bootstrapSections`. At sign-in (no user filled yet in this
 * run) each store is filled in one pass and raises one "reset" in place of an "add" per record;
 * later fills raise "add", "remove" and change events for what came, went or changed. Throws
 * where the answer cannot be read ("Bad JSON API data" without `included`, a missing `me`); the
 * steps before stay applied.
 */
function handleSuccessfulBootstrapData(document: unknown): void {
  const signIn = !isServerId(User.mine.id);
  const fill = () => {
    parseIncluded(document, { ignore: createdBySection(document) });
    const sections = parseRelationshipsRaw(document);
    const folded = includedUsers(document);
    for (const step of bootstrapSections) {
      step.run(sections, signIn, folded);
    }
  };
  if (signIn) fillInOnePass(fill);
  else fill();
}

/** Interactions compared on what tells two of them apart for the user. */
const sameInteraction = (a: JsonApiAttributes, b: JsonApiAttributes): boolean => {
  const other = (item: JsonApiAttributes) =>
    isObject(item.otherUser) ? item.otherUser._id : undefined;
  return (
    a.type === b.type &&
    other(a) === other(b) &&
    a.direction === b.direction &&
    a.status === b.status
  );
};

/**
 * The first-generation interactions of the answer, in order, without duplicates: an item is
 * dropped only when it equals every item retained so far in `type`, the `_id` of `otherUser`,
 * `direction` and `status`.
 */
function bootstrapInteractionsV1(sections: Sections): JsonApiAttributes[] {
  const retained: JsonApiAttributes[] = [];
  for (const item of listSection(sections, "interactions") ?? []) {
    if (retained.length === 0 || !retained.every((kept) => sameInteraction(kept, item))) {
      retained.push(item);
    }
  }
  return retained;
}

/** The sign-in that waits for a running GET to end; later sign-ins share it. */
let queuedSignIn: Promise<BootstrapDocument> | undefined;

function send(auth: AuthData | undefined): BootstrapRequest {
  const fill = (answer: unknown) => handleSuccessfulBootstrapData(answer);
  const request = auth
    ? api.post<BootstrapDocument>({
        url: BOOTSTRAP_URL,
        data: auth,
        withCredentials: true,
        success: fill,
      })
    : api<BootstrapDocument>({ url: BOOTSTRAP_URL, withCredentials: true, success: fill });
  // The request itself goes back to the callers, who handle its failure.
  void request.always(() => {
    // eslint-disable-next-line no-restricted-globals -- runs once, after the callers' handlers, and changes the store only while this request still runs
    setTimeout(() => {
      if (bootstrapStore.get("loading") === request) bootstrapStore.set("loading", false);
    }, 1);
  });
  bootstrapStore.set("loading", request);
  return request;
}

/**
 * The bootstrap request's promise: resolves with the answer once the stores are filled; rejects
 * with the failed request's `RequestError`, or with the error of a fill that failed. Given auth
 * data, `appVersion` is added to that record (in place) and the request is a POST of it.
 */
function getBootstrap(auth?: AuthData): Promise<BootstrapDocument> {
  if (auth) auth.appVersion = { code: __GIT_INFO__.code, semver: __GIT_INFO__.number };
  const running = runningRequest();
  if (!running) return send(auth);
  if (!auth || running.method !== "GET") return running;
  if (!queuedSignIn) {
    const after = () => {
      queuedSignIn = undefined;
      return send(auth);
    };
    queuedSignIn = running.then(after, after);
    // A failure is the caller's to handle; one that nobody awaits is not unhandled.
    queuedSignIn.catch(() => undefined);
  }
  return queuedSignIn;
}

export const bootstrap = {
  getBootstrap,
  handleSuccessfulBootstrapData,
  bootstrapInteractionsV1,
  bootstrapStore,
};
