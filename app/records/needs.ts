import type Backbone from "backbone";
import { log } from "../core/log";
import { recordSync } from "./recordSync";
import { RequestError } from "../net/RequestError";
import { isRecordId, isServerId } from "../lib/serverId";
import type { StoreClass, StoreModel } from "./StoreModel";
import { idAttributeOf } from "./stores";

/**
 * One record that a screen needs: its class, its id (an empty id is skipped), a test that a
 * stored record is complete enough (any stored record by default), and the attributes of the
 * stub to load when the store lacks the record (by default only the id field).
 */
export type NeedEntry<M extends StoreModel = StoreModel> = readonly [
  Class: StoreClass<M>,
  id: string | null | undefined,
  accept?: { bivarianceHack(record: M): boolean }["bivarianceHack"],
  makeStub?: (id: string) => Backbone.ObjectHash,
];

/** Why `needs` failed: the failed load's HTTP status (0 without answer), its body and address. */
export interface NeedsFailure {
  status: number;
  /** The body parsed as JSON, or its raw text when it is not JSON. */
  response: unknown;
  url: string;
}

/** Loads started here and not ended, by record: a second need of the record waits for it. */
const loading = new WeakMap<StoreModel, Promise<StoreModel>>();

/** Stubs made here whose load has not succeeded: not yet records that a screen can use. */
const unloaded = new WeakSet<StoreModel>();

const isEmptyId = (id: unknown): boolean => id === undefined || id === null || id === "";

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function failureOf(error: unknown): NeedsFailure {
  if (error instanceof RequestError) {
    return { status: error.status, response: parseBody(error.response), url: error.url };
  }
  return { status: 0, response: error instanceof Error ? error.message : error, url: "" };
}

/** The failure of an id that cannot be loaded: refused before any request. */
const refused = (id: unknown): NeedsFailure => ({
  status: 0,
  response: { error: "invalid_id", id: String(id) },
  url: "",
});

function need<M extends StoreModel>([Class, id, accept, makeStub]: NeedEntry<M>): Promise<M> {
  // Ids come from addresses, pushes and links: only documented forms are looked up or loaded.
  if (!isRecordId(id)) return Promise.reject(refused(id));
  const found = Class.findModel(id);
  const running = found && loading.get(found);
  if (running) return running as Promise<M>;
  if (found && !unloaded.has(found) && (accept ?? (() => true))(found)) {
    return Promise.resolve(found);
  }
  // A temporary id names a record that only this phone has.
  if (!isServerId(id)) return Promise.reject(refused(id));
  const record =
    found ?? Class.findOrCreate(makeStub ? makeStub(id) : { [idAttributeOf(Class)]: id });
  if (!found) unloaded.add(record);
  const load = recordSync
    .fetch(record)
    .then(
      () => {
        unloaded.delete(record);
        return record;
      },
      (error: unknown) => {
        throw failureOf(error);
      },
    )
    .finally(() => loading.delete(record));
  loading.set(record, load);
  return load;
}

/**
 * The records a screen needs, loaded when the store lacks them or holds them incomplete:
 *
 *     const [ride, user] = await needs([Ride, rideId], [User, userId, (u) => u.has("name")]);
 *
 * Resolves with one record per entry that has an id, in entry order. Fails with a
 * `NeedsFailure` as soon as one load fails (or at once for an id of no documented form); the
 * other loads go on and fill their records.
 */
export function needs<const M extends readonly StoreModel[]>(
  ...entries: { [K in keyof M]: NeedEntry<M[K]> }
): Promise<M[number][]> {
  const wanted = (entries as readonly NeedEntry[]).filter(([, id]) => !isEmptyId(id));
  return Promise.all(wanted.map((entry) => need(entry))).catch((failure: NeedsFailure) => {
    const last = decodeSegment(failure.url.split("?")[0].split("/").pop() ?? "");
    const entry = wanted.find(([, id]) => id === last);
    if (entry) log.warn(`needs: could not load ${entry[0].name} ${String(entry[1])}`);
    throw failure;
  }) as Promise<M[number][]>;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
