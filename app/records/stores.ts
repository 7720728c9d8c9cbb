import Backbone from "backbone";
import { log } from "../core/log";

/**
 * The per-class stores: for every record class with a store, one live collection of every
 * instance that has an id, at most one per id, for as long as the app runs. `StoreModel` keeps
 * them filled; code reads them through `getStore` and the class's `findModel`.
 */

/** A record class; constructors of any signature. */
export type ModelClass<M extends Backbone.Model = Backbone.Model> = abstract new (
  ...args: never[]
) => M;

/**
 * What the stores need of a record class with a store (`StoreModel` and its subclasses). Only
 * `prototype` names the record type, so that it is what TypeScript infers it from.
 */
export interface StoreClassShape<M extends Backbone.Model = Backbone.Model> {
  prototype: M;
  /** Classes below this one that share its store. */
  subTypes(): readonly unknown[];
  findOrCreate(attributes: Backbone.ObjectHash, options?: object): Backbone.Model;
}

export const isStoreClass = (value: unknown): value is StoreClassShape & ModelClass =>
  typeof value === "function" &&
  typeof (value as Partial<StoreClassShape>).findOrCreate === "function" &&
  typeof (value as Partial<StoreClassShape>).subTypes === "function";

const idAttributes = new WeakMap<object, string>();

/**
 * The id field of a record class. Classes set it in `preinitialize()`, which runs per record, so
 * it is read once from a scratch object of the class: `preinitialize()` must do nothing but set
 * such settings.
 */
export function idAttributeOf(Class: { prototype: Backbone.Model }): string {
  let name = idAttributes.get(Class);
  if (name === undefined) {
    const scratch = Object.create(Class.prototype) as Backbone.Model;
    if (Class.prototype.preinitialize !== Backbone.Model.prototype.preinitialize) {
      scratch.preinitialize();
    }
    name = scratch.idAttribute || "id";
    idAttributes.set(Class, name);
  }
  return name;
}

/** Backbone's collection internals that the stores work with. */
interface CollectionInternals {
  _byId: Record<string, Backbone.Model>;
  _onModelEvent(event: string, model: Backbone.Model, ...rest: unknown[]): void;
}

/** The store's record of exactly this id (Backbone's own lookup also matches client ids). */
export function storedWithId<M extends Backbone.Model>(
  store: Backbone.Collection<M>,
  id: unknown,
): M | undefined {
  if (id === undefined || id === null || id === "") return undefined;
  // The index itself: Backbone's `get` tries other readings of its argument first.
  const found = (store as unknown as CollectionInternals)._byId[String(id)] as M | undefined;
  return found !== undefined && String(found.id) === String(id) ? found : undefined;
}

/** Whether the record is a member of the collection (by client id, whatever its id). */
export const isMember = (collection: Backbone.Collection, model: Backbone.Model): boolean =>
  (collection as unknown as CollectionInternals)._byId[model.cid] === model;

/**
 * Makes a collection class leave its members' `collection` alone: Backbone takes that for a
 * record's address, which the stores and the projections of other collections must not give.
 */
export function keepOwnCollection(CollectionClass: { prototype: Backbone.Collection }): void {
  const proto = CollectionClass.prototype as unknown as {
    _prepareModel(attrs: unknown, options?: object): unknown;
  };
  const prepare = Backbone.Collection.prototype as unknown as typeof proto;
  proto._prepareModel = function prepareModel(this: Backbone.Collection, attrs, options) {
    return attrs instanceof Backbone.Model
      ? attrs
      : prepare._prepareModel.call(this, attrs, options);
  };
}

/**
 * The live collection of a class's records. It keeps one record per id when ids change: a record
 * whose new id another record already holds leaves the store (the holder stays), and so does a
 * record that loses its id.
 */
export class RecordStore<
  M extends Backbone.Model = Backbone.Model,
> extends Backbone.Collection<M> {}

keepOwnCollection(RecordStore);

const baseOnModelEvent = (Backbone.Collection.prototype as unknown as CollectionInternals)
  ._onModelEvent;

(RecordStore.prototype as unknown as CollectionInternals)._onModelEvent = function onModelEvent(
  this: RecordStore,
  event: string,
  model: Backbone.Model,
  ...rest: unknown[]
) {
  if (event === "changeId" && model instanceof Backbone.Model && isMember(this, model)) {
    const prevId = model.previous(model.idAttribute) as unknown;
    const id = model.id as unknown;
    const holder = storedWithId(this, id);
    const { _byId: index } = this as unknown as CollectionInternals;
    if (id === undefined || id === null || (holder !== undefined && holder !== model)) {
      if (holder) log.warn(`store: a second record with id ${String(id)} leaves the store`);
      // By client id: a lookup by the record itself would find the holder.
      this.remove(model.cid);
      // Removal drops the index entry of the record's current id, which is the holder's.
      if (holder) index[String(id)] = holder;
      if (prevId !== undefined && prevId !== null && index[String(prevId)] === model) {
        delete index[String(prevId)];
      }
      return;
    }
  }
  baseOnModelEvent.call(this, event, model, ...rest);
};

const stores = new Map<object, RecordStore>();

/** The class whose store a class uses: its own, unless its parent declares it a sub-type. */
function storeOwner(Class: StoreClassShape): StoreClassShape {
  let owner = Class;
  for (;;) {
    const parent = Object.getPrototypeOf(owner) as unknown;
    if (!isStoreClass(parent) || !parent.subTypes().includes(owner)) return owner;
    owner = parent;
  }
}

/** Each class's store, found once: every lookup of a record asks for it. */
const storeOfClass = new WeakMap<object, RecordStore>();

/** The store of a record class: the live collection of all its records that have an id. */
export function getStore<M extends Backbone.Model>(
  Class: ModelClass<M> & StoreClassShape<M>,
): RecordStore<M> {
  let store = storeOfClass.get(Class);
  if (!store) {
    const owner = storeOwner(Class);
    store = stores.get(owner);
    if (!store) {
      store = new RecordStore([], { model: owner });
      stores.set(owner, store);
    }
    storeOfClass.set(Class, store);
  }
  return store as unknown as RecordStore<M>;
}
