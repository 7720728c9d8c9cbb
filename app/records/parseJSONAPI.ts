import type Backbone from "backbone";
import { log } from "../core/log";
import { isObject } from "../lib/guards";
import { registeredRecord, type RecordType } from "./recordRegistry";
import type { RelatedClass } from "./relations";

/**
 * JSON:API documents into live records. A document holds a main resource (or a list of them) in
 * `data` and, in `included`, every record that it refers to; the presence of `included` is what
 * marks a document as JSON:API. Items and references are matched by id only: a reference is
 * { _id, type }, an item { type, id, attributes, relationships }.
 *
 *     parseIncluded(reply);                                  // included records, in type order
 *     parseJSONAPICollectionResponse(reply, Reward);         // the records of `data`, in order
 *     parseRelationshipsRaw(bootstrapDocument).rides.data;   // attributes of the referred items
 *
 *     // A parse step that takes a JSON:API document as well as plain attributes:
 *     const parseRide = parseJSONAPIDecorator(function (this: Ride, response: unknown) { ... });
 *
 * Failures: a document that the strict forms cannot read fails with the error "Bad JSON API
 * data" (after a warning in the log); records created before a failure stay in their stores.
 */

export type JsonApiAttributes = Record<string, unknown>;

export interface JsonApiReference {
  _id?: unknown;
  type?: unknown;
}

export interface JsonApiRelationship {
  data?: JsonApiReference | JsonApiReference[] | null;
  links?: unknown;
  meta?: unknown;
}

export interface JsonApiResource {
  type?: unknown;
  id?: unknown;
  attributes?: JsonApiAttributes;
  relationships?: Record<string, JsonApiRelationship>;
}

export interface JsonApiDocument {
  data?: JsonApiResource | JsonApiResource[] | null;
  included?: JsonApiResource[];
}

/** One relationship of the main resource, its references replaced by the items' attributes. */
export interface RawRelationship {
  data: JsonApiAttributes | JsonApiAttributes[];
  links?: unknown;
  meta?: unknown;
}

export interface ParseIncludedOptions {
  /** Items it accepts are not created. */
  ignore?: (item: JsonApiResource) => boolean;
}

export const BAD_JSON_API_DATA = "Bad JSON API data";

/**
 * The types whose included items are created, in creation order: rides after the meeting points
 * and itineraries they name, channels after their rides. Each class is the one its own module
 * registered (`registerRecord`); items of a type whose module has not loaded are not created.
 */
const CREATION_ORDER: readonly RecordType[] = [
  "business",
  "reward",
  "meetingPoint",
  "itinerary",
  "ride",
  "rideInteraction",
  "tripTemplate",
  "user",
  "place",
  "alert",
];

const isCreated = (type: string): type is RecordType =>
  (CREATION_ORDER as readonly string[]).includes(type);

/**
 * The type under which the class of a reference's type name is registered, or undefined for a
 * name that documents do not use. Events are never created from `included`: only references to
 * them are resolved. Both names occur.
 */
const referenceType = (type: string): RecordType | undefined =>
  type === "event" || type === "events" ? "event" : isCreated(type) ? type : undefined;

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

/** Whether the value is a JSON:API document: an object with an `included` list. */
export function isJsonApi(value: unknown): value is JsonApiDocument & { included: unknown[] } {
  return isObject(value) && Array.isArray(value.included);
}

function malformed(why: string): Error {
  log.warn("JSON API data is malformed", why);
  return new Error(BAD_JSON_API_DATA);
}

/** The items of `included` that are resource objects. */
const includedItems = (document: { included: unknown[] }): JsonApiResource[] =>
  document.included.filter(isObject) as JsonApiResource[];

/**
 * Creates or updates the records of the document's included items, type by type in the creation
 * order and within a type in the order of `included`, each found or created from its
 * `attributes` with the class's parse step. Items of other types, of types whose class is not
 * registered yet, without attributes, or accepted by `ignore` are left out. A document without
 * `included` changes nothing.
 */
export function parseIncluded(document: unknown, options: ParseIncludedOptions = {}): void {
  if (!isJsonApi(document)) return;
  const byType = new Map<string, JsonApiResource[]>();
  for (const item of includedItems(document)) {
    if (typeof item.type !== "string" || !isCreated(item.type)) continue;
    const list = byType.get(item.type);
    if (list) list.push(item);
    else byType.set(item.type, [item]);
  }
  for (const type of CREATION_ORDER) {
    const Class = registeredRecord(type);
    const items = byType.get(type);
    if (!Class || !items) continue;
    for (const item of items) {
      if (options.ignore?.(item)) continue;
      if (!isObject(item.attributes)) {
        log.warn(`JSON API: an included ${type} without attributes is left out`);
        continue;
      }
      Class.findOrCreate(item.attributes, { parse: true });
    }
  }
}

type ParseStep<This, Options, Result> = (
  this: This,
  response: unknown,
  options?: Options,
) => Result;

/**
 * A parse step that reads a JSON:API document as well as plain attributes: given a document, it
 * first creates the included records, then hands the main resource's `attributes` to `parse`
 * (its `relationships` are not read); anything else goes to `parse` unchanged.
 */
