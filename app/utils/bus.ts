import Backbone from "backbone";
import { isRecordId } from "./serverId";

/** The changed object of a stream message. */
export type StreamObject = Record<string, unknown>;

/**
 * The bus's events and their payloads. A module that raises an event of its own adds it here
 * (or augments this interface from its own file).
 */
export interface BusEvents {
  /** A server change from the event stream: "remote:add:" and the message's type. */
  [remote: `remote:add:${string}`]: [obj: StreamObject];
  /** Every successful bootstrap, once places, users and the signed-in user are stored. */
  "user:logged_in": [];
  /** Sign-in is done and the bootstrap answer handled. */
  login: [];
  /** The user of an account that still needs activation. */
  bootstrapMe: [user: unknown];
  /** A sign-in stage reached. */
  init: [stage: "login" | "login-successful" | "get-info-provider-successful"];
  /** The notifications drawer's state before the toggle: true when it is closing. */
  notificationToggled: [closing: boolean];
  /** Unread support messages. */
  "intercom-unread-count-change": [count: number];
  reloadApp: [];
  "seen:chat": [];
  "map:invalidateSize": [];
  /** Listened to only: every event, its name first, then its payload. */
  all: [name: string, ...payload: unknown[]];
}

export type BusEventName = keyof BusEvents;
type Listener<K extends BusEventName> = (...args: BusEvents[K]) => void;

/** The event-emitting object of the record framework, with the bus's event names typed. */
export interface Bus extends Omit<Backbone.Events, "on" | "once" | "off" | "trigger"> {
  readonly displayName: "bus";
  on<K extends BusEventName>(name: K, callback: Listener<K>, context?: unknown): Bus;
  once<K extends BusEventName>(name: K, callback: Listener<K>, context?: unknown): Bus;
  off<K extends BusEventName>(
    name?: K | null,
    callback?: Listener<K> | null,
    context?: unknown,
  ): Bus;
  trigger<K extends BusEventName>(name: K, ...args: BusEvents[K]): Bus;
  /**
   * Raises a server-sent event's message: its data is the JSON text of { type, obj }, raised
   * as "remote:add:" + type with obj. Throws on data that is not such a message (not JSON, a
   * type that is not one word, an obj that is not an object, an id of the wrong form), and then
   * raises nothing.
   */
  onMessage(event: { data: string }): void;
}

/** Event names are split on white space by the framework: a type is one word, no more. */
const TYPE = /^[A-Za-z0-9_-]+$/;

/** Keys that name records: `_id`, and camelCase names that end in "Id" or "Ids". */
const ID_KEY = /^_id$|[a-z]Ids?$/;

const isObject = (value: unknown): value is StreamObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The first id of the wrong form in a stream object, with its key, or undefined. Listeners put
 * these ids into request paths and store lookups, so a form that could change a path is refused.
 */
function badId(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = badId(item);
      if (found) return found;
    }
    return undefined;
  }
  if (!isObject(value)) return undefined;
  for (const [key, field] of Object.entries(value)) {
    if (ID_KEY.test(key)) {
      const ids = Array.isArray(field) ? field : [field];
      if (ids.some((id) => typeof id === "string" && !isRecordId(id))) return key;
    }
    const found = badId(field);
    if (found) return found;
  }
  return undefined;
}

function onMessage(event: { data: string }): void {
  const message = JSON.parse(event.data) as unknown;
  if (!isObject(message) || typeof message.type !== "string" || !TYPE.test(message.type)) {
    throw new Error("Stream message refused: no usable type");
  }
  const { obj } = message;
  if (!isObject(obj)) throw new Error(`Stream message refused: ${message.type} without an object`);
  const key = badId(obj);
  if (key) throw new Error(`Stream message refused: ${message.type} with a malformed ${key}`);
  bus.trigger(`remote:add:${message.type}`, obj);
}

/** The app's one global event channel between modules that must not depend on each other. */
export const bus = Object.assign(
  { displayName: "bus" as const, onMessage },
  Backbone.Events,
) as Bus;

declare global {
  interface Window {
    /** The bus, for the developer console; the app's own code imports it. */
    bus?: Bus;
  }
}
window.bus = bus;
