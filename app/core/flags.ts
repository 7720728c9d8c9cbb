import Backbone from "backbone";
import { localStorageStore } from "../lib/localStorageStore";

/**
 * Feature flags, read and written by name and kept in local storage under "flag_" + name as the
 * text of the value written; a flag is on only when that text is "true".
 *
 * - `flag(name)` reads; a flag never written reads false and is stored as "false" (silently) so
 *   that the developer flag list names it.
 * - `flag(name, value)` writes, then raises "change:" + name (with the flag as it now reads)
 *   and "change" (with the name and the flag) on `flags`, synchronously.
 * - Server flags: the bootstrap writes each own pair of the signed-in user's `flags` record with
 *   `flag(name, value)`, after the user is stored, so each raises its change events; `true`
 *   turns a flag on and any other value off.
 *
 * Any name may be written, the developer aids' too: their effects are compiled into development
 * builds only, and the code that reads them checks `__DEV__` first.
 */
export const FLAG_PREFIX = "flag_";

export interface Flags extends Backbone.Events {
  flag: typeof flag;
  /** The names of all stored flags, in the storage's own key order. */
  list(): string[];
  /** Removes the flag and raises "change" only (name, false). */
  remove(name: string): void;
}

const storeOf = (name: string) => localStorageStore(FLAG_PREFIX + name);

function read(name: string): boolean {
  const store = storeOf(name);
  const text = store();
  if (text === null) {
    store("false");
    return false;
  }
  return text === "true";
}

function write<T>(name: string, value: T): T {
  storeOf(name)(String(value));
  const on = String(value) === "true";
  flags.trigger(`change:${name}`, on);
  flags.trigger("change", name, on);
  return value;
}

/** Reads a flag (one argument) or writes it and answers the value (two arguments). */
export function flag(name: string): boolean;
export function flag<T>(name: string, value: T): T;
export function flag(...args: unknown[]): unknown {
  if (args.length === 1) return read(String(args[0]));
  if (args.length === 2) return write(String(args[0]), args[1]);
  throw new Error("flag takes 1 or 2 arguments (get/set)");
}

function list(): string[] {
  const names: string[] = [];
  try {
    const storage = window.localStorage;
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key?.startsWith(FLAG_PREFIX)) names.push(key.slice(FLAG_PREFIX.length));
    }
  } catch {
    // A disabled storage holds no flags.
  }
  return names;
}

function remove(name: string): void {
  storeOf(name)(null);
  flags.trigger("change", name, false);
}

export const flags: Flags = Object.assign({ flag, list, remove }, Backbone.Events);

declare global {
  interface Window {
    /** For the developer console; the app's own code imports the module. */
    flags?: Flags;
    flag?: typeof flag;
  }
}
window.flags = flags;
window.flag = flag;
