import Backbone from "backbone";
import _ from "underscore";
import { recordSync } from "./recordSync";
import { idAttributeOf, isStoreClass, type StoreClassShape } from "./stores";

/**
 * What every record, collection and router of the app relies on beyond Backbone itself, set up
 * once when this module loads (start-up loads it among the library extensions; `StoreModel`
 * loads it too):
 *
 * - Attributes are own properties of an object without prototype, so that server keys such as
 *   "__proto__" or "constructor" are kept as attributes and reach no prototype: `get` of a key
 *   that a record lacks gives undefined, whatever the key. Collections index their records the
 *   same way.
 * - Dirty attributes, on every record: `dirtySet`, `dirtyGet`, `isDirty`, `putDirty`,
 *   `saveDirty`, `resetDirty` and the map `dirty` (attribute name to value) of the local changes
 *   that the next partial save sends.
 * - Collections of a class with a store (`StoreModel`) turn attribute objects into records
 *   through the class's `findOrCreate`, so they never hold a second record of an id; a
 *   collection finds records by the id field of its class even when the class sets it in
 *   `preinitialize()`.
 * - Every compiled route pattern keeps the text it was compiled from, as `originalRoute`.
 */

type Attributes = Record<string, unknown>;

/**
 * A record class's own step on the attributes of every `set`, the constructor's included (then
 * `constructing` is true): it answers the attributes to validate and apply. They may be the
 * caller's own object, so a step that rewrites them does so on a copy (`copyAttributes`).
 * `StoreModel` resolves its relations here.
 */
export const prepareAttributes = Symbol("prepareAttributes");

export type PrepareAttributes = (
  attributes: Record<string, unknown>,
  options: object,
  constructing: boolean,
) => Record<string, unknown>;

declare module "backbone" {
  // Merged into Backbone's own record class: the dirty attributes of every record. The type
  // parameters repeat Backbone's own, defaults included.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface Model<T extends ObjectHash = any, S = ModelSetOptions, E = any> {
    /** Attribute name to value: the local changes that the next `saveDirty` sends. */
    dirty?: Record<string, unknown>;
    /** Sets the attribute(s) and records them as dirty; the record. */
    dirtySet<A extends keyof T & string>(name: A, value: T[A], options?: S): this;
    dirtySet(attributes: Partial<T>, options?: S): this;
    /** The dirty value of an attribute, or undefined. */
    dirtyGet<A extends keyof T & string>(name: A): T[A] | undefined;
    /** Whether at least one attribute is dirty. */
    isDirty(): boolean;
    /** Records a dirty value without setting it; without a value, the attribute's own. */
    putDirty<A extends keyof T & string>(name: A, value?: T[A]): this;
    /**
     * Saves exactly the dirty attributes with the options (callers pass `patch`). Once the save
     * succeeds, the attributes it sent are no longer dirty, except those changed again while it
     * ran; a failed save leaves them all dirty. With nothing dirty: resolved, and no request.
     */
    saveDirty(options?: ModelSaveOptions): Promise<unknown>;
    /** Forgets every dirty attribute. */
    resetDirty(): this;
  }
}

declare global {
  interface RegExp {
    /** The route pattern a router compiled this expression from. */
    originalRoute?: string;
  }
}

/** Backbone's record internals that the set-up below works with. */
interface ModelInternals {
  _events?: object;
  attributes: Attributes;
  changed: Attributes;
  id: unknown;
  idAttribute: string;
  validationError: unknown;
  dirty?: Attributes;
  _previousAttributes?: Attributes;
  _changing?: boolean;
  _pending: false | object;
  validate?(attributes: Attributes, options: object): unknown;
  [prepareAttributes]?: PrepareAttributes;
  _validate(attributes: Attributes, options: object): boolean;
  get(name: string): unknown;
  set(attributes: Attributes, options?: object): ModelInternals | false;
  hasChanged(name?: string): boolean;
  trigger(event: string, ...args: unknown[]): unknown;
}

interface SetOptions extends Backbone.ModelSetOptions {
  unset?: boolean;
  [option: string]: unknown;
}

/**
 * A fresh object without prototype. Made from `{}` rather than `Object.create(null)`, which V8
 * keeps as a hash table of several times the size; this one keeps the compact form of a plain
 * object as keys are added.
 */
const emptyAttributes = (): Attributes => Object.setPrototypeOf({}, null) as Attributes;

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

/**
 * A copy of the own keys, in their order, on an object without prototype. A spread defines each
 * key, "__proto__" included, as an own one, and keeps the compact form of its source.
 */
