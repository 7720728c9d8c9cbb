import Backbone from "backbone";
import _ from "underscore";
import { log } from "../core/log";
import { copyAttributes, prepareAttributes } from "./model-extensions";
import { readToOne, relationInput, relationJSON, type Relation, type ToOne } from "./relations";
import { recordPath } from "../lib/serverId";
import { getStore, idAttributeOf, isMember, RecordStore, storedWithId } from "./stores";

/**
 * A class with a store, as its static operations receive it: the record type comes from the
 * constructor alone, so that `Ride.findModel(id)` is a `Ride`.
 */
export type StoreClass<M extends StoreModel = StoreModel> = (new (...args: never[]) => M) &
  Omit<typeof StoreModel, "prototype">;

export interface FindOrCreateOptions extends Backbone.ModelSetOptions, Backbone.Parseable {
  [option: string]: unknown;
}

const relationLists = new WeakMap<object, readonly Relation[]>();

/** A class's declared relations, read once. */
function relationsOf(Class: { relations(): readonly Relation[] }): readonly Relation[] {
  let relations = relationLists.get(Class);
  if (!relations) {
    relations = Class.relations();
    relationLists.set(Class, relations);
  }
  return relations;
}

/** An id as records hold it. */
export type RecordId = string | number;

const isId = (value: unknown): value is RecordId =>
  (typeof value === "string" && value !== "") || typeof value === "number";

/**
 * A record class with a store: one live instance per id for as long as the app runs, found
 * with `findModel`, found or created with `findOrCreate`, and listed by `getStore(Class)`.
 *
 *     export interface RideAttributes { _id: string; status: RideStatus; ... }
 *
 *     export class Ride extends StoreModel<RideAttributes> {
 *       override preinitialize(): void {
 *         this.idAttribute = "_id";
 *         this.urlRoot = joinUrl(config.API_URL, "/api/ride");
 *       }
 *     }
 *
 *     Ride.findOrCreate(document, { parse: true }); // the store's ride of that id, updated
 *     Ride.findOrCreate(id);                        // the store's ride, or undefined
 *     Ride.findModel(id);                           // the same
 *     getStore(Ride);                               // every ride that has an id
 *
 * Rules:
 * - Per-class settings (`idAttribute`, `urlRoot`) go in `preinitialize()`, which sets them and
 *   does nothing else: class fields arrive after Backbone has used them, and the stores read the
 *   id field from a scratch object of the class. `defaults` and `parse` are methods.
 * - Nothing else creates a record of an id: constructing a record with an id that the store
 *   holds throws (a programming error). A record created without an id joins the store when it
 *   gets one, unless another record of the class holds that id already (it then stays out, with
 *   a warning in the log).
 * - A subclass has a store of its own, unless its parent lists it in `subTypes()`.
 * - Relations between records are ids held in attributes, resolved through `findModel` when
 *   needed; only the relations a class declares in `relations()` hold records (see
 *   `utils/relations`).
 * - The parse step may run on a scratch object of the class (no attributes) when the store has
 *   no record of the id yet: it turns a document into attributes and keeps no state.
 * - `fetch`, `save` and `destroy` are read as promises through `recordSync`.
 * - Saved records live at the URL root (or their collection's address), "/" and their id, which
 *   must be a server id; a class with ids of another form gives its own `url`.
 */
export class StoreModel<
  T extends Backbone.ObjectHash = Backbone.ObjectHash,
  S = Backbone.ModelSetOptions,
  E = unknown,
