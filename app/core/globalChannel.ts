import Backbone from "backbone";
import type { TypedEvents } from "./bus";

/**
 * The global channel's events and their payloads. A module that raises an event of its own adds
 * it here.
 */
export interface GlobalChannelEvents {
  /** The texts and the dates have switched to this language: screens showing texts redraw. */
  languageChanged: [language: string];
  /** The translation tables are set up, or a table failed to load and French stands in. */
  "i18n-reloaded": [];
  /** Listened to only: every event, its name first, then its payload. */
  all: [name: string, ...payload: unknown[]];
}

export type GlobalChannel = TypedEvents<GlobalChannelEvents>;

/**
 * The record framework's own global event channel, beside the bus: the framework's module object
 * carries the event methods, which its type declarations leave out.
 */
export const globalChannel = Backbone as unknown as GlobalChannel;