export function parseJSONAPIDecorator<This, Options, Result>(
  parse: ParseStep<This, Options, Result>,
): ParseStep<This, Options, Result> {
  return function parseJSONAPI(this: This, response: unknown, options?: Options): Result {
    if (!isJsonApi(response)) return parse.call(this, response, options);
    const { data } = response;
    if (!isObject(data) || !isObject(data.attributes)) {
      throw malformed("the main resource has no attributes");
    }
    parseIncluded(response);
    return parse.call(this, data.attributes, options);
  };
}

/** The live record that a reference names, or undefined; throws on a reference it cannot read. */
function resolveReference(reference: unknown, relationship: string): Backbone.Model | undefined {
  if (!isObject(reference) || typeof reference.type !== "string") {
    throw malformed(`an empty reference in ${relationship}`);
  }
  const type = referenceType(reference.type);
  if (!type) throw malformed(`an unknown type in ${relationship}`);
  const Class = registeredRecord(type);
  const id = reference._id;
  if (!Class || (typeof id !== "string" && typeof id !== "number")) return undefined;
  return Class.findModel(id);
}

/** An event's attributes with each relationship replaced by the live records it names. */
function withResolvedRelationships(resource: JsonApiResource): JsonApiAttributes {
  // Relationship names are server text: a "__proto__" among them stays a key.
  const attributes = Object.assign(Object.create(null) as JsonApiAttributes, resource.attributes);
  const relationships = isObject(resource.relationships) ? resource.relationships : {};
  for (const [name, relationship] of Object.entries(relationships)) {
    const data = isObject(relationship) ? relationship.data : undefined;
    attributes[name] = Array.isArray(data)
      ? data.map((reference) => resolveReference(reference, name))
      : resolveReference(data, name);
  }
  return attributes;
}

const isEvent = (resource: JsonApiResource): boolean =>
  resource.type === "event" || resource.type === "events";

/**
 * The records of a collection reply, in the order of its `data`: a plain list of attribute
 * records is found or created item by item; a JSON:API document has its included records created
 * first, and an event resource gets its relationships resolved into its attributes. The records
 * are not added to any collection. Anything else fails with "Bad JSON API data".
 */
export function parseJSONAPICollectionResponse<M extends Backbone.Model>(
  response: unknown,
  Class: RelatedClass & { prototype: M },
): M[] {
  if (!isJsonApi(response)) {
    if (!Array.isArray(response)) throw malformed("a collection reply without included");
    return response.map(
      (attributes) => Class.findOrCreate(attributes as JsonApiAttributes, { parse: true }) as M,
    );
  }
  const { data } = response;
  if (!Array.isArray(data)) throw malformed("a collection reply whose data is not a list");
  parseIncluded(response);
  return data.map((resource: unknown) => {
    if (!isObject(resource) || !isObject(resource.attributes)) {
      throw malformed("a resource without attributes");
    }
    const item = resource as JsonApiResource;
    const attributes = isEvent(item) ? withResolvedRelationships(item) : item.attributes;
    return Class.findOrCreate(attributes as JsonApiAttributes, { parse: true }) as M;
  });
}

/**
 * Each relationship of the main resource, by name, with `data` the `attributes` of the included
 * items that it refers to: for a list of references, every item whose id is among them, in the
 * order of `included` (ids without an item are left out); for one reference, the first item of
 * its id. `links` and `meta` are carried along unchanged. A single reference that is empty or
 * whose item is missing makes the document malformed; so does a document without `included`.
 */
export function parseRelationshipsRaw(document: unknown): Record<string, RawRelationship> {
  if (!isJsonApi(document)) throw malformed("a document without included");
  const items = includedItems(document);
  const data = isObject(document.data) ? document.data : {};
  const relationships = isObject(data.relationships) ? data.relationships : {};
  // Keys are server text: no prototype for them to reach.
  const sections = Object.create(null) as Record<string, RawRelationship>;
  for (const [name, relationship] of Object.entries(relationships)) {
    if (!isObject(relationship)) throw malformed(`relationship ${name} is not an object`);
    const references = relationship.data;
    let unpacked: JsonApiAttributes | JsonApiAttributes[];
    if (Array.isArray(references)) {
      const ids = new Set(references.filter(isObject).map((reference) => reference._id as unknown));
      unpacked = items
        .filter((item) => ids.has(item.id) && isObject(item.attributes))
        .map((item) => item.attributes as JsonApiAttributes);
    } else {
      const id = isObject(references) ? references._id : undefined;
      const item = id === undefined ? undefined : items.find((candidate) => candidate.id === id);
      if (!item || !isObject(item.attributes)) {
        throw malformed(`relationship ${name} refers to no included item`);
      }
      unpacked = item.attributes;
    }
    const entry: RawRelationship = { data: unpacked };
    if (hasOwn(relationship, "links")) entry.links = relationship.links;
    if (hasOwn(relationship, "meta")) entry.meta = relationship.meta;
    sections[name] = entry;
  }
  return sections;
}
