import type Backbone from "backbone";

export interface TempIdOptions {
  /** What every temporary id begins with, such as "RideInteractionTempId". */
  prefix: string;
  /** The record's id field, such as "_id". */
  idAttribute: string;
}

/** What a record class gains from `mkTempIdMixin`. */
export interface TempIdMethods {
  /** The name of the id field. */
  readonly idAttribute: string;
  /** A new temporary id: the prefix and the counter, which then goes up by one. */
  mkTempId(): string;
  /** Whether the id is not empty and begins with the prefix. */
  isTempId(id: unknown): boolean;
  /** Whether the record's id is temporary. */
  hasTempId(): boolean;
  /** Gives the record a new temporary id unless it has an id (0 counts as one); answers the id. */
  ensureHasId(): string | number;
  /** The record's id, or null while it is temporary or missing. */
  getPermanentId(): string | number | null;
  /** A record with a temporary id is not saved yet. */
  isNew(): boolean;
}

// TypeScript's rule for mixin classes: the base constructor takes `any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ModelConstructor = abstract new (...args: any[]) => Backbone.Model;

const hasNoId = (id: unknown): boolean => id === undefined || id === null || id === "";

/**
 * Temporary ids for records that need an id before the server gives one. The counter starts at
 * 0 and lives as long as the app runs; a store indexes a record by its temporary id like any
 * other, and the record still counts as not saved.
 *
 *     export class RideInteraction extends mkTempIdMixin({
 *       prefix: "RideInteractionTempId",
 *       idAttribute: "_id",
 *     })(StoreModel<RideInteractionAttributes>) { ... }
 *
 * The mixin comes first: the class's own members win over it. `mkTempId` and `isTempId` are
 * also on the mixin itself, for code that has no record at hand.
 */
export function mkTempIdMixin({ prefix, idAttribute }: TempIdOptions) {
  let counter = 0;
  const mkTempId = (): string => `${prefix}${counter++}`;
  const isTempId = (id: unknown): boolean =>
    typeof id === "string" && id !== "" && id.startsWith(prefix);

  function mixin<TBase extends ModelConstructor>(Base: TBase) {
    abstract class WithTempIds extends Base implements TempIdMethods {
      mkTempId(): string {
        return mkTempId();
      }

      isTempId(id: unknown): boolean {
        return isTempId(id);
      }

      hasTempId(): boolean {
        return isTempId(this.get(idAttribute));
      }

      ensureHasId(): string | number {
        if (hasNoId(this.get(idAttribute))) this.set(idAttribute, mkTempId());
        return this.get(idAttribute) as string | number;
      }

      getPermanentId(): string | number | null {
        const id = this.get(idAttribute) as string | number | null | undefined;
        return hasNoId(id) || isTempId(id) ? null : (id as string | number);
      }

      override isNew(): boolean {
        return this.getPermanentId() === null;
      }
    }
    // On the prototype, so that the id field is known before any record of the class exists.
    WithTempIds.prototype.idAttribute = idAttribute;
    return WithTempIds;
  }

  return Object.assign(mixin, { prefix, idAttribute, mkTempId, isTempId });
}