> extends Backbone.Model<T, S, E> {
  /**
   * Subclasses that share this class's store instead of having one of their own: a function, so
   * that the list may name classes defined after this one.
   */
  static subTypes(): readonly unknown[] {
    return [];
  }

  /** The class's declared relations (see `utils/relations`); none by default. */
  static relations(): readonly Relation[] {
    return [];
  }

  /** The store's record of the id (of a bare id, or of the id field of the attributes). */
  static findModel<M extends StoreModel>(
    this: StoreClass<M>,
    idOrAttributes: RecordId | Backbone.ObjectHash | null | undefined,
  ): M | undefined {
    if (idOrAttributes === null || idOrAttributes === undefined) return undefined;
    const id = isId(idOrAttributes)
      ? idOrAttributes
      : (idOrAttributes as Backbone.ObjectHash)[idAttributeOf(this)];
    const found = storedWithId(getStore(this), id);
    return found instanceof this ? found : undefined;
  }

  /**
   * Given a bare id: the store's record, or undefined; a bare id never creates. Given
   * attributes: the store's record of their id updated with them, or else a new record made
   * from them (added to the store at once when they hold an id, else once it gets one). With
   * `parse`, the attributes go through the class's parse step first.
   */
  static findOrCreate<M extends StoreModel>(this: StoreClass<M>, id: RecordId): M | undefined;
  static findOrCreate<M extends StoreModel>(
    this: StoreClass<M>,
    attributes: Backbone.ObjectHash,
    options?: FindOrCreateOptions,
  ): M;
  static findOrCreate<M extends StoreModel>(
    this: StoreClass<M>,
    input: RecordId | Backbone.ObjectHash,
    options: FindOrCreateOptions = {},
  ): M | undefined {
    if (isId(input)) {
      const found = storedWithId(getStore(this), input);
      return found instanceof this ? found : undefined;
    }
    if (input === null || typeof input !== "object") return undefined;
    const idAttribute = idAttributeOf(this);
    const store = getStore(this);
    let attrs: Backbone.ObjectHash = input;
    let existing = storedWithId(store, attrs[idAttribute]);
    if (options.parse) {
      attrs = (parseStep(this, existing, attrs, options) as Backbone.ObjectHash | null) ?? {};
      existing ??= storedWithId(store, attrs[idAttribute]);
    }
    // Parsed here once; what the relations hold is parsed when they take it.
    const setOptions = { ...options, parse: false, parsed: options.parse };
    if (existing) {
      if (!(existing instanceof this)) {
        throw new Error(
          `${this.name}: the store holds a ${existing.constructor.name} of ${String(existing.id)}`,
        );
      }
      existing.set(withoutDirty(existing, attrs), setOptions);
      return existing as M;
    }
    const Constructor = this as unknown as new (a: Backbone.ObjectHash, o: object) => M;
    return new Constructor(attrs, setOptions);
  }

  constructor(attributes?: Partial<T>, options?: Backbone.CombinedModelConstructorOptions<E>) {
    super(attributes as T, options);
    const record = this as unknown as StoreModel;
    joinStore(record, "created");
    // A record of the store follows its id through it; only one outside listens for its id.
    if (!isMember(getStore(record.constructor as StoreClass), record)) awaitId(record);
  }
}

/**
 * The attributes of a document folded into a stored record, without those the user changed and
 * has not saved yet: the typed value stays shown, and is what the next save sends.
 */
function withoutDirty(record: StoreModel, attrs: Backbone.ObjectHash): Backbone.ObjectHash {
  const { dirty } = record;
  if (!dirty) return attrs;
  let kept: Backbone.ObjectHash | undefined;
  for (const key in dirty) {
    if (!Object.prototype.hasOwnProperty.call(dirty, key) || !(key in attrs)) continue;
    kept ??= copyAttributes(attrs);
    delete kept[key];
  }
  return kept ?? attrs;
}

type Holder = Parameters<typeof readToOne>[0];

const relationsOfRecord = (record: StoreModel) =>
  relationsOf(record.constructor as typeof StoreModel);

// On the prototype rather than as overrides, so that records keep Backbone's own typings.
const storeProto = StoreModel.prototype as unknown as Record<string | symbol, unknown>;
const baseGet = Backbone.Model.prototype.get;
const baseToJSON = Backbone.Model.prototype.toJSON;

/** An attribute; for a to-one relation, the related record. */
storeProto.get = function get(this: StoreModel, name: string) {
  const relation = relationsOfRecord(this).find(
    (candidate): candidate is ToOne => candidate.kind === "one" && candidate.key === name,
  );
  return relation ? readToOne(this as unknown as Holder, relation) : baseGet.call(this, name);
};

/** The attributes as bodies carry them: to-one relations as ids, to-many as declared. */
storeProto.toJSON = function toJSON(this: StoreModel, options?: unknown) {
  const json = baseToJSON.call(this, options) as Record<string, unknown>;
  const relations = relationsOfRecord(this);
  return relations.length ? relationJSON(this as unknown as Holder, relations, json) : json;
};

(StoreModel.prototype as unknown as Record<symbol, unknown>)[prepareAttributes] = function prepare(
  this: StoreModel,
  attrs: Record<string, unknown>,
  options: object,
  constructing: boolean,
) {
  const relations = relationsOf(this.constructor as typeof StoreModel);
  if (!relations.length) return attrs;
  const own = copyAttributes(attrs);
  relationInput(this as unknown as Holder, relations, own, options, constructing);
  return own;
};