export function copyAttributes(source: object | undefined): Attributes {
  return Object.setPrototypeOf({ ...source }, null) as Attributes;
}

const isEmpty = (object: object): boolean => {
  for (const key in object) if (hasOwn(object, key)) return false;
  return true;
};

/**
 * The attributes handed to `set`. Backbone's constructor first merges them into a fresh `{}`,
 * where a "__proto__" key holding an object becomes that object's prototype instead of a key;
 * it is taken back from there. (A primitive "__proto__" is dropped by that merge: it reaches no
 * prototype either.)
 */
function incoming(attributes: object, constructing: boolean): Attributes {
  const proto = Object.getPrototypeOf(attributes) as unknown;
  if (!constructing || proto === Object.prototype || Array.isArray(attributes)) {
    // Only read, never written: no copy.
    return attributes as Attributes;
  }
  const copy = copyAttributes(attributes);
  copy["__proto__"] = proto;
  return copy;
}

const modelProto = Backbone.Model.prototype as unknown as Record<string, unknown>;

// Backbone's `set`, with own keys only and attribute objects without prototype.
modelProto.set = function set(
  this: ModelInternals,
  key: string | object | null | undefined,
  value?: unknown,
  givenOptions?: SetOptions,
) {
  if (key === null || key === undefined) return this;
  let attrs: Attributes;
  let options: SetOptions | undefined;
  const constructing = this.changed === null;
  if (typeof key === "object") {
    attrs = incoming(key, constructing);
    options = value as SetOptions | undefined;
  } else {
    attrs = emptyAttributes();
    attrs[key] = value;
    options = givenOptions;
  }
  options ??= {};
  // A new record's first set: its attributes are made as one copy of those it is given.
  const fresh = constructing && !options.unset && isEmpty(this.attributes);
  if (Object.getPrototypeOf(this.attributes) !== null) {
    this.attributes = copyAttributes(this.attributes);
  }
  const prepare = this[prepareAttributes];
  if (prepare) attrs = prepare.call(this, attrs, options, constructing);

  if (!this._validate(attrs, options)) return false;

  const { unset, silent } = options;
  const changes: string[] = [];
  const changing = this._changing;
  this._changing = true;

  if (fresh) {
    this._previousAttributes = this.attributes;
    this.attributes = copyAttributes(attrs);
  }
  const current = this.attributes;
  if (!changing) {
    // Shared with the attributes until the first write: a set that changes nothing copies nothing.
    if (!fresh) this._previousAttributes = current;
    this.changed = emptyAttributes();
  }
  const changed = this.changed;
  const previous = this._previousAttributes;

  for (const attr of Object.keys(attrs)) {
    const next = attrs[attr];
    const now = fresh ? undefined : current[attr];
    const same = _.isEqual(now, next);
    if (!same) changes.push(attr);
    const before = previous ? previous[attr] : undefined;
    // The previous value is most often the current one: compared once.
    if (!(Object.is(before, now) ? same : _.isEqual(before, next))) changed[attr] = next;
    else if (attr in changed) delete changed[attr];
    if (fresh) continue;
    // Object.is: a set of -0 over 0 is a change (`_.isEqual` tells them apart), so it writes.
    const write = unset ? hasOwn(current, attr) : !Object.is(now, next) || !hasOwn(current, attr);
    if (!write) continue;
    if (this._previousAttributes === current) this._previousAttributes = copyAttributes(current);
    if (unset) delete current[attr];
    else current[attr] = next;
  }

  if (hasOwn(attrs, this.idAttribute)) {
    const prevId = this.id;
    this.id = this.get(this.idAttribute);
    if (this.id !== prevId) this.trigger("changeId", this, prevId, options);
  }

  if (!silent) {
    if (changes.length) this._pending = options;
    // A record nothing listens to yet (a new one) has no events to name.
    if (this._events) {
      for (const attr of changes) this.trigger(`change:${attr}`, this, current[attr], options);
    }
  }

  // Changes made by "change" listeners raise "change" again, once the outermost set ends.
  if (changing) return this;
  if (!silent) {
    while (this._pending) {
      const pending = this._pending;
      this._pending = false;
      this.trigger("change", this, pending);
    }
  }
  this._pending = false;
  this._changing = false;
  return this;
};

