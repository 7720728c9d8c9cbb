import Backbone from "backbone";

/**
 * The few declared relations between records. Every other reference is a plain id held in an
 * attribute and resolved through the class's `findModel` where needed.
 *
 * A class lists its relations in a static `relations()`; each reaches its related class when
 * used, through the record registry, so that the record modules need not import one another:
 *
 *     static override relations(): readonly Relation[] {
 *       return [{ kind: "one", key: "user", idKey: "userId", model: () => recordClass("user") }];
 *     }
 */

/** A class that `relations` can find or create records of. */
export interface RelatedClass {
  prototype: Backbone.Model;
  findModel(id: string | number): Backbone.Model | undefined;
  findOrCreate(attributes: Backbone.ObjectHash, options?: object): Backbone.Model;
}

/**
 * To one record. The id in `idKey` is what travels and what the record holds: `get(key)` gives
 * the stored record of that id (undefined while the store lacks it), or the record that was set
 * under `key` itself (a record not saved yet has no id to find it by). Setting `key` to a record,
 * to its attributes (found or created) or to an id keeps `idKey` in step. Bodies carry `idKey`
 * with the related record's id, and never `key`.
 */
export interface ToOne {
  kind: "one";
  key: string;
  idKey: string;
  model: () => RelatedClass;
}

/**
 * To many records, held under `key` in a collection (of the class `collection`, a plain
 * collection by default) that the record keeps for its whole life: documents set under `key`
 * update it, each found or created in the related class's store (with the parse step when the
 * set has `parse`); bare ids are looked up and never create. `reverse` names the to-one key of
 * each related record that points back to this one. Bodies carry the related records in full
 * when `inJSON` is set, and nothing under `key` otherwise.
 */
export interface ToMany {
  kind: "many";
  key: string;
  model: () => RelatedClass;
  collection?: new (models?: Backbone.Model[], options?: object) => Backbone.Collection;
  reverse?: string;
  inJSON?: boolean;
}

export type Relation = ToOne | ToMany;

type Attributes = Record<string, unknown>;

interface Holder extends Backbone.Model {
  attributes: Attributes;
}

const isId = (value: unknown): value is string | number =>
  (typeof value === "string" && value !== "") || typeof value === "number";

/** The related record of a to-one relation, as `get(key)` gives it. */
export function readToOne(model: Holder, { key, idKey, model: related }: ToOne): unknown {
  const held = model.attributes[key];
  if (held instanceof Backbone.Model) return held;
  const id = model.attributes[idKey];
  return isId(id) ? related().findModel(id) : undefined;
}

function toOneInput(relation: ToOne, value: unknown, attrs: Attributes, options: object): void {
  const { key, idKey } = relation;
  if (value instanceof Backbone.Model) {
    attrs[key] = value;
    if (value.id !== undefined) attrs[idKey] = value.id;
  } else if (isId(value)) {
    attrs[key] = undefined;
    attrs[idKey] = value;
  } else if (value && typeof value === "object") {
    const record = relation.model().findOrCreate(value as Attributes, options);
    attrs[key] = record;
    attrs[idKey] = record.id;
  } else {
    attrs[key] = value;
    attrs[idKey] = value;
  }
}

function linkBack(owner: Backbone.Model, collection: Backbone.Collection, reverse: string): void {
  for (const member of collection.models) {
    if (member.get(reverse) !== owner) member.set(reverse, owner);
  }
}

function toManyInput(
  model: Holder,
  relation: ToMany,
  value: unknown,
  attrs: Attributes,
  options: Backbone.CollectionSetOptions,
): void {
  const { key, reverse } = relation;
  let collection = model.attributes[key];
  const items = value instanceof Backbone.Collection ? value.models : value;
  const list = (Array.isArray(items) ? items : items ? [items] : []) as unknown[];
  const fill = (target: Backbone.Collection) => {
    target.set(list as Backbone.Model[], { ...options, merge: true });
    if (reverse) linkBack(model, target, reverse);
  };
  if (collection instanceof Backbone.Collection) {
    // The record keeps its collection: listeners of it stay attached.
    fill(collection);
    delete attrs[key];
    return;
  }
  const Collection = relation.collection ?? Backbone.Collection;
  collection = new Collection([], { model: relation.model() });
  fill(collection as Backbone.Collection);
  attrs[key] = collection;
}

/**
 * Turns the relation keys of attributes about to be set into what the record holds; on the
 * constructor's set, also gives every to-many relation its collection.
 */
export function relationInput(
  model: Holder,
  relations: readonly Relation[],
  attrs: Attributes,
  setOptions: { parse?: boolean; parsed?: boolean },
  constructing: boolean,
): void {
  // Attributes that came out of a parse step bring their related documents still unparsed.
  const options = { ...setOptions, parse: Boolean(setOptions.parse || setOptions.parsed) };
  delete options.parsed;
  for (const relation of relations) {
    const own = Object.prototype.hasOwnProperty.call(attrs, relation.key);
    if (relation.kind === "one") {
      if (own) toOneInput(relation, attrs[relation.key], attrs, options);
      else if (
        Object.prototype.hasOwnProperty.call(attrs, relation.idKey) &&
        model.attributes[relation.key] instanceof Backbone.Model &&
        (model.attributes[relation.key] as Backbone.Model).id !== attrs[relation.idKey]
      ) {
        // A new id replaces the record held for the old one.
        attrs[relation.key] = undefined;
      }
    } else if (own || constructing) {
      toManyInput(model, relation, own ? attrs[relation.key] : [], attrs, options);
    }
  }
}

/** A body's relation keys: to-one as ids, to-many in full or not at all. */
export function relationJSON(model: Holder, relations: readonly Relation[], json: Attributes) {
  for (const relation of relations) {
    if (relation.kind === "one") {
      delete json[relation.key];
      const held = model.attributes[relation.key];
      const id = held instanceof Backbone.Model ? held.id : model.attributes[relation.idKey];
      if (id === undefined) delete json[relation.idKey];
      else json[relation.idKey] = id;
    } else {
      const collection = model.attributes[relation.key];
      if (relation.inJSON && collection instanceof Backbone.Collection) {
        json[relation.key] = collection.toJSON() as unknown;
      } else {
        delete json[relation.key];
      }
    }
  }
  return json;
}
