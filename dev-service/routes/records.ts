import { HttpError, json } from "../http";
import type { Route } from "../router";
import { sessionUser } from "../sessions";
import { SERVER_ID, type Doc, type Store } from "../store";
import { mayReadItinerary } from "./itineraryAccess";

/** A kind of record that the app loads one at a time by its id. */
interface Resource {
  /** The fixture collection (fixtures/<collection>.json) that holds its records. */
  collection: string;
  /** The field naming the user whom the record belongs to. */
  owner?: string;
  /**
   * Without it, a record that has an owner is that user's alone: others get 404, as for a
   * record that does not exist. With it, others get the record without these fields.
   */
  privateFields?: string[];
  /** Without an owner: whether the user may read the record. */
  mayRead?: (store: Store, doc: Doc, userId: string) => boolean;
}

/** By the path after "/api/", as the app's records name their URL root. */
const RESOURCES: Record<string, Resource> = {
  tripTemplate: { collection: "tripTemplates", owner: "userId" },
  event: { collection: "events" },
  itinerary: { collection: "itineraries", mayRead: mayReadItinerary },
  rewards: { collection: "rewards" },
};

function readable(
  store: Store,
  { owner, privateFields, mayRead }: Resource,
  doc: Doc,
  userId: string,
): Doc | undefined {
  if (mayRead) return mayRead(store, doc, userId) ? doc : undefined;
  if (!owner || doc[owner] === userId) return doc;
  if (!privateFields) return undefined;
  const shown: Doc = { ...doc };
  for (const field of privateFields) delete shown[field];
  return shown;
}

/**
 * GET /api/<resource>/:id for the records' on-demand loading: the fixture record of that id, to
 * a signed-in user only (401 otherwise); 404 for an id of another form, an unknown id, or a
 * record that belongs to someone else (a route: that the user may not see). Later endpoints of the same paths take precedence:
 * these routes are registered last.
 */
export const recordRoutes: Route[] = Object.entries(RESOURCES).map(([path, resource]) => ({
  method: "GET",
  path: `/api/${path}/:id`,
  handler: ({ req, params, service }) => {
    const user = sessionUser(req);
    if (!user) throw new HttpError(401, "not_signed_in");
    const doc = SERVER_ID.test(params.id)
      ? service.store.collection(resource.collection).get(params.id)
      : undefined;
    const shown = doc && readable(service.store, resource, doc, user._id);
    if (!shown) throw new HttpError(404, "not_found");
    return json(200, shown);
  },
}));