modelProto._validate = function validate(
  this: ModelInternals,
  attributes: Attributes,
  options: SetOptions,
) {
  if (!options.validate || !this.validate) return true;
  const merged = Object.assign(copyAttributes(this.attributes), attributes);
  const error = (this.validationError = (this.validate(merged, options) as unknown) || null);
  if (!error) return true;
  this.trigger("invalid", this, error, Object.assign(options, { validationError: error }));
  return false;
};

modelProto.clear = function clear(this: ModelInternals, options?: Backbone.Silenceable) {
  const attrs = emptyAttributes();
  for (const key of Object.keys(this.attributes)) attrs[key] = undefined;
  return this.set(attrs, { ...options, unset: true });
};

// A plain object with the same own keys, "__proto__" included, for JSON texts and callers.
modelProto.toJSON = function toJSON(this: ModelInternals) {
  return { ...this.attributes };
};

modelProto.changedAttributes = function changedAttributes(this: ModelInternals, diff?: object) {
  if (!diff) return this.hasChanged() ? copyAttributes(this.changed) : false;
  const old = (this._changing ? this._previousAttributes : this.attributes) ?? emptyAttributes();
  const changed = emptyAttributes();
  let any = false;
  for (const [attr, next] of Object.entries(diff)) {
    if (_.isEqual(old[attr], next)) continue;
    changed[attr] = next;
    any = true;
  }
  return any ? changed : false;
};

modelProto.previousAttributes = function previousAttributes(this: ModelInternals) {
  return copyAttributes(this._previousAttributes);
};

// The dirty attributes.

function dirtyOf(model: ModelInternals): Attributes {
  return (model.dirty ??= emptyAttributes());
}

modelProto.dirtySet = function dirtySet(
  this: ModelInternals,
  key: string | Attributes,
  value?: unknown,
  options?: SetOptions,
) {
  const attrs = typeof key === "object" ? copyAttributes(key) : { [key]: value };
  const setOptions = (typeof key === "object" ? value : options) as SetOptions | undefined;
  // A refused change (validation) is not recorded.
  if (this.set(attrs, setOptions) === false) return this;
  Object.assign(dirtyOf(this), attrs);
  return this;
};

modelProto.dirtyGet = function dirtyGet(this: ModelInternals, name: string) {
  return this.dirty?.[name];
};

modelProto.isDirty = function isDirty(this: ModelInternals) {
  return this.dirty !== undefined && Object.keys(this.dirty).length > 0;
};

modelProto.putDirty = function putDirty(this: ModelInternals, name: string, ...value: unknown[]) {
  dirtyOf(this)[name] = value.length > 0 ? value[0] : this.get(name);
  return this;
};

modelProto.resetDirty = function resetDirty(this: ModelInternals) {
  this.dirty = emptyAttributes();
  return this;
};

/** The value's text as it goes out, to tell later whether it changed while the save ran. */
const sentForm = (value: unknown): string | undefined => {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
};

modelProto.saveDirty = function saveDirty(
  this: Backbone.Model,
  options?: Backbone.ModelSaveOptions,
) {
  const dirty = this.dirty;
  if (!dirty || Object.keys(dirty).length === 0) return Promise.resolve(undefined);
  const sent = copyAttributes(dirty);
  const sentTexts = new Map(Object.keys(sent).map((key) => [key, sentForm(sent[key])]));
  return recordSync.save(this, sent, options).then((reply) => {
    const now = this.dirty;
    if (now) {
      for (const [key, text] of sentTexts) {
        // Kept when edited again meanwhile: that edit is still to be sent.
        if (hasOwn(now, key) && text !== undefined && sentForm(now[key]) === text) delete now[key];
      }
    }
    return reply;
  });
};

// Collections.

interface CollectionInternals {
  _byId: Record<string, Backbone.Model>;
  model: unknown;
  _isModel(value: unknown): value is Backbone.Model;
  modelId(attrs: Attributes, idAttribute?: string): unknown;
  parse(response: unknown, options?: object): unknown;
  trigger(event: string, ...args: unknown[]): unknown;
}

interface CollectionSetOptions extends Backbone.CollectionSetOptions {
  validate?: boolean;
  [option: string]: unknown;
}

type CollectionSet = (
  this: CollectionInternals,
  models?: unknown,
  options?: CollectionSetOptions,
) => unknown;

const collectionProto = Backbone.Collection.prototype as unknown as {
  get(this: CollectionInternals, obj?: unknown): Backbone.Model | undefined;
  _reset(this: CollectionInternals): void;
  modelId(this: CollectionInternals, attrs: Attributes, idAttribute?: string): unknown;
  set: CollectionSet;
};