/** Saved records live at their base address, "/" and their server id. */
StoreModel.prototype.url = function url(this: StoreModel) {
  const base =
    (_.result(this, "urlRoot") as string | undefined) ||
    (_.result(this.collection, "url") as string | undefined);
  if (!base) throw new Error(`${this.constructor.name}: no address`);
  return this.isNew() ? base : recordPath(base, this.id);
};

/** The parse step of a class, on the stored record or, for a new one, on a scratch object. */
function parseStep(
  Class: StoreClass,
  existing: StoreModel | undefined,
  attrs: Backbone.ObjectHash,
  options: FindOrCreateOptions,
): unknown {
  if (existing) return existing.parse(attrs, options);
  const scratch = Object.create(Class.prototype) as StoreModel;
  if (Class.prototype.preinitialize !== Backbone.Model.prototype.preinitialize) {
    scratch.preinitialize();
  }
  scratch.attributes = Object.create(null) as Partial<Backbone.ObjectHash>;
  return scratch.parse(attrs, options);
}

/** While a one-pass fill runs: each store that records joined, with its members before. */
let onePass: Map<RecordStore, Backbone.Model[]> | undefined;

/**
 * Runs `fill` with the records that join their stores taken in without an "add" each: once it
 * ends (also by a throw), every store that took records raises one "reset", with the members it
 * held before as `previousModels` (they stay). For stores that nothing shows yet, as at sign-in;
 * records that were already stored still raise their change events. Nested calls join the
 * outer one.
 */
export function fillInOnePass<T>(fill: () => T): T {
  if (onePass) return fill();
  const filled = new Map<RecordStore, Backbone.Model[]>();
  onePass = filled;
  try {
    return fill();
  } finally {
    onePass = undefined;
    for (const [store, previousModels] of filled) store.trigger("reset", store, { previousModels });
  }
}

/** Backbone's collection internals that a record's arrival in its store goes through. */
interface StoreInternals {
  models: Backbone.Model[];
  length: number;
  comparator?: unknown;
  _addReference(model: Backbone.Model, options: object): void;
}

/**
 * `store.add(model)` for a record that is not in it, with the same effects and events ("add" on
 * the record with the options Backbone gives it, then "update" with the changes), without the
 * general merge of lists. A store with an order takes the general way.
 */
function addToStore(store: RecordStore, model: StoreModel): void {
  const internals = store as unknown as StoreInternals;
  if (internals.comparator) {
    store.add(model);
    return;
  }
  const options: Record<string, unknown> = { add: true, remove: false, merge: false, parse: false };
  if (onePass && !onePass.has(store)) onePass.set(store, internals.models.slice());
  internals._addReference(model, options);
  internals.models.push(model);
  internals.length = internals.models.length;
  if (onePass) return;
  model.trigger("add", model, store, options);
  options.changes = { added: [model], removed: [], merged: [] };
  store.trigger("update", store, options);
}

function rejoinStore(this: StoreModel): void {
  joinStore(this, "renamed");
}

type EventLists = Record<string, { callback: unknown }[] | undefined>;

/**
 * Makes a record outside its store join it once it has an id that no other record holds: one
 * function for every record, bound through the context, added once.
 */
function awaitId(record: StoreModel): void {
  const events = (record as unknown as { _events?: EventLists })._events;
  if (events?.changeId?.some((handler) => handler.callback === rejoinStore)) return;
  record.on("changeId", rejoinStore, record);
}

// A record that leaves its store (removed, reset, renamed to a held id) listens for its id again.
const storeInternals = RecordStore.prototype as unknown as {
  _removeReference(model: Backbone.Model, options?: object): void;
};
const baseRemoveReference = storeInternals._removeReference;
storeInternals._removeReference = function removeReference(model, options) {
  baseRemoveReference.call(this, model, options);
  if (model instanceof StoreModel) awaitId(model);
};

/** Puts a record that has an id into its class's store, keeping one record per id. */
function joinStore(model: StoreModel, why: "created" | "renamed"): void {
  if (model.id === undefined || model.id === null) return;
  const store = getStore(model.constructor as StoreClass) as RecordStore;
  if (isMember(store, model)) return;
  const holder = storedWithId(store, model.id);
  if (holder === undefined || holder === model) {
    addToStore(store, model);
    return;
  }
  const name = model.constructor.name;
  if (why === "renamed") {
    log.warn(`${name}: a second record with id ${String(model.id)} stays out of its store`);
    return;
  }
  throw new Error(`${name}: a second record with id ${String(model.id)}; use findOrCreate`);
}
