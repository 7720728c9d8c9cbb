import { HttpError, json, type Reply } from "../http";
import { reference, resource, type Resource } from "../jsonApi";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import {
  asLngLat,
  bodyObject,
  findDoc,
  isId,
  isIsoTime,
  isText,
  newId,
  signedIn,
  tripLength,
} from "./common";
import { readableItinerary } from "./itineraryAccess";
import { MINUTES_PER_DAY } from "./localDay";

/**
 * Trip templates.
 *
 * A template is a user's repeating trip: two ends, a usual departure time (only its clock time
 * counts) with a window of `depTimeRangeWidth` minutes around it, week days 0 (Sunday) to 6 in
 * `recurrence`, and a `visibility` ("driver", "passenger" or "both"). Its itinerary ids travel
 * as `itineraryIds`; a body may name them `itinerariesIds` as the app does. Their propositions
 * are in `tripPropositions`.
 */

export const TEMPLATES = "tripTemplates";

/** At most this many itineraries on one template. */
const MAX_ITINERARIES = 20;

const VISIBILITIES = new Set(["driver", "passenger", "both"]);

interface FieldRule {
  /** The value as stored, or undefined when it is not valid; `userId`: who writes the template. */
  read: (value: unknown, store: Store, userId: string) => unknown;
}

const asDays = (value: unknown): number[] | undefined =>
  Array.isArray(value) && value.every((day) => Number.isInteger(day) && day >= 0 && day <= 6)
    ? [...new Set(value as number[])].sort((a, b) => a - b)
    : undefined;

/** Routes that the user may see: a template names no route of someone else's that is hidden. */
const asItineraryIds = (value: unknown, store: Store, userId: string): string[] | undefined => {
  return Array.isArray(value) &&
    value.length <= MAX_ITINERARIES &&
    value.every((id) => readableItinerary(store, id, userId) !== undefined)
    ? [...new Set(value as string[])]
    : undefined;
};

/**
 * What a user may set on a template, each with its check. Everything else (`_id`, `userId`,
 * `matchings`, reminders' times, `source`, `tzutcoffset`, the app's place records...) is the
 * service's or the app's own and is ignored.
 */
const TEMPLATE_FIELDS: Record<string, FieldRule> = {
  departurePoint: { read: (v) => asLngLat(v) },
  arrivalPoint: { read: (v) => asLngLat(v) },
  departureAddress: { read: (v) => (isText(v) ? v : undefined) },
  arrivalAddress: { read: (v) => (isText(v) ? v : undefined) },
  departureName: { read: (v) => (isText(v) ? v : undefined) },
  arrivalName: { read: (v) => (isText(v) ? v : undefined) },
  depDatetime: { read: (v) => (isIsoTime(v) ? v : undefined) },
  depTimeRangeWidth: {
    read: (v) =>
      Number.isInteger(v) && (v as number) > 0 && (v as number) <= MINUTES_PER_DAY ? v : undefined,
  },
  recurrence: { read: asDays },
  visibility: { read: (v) => (typeof v === "string" && VISIBILITIES.has(v) ? v : undefined) },
  reminders: { read: (v) => (typeof v === "boolean" ? v : undefined) },
  itineraryIds: { read: asItineraryIds },
  defaultItineraryId: {
    read: (v, store, userId) => (readableItinerary(store, v, userId) ? v : undefined),
  },
};

const REQUIRED = ["departurePoint", "arrivalPoint", "depDatetime"];

/** The writable fields of a body, checked (400 `bad_<field>` for a bad value). */
function templateFields(
  store: Store,
  body: Record<string, unknown>,
  userId: string,
): Record<string, unknown> {
  const given = { ...body };
  if (Object.hasOwn(given, "itinerariesIds")) {
    given.itineraryIds = given.itinerariesIds;
  }
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(TEMPLATE_FIELDS)) {
    if (!Object.hasOwn(given, key) || given[key] === undefined) continue;
    const value = rule.read(given[key], store, userId);
    if (value === undefined) throw new HttpError(400, `bad_${key}`);
    fields[key] = value;
  }
  return fields;
}

