import { localStorageStore } from "../lib/localStorageStore";
import { lsUtils } from "../lib/lsUtils";

/**
 * The user's own preferences, each stored as the JSON text of its value under
 * "__preference_user_" + name. Only `lang` is in use: `userConfig.get("lang")` (or
 * `userConfig.lang`) is the language of the texts, which the translations, the language chooser,
 * sign-up and the user record's `language` follow; the chooser writes it with
 * `userConfig.set("lang", code)`. Logout keeps this one key.
 */
export const PREFERENCE_PREFIX = "__preference_user_";

/** The languages a phone setting may choose; a stored choice may name another table ("it"). */
export const AVAILABLE_LANGUAGES = ["fr", "en"] as const;
export const DEFAULT_LANGUAGE = "fr";

const storeOf = (name: string) => localStorageStore(PREFERENCE_PREFIX + name);

/** The stored value, or undefined when there is none; a text that is not JSON is removed. */
function read(name: string): unknown {
  const store = storeOf(name);
  const text = store();
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    store(null);
    return undefined;
  }
}

/** null, false, 0 and "" count as no choice, like a missing key. */
const isChosen = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

/** The web view's language ("en-GB" gives "en") when it is one we offer. */
function phoneLanguage(): string | undefined {
  const code = (navigator.language ?? "").slice(0, 2).toLowerCase();
  return (AVAILABLE_LANGUAGES as readonly string[]).includes(code) ? code : undefined;
}

/**
 * The language: the stored choice, else the phone's language when it is French or English,
 * else French. Only a text counts as a stored language: anything else would reach the
 * translations and the server as a language code.
 */
function language(): string {
  const stored = read("lang");
  if (typeof stored === "string" && isChosen(stored)) return stored;
  return phoneLanguage() ?? DEFAULT_LANGUAGE;
}

function get(name: "lang"): string;
function get(name: string): unknown;
function get(name: string): unknown {
  if (name === "lang") return language();
  const value = read(name);
  return isChosen(value) ? value : undefined;
}

export const userConfig = {
  /** The stored value, or the preference's default (`lang` only has one); never throws. */
  get,
  /**
   * Stores the value's JSON text; undefined removes the preference. A full or disabled storage
   * drops it with a warning in the log.
   */
  set(name: string, value: unknown): void {
    lsUtils.setItem(PREFERENCE_PREFIX + name, value);
  },
  /** The language of the texts, as `get("lang")` answers it. */
  get lang(): string {
    return language();
  },
};