const baseGet = collectionProto.get;
const baseReset = collectionProto._reset;
collectionProto._reset = function reset(this: CollectionInternals) {
  baseReset.call(this);
  // Ids are server data: an id such as "__proto__" must not reach the index's prototype.
  this._byId = Object.create(null) as Record<string, Backbone.Model>;
};

/** A collection's `model` that is a record class (with a prototype), not a factory function. */
const hasPrototype = (model: unknown): model is { prototype: Backbone.Model } =>
  Boolean((model as { prototype?: unknown } | null | undefined)?.prototype);

collectionProto.modelId = function modelId(
  this: CollectionInternals,
  attrs: Attributes,
  idAttribute?: string,
) {
  const name = idAttribute || (hasPrototype(this.model) ? idAttributeOf(this.model) : "id");
  return attrs[name];
};

/**
 * Backbone's `get`, without its first try for a record: the record's text ("[object Object]"),
 * costly to make and never an id of the index.
 */
collectionProto.get = function get(this: CollectionInternals, obj?: unknown) {
  if (obj === null || obj === undefined) return undefined;
  if (!this._isModel(obj)) return baseGet.call(this, obj);
  const model = obj as unknown as ModelInternals & { cid: string };
  const index = this._byId;
  return (
    index[this.modelId(model.attributes, model.idAttribute) as string] ||
    (model.cid && index[model.cid]) ||
    undefined
  );
};

const baseSet = collectionProto.set;
collectionProto.set = function set(
  this: CollectionInternals,
  models?: unknown,
  givenOptions?: CollectionSetOptions,
) {
  const Class = this.model as unknown;
  if (models === null || models === undefined || !isStoreClass(Class)) {
    return baseSet.call(this, models, givenOptions);
  }
  let list = models;
  if (givenOptions?.parse && !this._isModel(list)) {
    list = (this.parse(list, givenOptions) as unknown) || [];
  }
  const singular = !Array.isArray(list);
  const items = singular ? [list] : (list as unknown[]);
  const records: Backbone.Model[] = [];
  for (const item of items) {
    const record = this._isModel(item) ? item : findOrCreateFor(this, Class, item, givenOptions);
    if (record) records.push(record);
  }
  const options = { ...givenOptions, parse: false };
  if (singular) return records.length ? baseSet.call(this, records[0], options) : false;
  return baseSet.call(this, records, options);
};

/** An attribute object added to a collection becomes the store's record of its id. */
function findOrCreateFor(
  collection: CollectionInternals,
  Class: StoreClassShape,
  attrs: unknown,
  options: CollectionSetOptions | undefined,
): Backbone.Model | false {
  // A bare id only finds: one that the store lacks adds nothing.
  const record = Class.findOrCreate(attrs as Backbone.ObjectHash, { ...options }) as
    Backbone.Model | undefined;
  if (!record) return false;
  // As Backbone does for a new record that fails its validation: refused, and told.
  if (record.validationError && options?.validate) {
    collection.trigger("invalid", collection, record.validationError, options);
    return false;
  }
  return record;
}

// Events.

interface EventsInternals {
  _events?: Record<string, unknown[]>;
}

const baseOn = Backbone.Events.on;
const eventSplitter = /\s+/;

/**
 * Backbone's `on`, with short handler lists held at their size: a list grown by a push keeps
 * room for sixteen more, which every record's few listeners would otherwise hold.
 */
function on(this: EventsInternals, name: unknown, callback?: unknown, context?: unknown) {
  (baseOn as (this: unknown, ...args: unknown[]) => unknown).call(this, name, callback, context);
  const events = this._events;
  if (!events || typeof name !== "string") return this;
  // Most calls name one event: no list of names to make.
  for (const one of eventSplitter.test(name) ? name.split(eventSplitter) : [name]) {
    const handlers = events[one];
    if (handlers && handlers.length <= 4) events[one] = handlers.slice();
  }
  return this;
}

for (const proto of [Backbone.Model.prototype, Backbone.Collection.prototype]) {
  (proto as unknown as { on: typeof on }).on = on;
}

// Routers.

const routerProto = Backbone.Router.prototype as unknown as {
  _routeToRegExp(route: string): RegExp;
};
const baseRouteToRegExp = routerProto._routeToRegExp;
routerProto._routeToRegExp = function routeToRegExp(this: Backbone.Router, route: string) {
  const compiled = baseRouteToRegExp.call(this, route);
  compiled.originalRoute = route;
  return compiled;
};

export { getStore } from "./stores";