/** 400 "distanceTooFar" or "distanceTooNear" for ends out of bounds, as the app checks them. */
function checkDistance(template: Doc): void {
  const from = asLngLat(template.departurePoint);
  const to = asLngLat(template.arrivalPoint);
  if (!from || !to) throw new HttpError(400, "missing_points");
  const length = tripLength(from, to);
  if (length === "too-long") throw new HttpError(400, "distanceTooFar");
  if (length === "too-short") throw new HttpError(400, "distanceTooNear");
}

/** The user's own template of the id; 404 for anyone else's, as for an unknown one. */
export function ownTemplate(ctx: RequestContext, userId: string): Doc {
  const template = findDoc(ctx.service.store, TEMPLATES, ctx.params.id);
  if (template.userId !== userId) throw new HttpError(404, "not_found");
  return template;
}

/** The user's templates, in id order. */
export const templatesOf = (store: Store, userId: string): Doc[] =>
  [...store.collection(TEMPLATES).values()]
    .filter((template) => template.userId === userId)
    .sort((a, b) => a._id.localeCompare(b._id));

function createTemplate(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const fields = templateFields(store, bodyObject(ctx, "bad_template"), user._id);
  for (const key of REQUIRED) if (fields[key] === undefined) throw new HttpError(400, `bad_${key}`);
  const template: Doc = {
    _id: newId(),
    depTimeRangeWidth: 60,
    recurrence: [],
    visibility: "both",
    reminders: true,
    itineraryIds: [],
    ...fields,
    userId: user._id,
    matchings: [],
    departureMeetingPointsIds: [],
    source: "app",
  };
  checkDistance(template);
  store.collection(TEMPLATES).set(template._id, template);
  return json(200, template);
}

/**
 * A full (PUT: the required fields must be there) or partial (POST) update by the owner: the
 * writable fields the body gives; the others stay.
 */
function updateTemplate(full: boolean) {
  return (ctx: RequestContext): Reply => {
    const user = signedIn(ctx);
    const template = ownTemplate(ctx, user._id);
    const fields = templateFields(ctx.service.store, bodyObject(ctx, "bad_template"), user._id);
    if (full) {
      for (const key of REQUIRED) {
        if (fields[key] === undefined) throw new HttpError(400, `bad_${key}`);
      }
    }
    checkDistance({ ...template, ...fields });
    Object.assign(template, fields);
    return json(200, template);
  };
}

// Bootstrap ----------------------------------------------------------------------------------------

/**
 * The user's templates for the bootstrap document: the relationship `tripTemplates` and the
 * included items (the templates, then their itineraries).
 */
export function tripTemplatesBootstrap(
  store: Store,
  userId: string,
): {
  relationship: { data: { _id: string; type: string }[] };
  included: Resource[];
} {
  const templates = templatesOf(store, userId);
  const routes = new Map<string, Doc>();
  for (const template of templates) {
    for (const id of (template.itineraryIds as unknown[] | undefined) ?? []) {
      const route = isId(id) ? store.collection("itineraries").get(id) : undefined;
      if (route) routes.set(route._id, route);
    }
  }
  return {
    relationship: { data: templates.map((template) => reference("tripTemplate", template)) },
    included: [
      ...templates.map((template) => resource("tripTemplate", template)),
      ...[...routes.values()].map((route) => resource("itinerary", route)),
    ],
  };
}

/**
 * Trip templates: create (POST /api/tripTemplate, the owner from the session), full (PUT) and
 * partial (POST) updates of one's own (404 for others'); a template is loaded through the
 * records' GET /api/tripTemplate/:id.
 */
export const tripTemplateRoutes: Route[] = [
  { method: "POST", path: "/api/tripTemplate", handler: createTemplate },
  { method: "PUT", path: "/api/tripTemplate/:id", handler: updateTemplate(true) },
  { method: "POST", path: "/api/tripTemplate/:id", handler: updateTemplate(false) },
];
