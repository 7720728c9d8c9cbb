import Backbone from "backbone";
import type { FlashMessage, Markup } from "../lib/text";
import { isObject } from "../lib/guards";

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
  /** A usage event for product analytics and the support widget, raised where it happens. */
  track: [name: string, properties?: Record<string, unknown>];
  /** Properties of the signed-in person for product analytics. */
  "track:people": [properties: Record<string, unknown>];
  /** Unread support messages. */
  "intercom-unread-count-change": [count: number];
  reloadApp: [];
  "seen:chat": [];
  "map:invalidateSize": [];
  /** A ride message of the stream, before the stored ride changes (the popovers compare them). */
  "ride:arriving": [document: StreamObject];
  /** News from a record for the user, shown by the screens as a success flash. */
  announce: [announcement: Announcement];
  /** A failure the user is told of, shown by the screens as an error flash. */
  "announce:error": [message: FlashMessage];
  /** Listened to only: every event, its name first, then its payload. */
  all: [name: string, ...payload: unknown[]];
}

/** What a record tells the user; records name no screen, the screens show it. */
export interface Announcement {
  message: Markup;
  /** Address of a picture shown beside the message. */
  picture?: string;
  /** The fragment whose route a tap on the message runs. */
  route?: string;
}

export type BusEventName = keyof BusEvents;

/** A map of event names to the payloads their listeners receive. */
type EventMap<Events> = { [K in keyof Events]: unknown[] };
type Listener<Events extends EventMap<Events>, K extends keyof Events> = (
  ...args: Events[K]
) => void;
/** The framework's event methods but the four typed below. */
type UntypedEvents = Omit<Backbone.Events, "on" | "once" | "off" | "trigger">;

/**
 * An event-emitting object of the record framework whose event names are typed by a map of
 * names to payloads: an unknown name or a wrong payload does not compile.
 */
export interface TypedEvents<Events extends EventMap<Events>> extends UntypedEvents {
  on<K extends keyof Events & string>(
    name: K,
    callback: Listener<Events, K>,
    context?: unknown,
  ): this;
  once<K extends keyof Events & string>(
    name: K,
    callback: Listener<Events, K>,
    context?: unknown,
  ): this;
  off<K extends keyof Events & string>(
    name?: K | null,
    callback?: Listener<Events, K> | null,
    context?: unknown,
  ): this;
  trigger<K extends keyof Events & string>(name: K, ...args: Events[K]): this;
}

/** The event-emitting object of the record framework, with the bus's event names typed. */
export interface Bus extends TypedEvents<BusEvents> {
  readonly displayName: "bus";
  /**
   * Raises a server-sent event's message: its data is the JSON text of { type, obj }, raised
   * as "remote:add:" + type with obj. Throws a `MalformedMessageError` on data that is not
   * such a message (not JSON, a type that is not one word, an obj that is not an object), and
   * then raises nothing; a listener's own error goes through as it is.
   */
  onMessage(event: { data: string }): void;
  /**
   * Holds the stream's messages from now on: `onMessage` still checks each one, and keeps it
   * rather than raising it. Answers the release, which raises the held messages in arrival
   * order and ends the hold; a listener's error there is reported on its own, and the messages
   * after it are raised all the same.
   */
  holdMessages(): () => void;
}

/** Event names are split on white space by the framework: a type is one word, no more. */
const TYPE = /^[A-Za-z0-9_-]+$/;

/** A stream message that is not { type, obj }: the stream's fault, not a listener's. */
export class MalformedMessageError extends Error {
  override readonly name = "MalformedMessageError";
}

function readMessage(data: string): { type: string; obj: StreamObject } {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    throw new MalformedMessageError("Stream message refused: not JSON");
  }
  if (!isObject(message) || typeof message.type !== "string" || !TYPE.test(message.type)) {
    throw new MalformedMessageError("Stream message refused: no usable type");
  }
  const { obj } = message;
  if (!isObject(obj)) {
    throw new MalformedMessageError(`Stream message refused: ${message.type} without an object`);
  }
  return { type: message.type, obj };
}

/**
 * Raises a stream message. Its ids are not checked here: each listener checks those it puts
 * into a request path or a store, so that one odd field (an empty id, a device id) costs that
 * field, not the whole message.
 */
function onMessage(event: { data: string }): void {
  const { type, obj } = readMessage(event.data);
  if (held) held.push({ type, obj });
  else bus.trigger(`remote:add:${type}`, obj);
}

/** The messages kept while their listeners are not in yet; undefined when nothing holds them. */
let held: { type: string; obj: StreamObject }[] | undefined;

function holdMessages(): () => void {
  held ??= [];
  return () => {
    const messages = held ?? [];
    held = undefined;
    for (const { type, obj } of messages) {
      try {
        bus.trigger(`remote:add:${type}`, obj);
      } catch (error) {
        // Reported as uncaught, as it would have been when raised from the stream.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
}

/** The app's one global event channel between modules that must not depend on each other. */
export const bus = Object.assign(
  { displayName: "bus" as const, onMessage, holdMessages },
  Backbone.Events,
) as Bus;

declare global {
  interface Window {
    /** The bus, for the developer console; the app's own code imports it. */
    bus?: Bus;
  }
}
window.bus = bus;
