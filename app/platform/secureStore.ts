import { registerPlugin } from "@capacitor/core";
import { bridge } from "./bridge";

/**
 * The app's own native plugin "SecureStore" (no published plugin serves): the iOS keychain and
 * the Android keystore, one text per entry name, kept for this app only.
 *
 * - `get({ key })` resolves with `{ value }`, `value` null when the entry does not exist.
 * - `set({ key, value })` stores the text, replacing any earlier one.
 * - `remove({ key })` deletes the entry; removing a missing entry succeeds.
 * Each rejects when the store cannot be reached (a locked device, a keystore error).
 */
export interface SecureStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The entries that the app keeps: the e-mail account's password and the sign-up password. */
export const SECURE_ENTRIES = {
  emailPassword: "kesk_password",
  signupPassword: "signupData",
} as const;

const NativeSecureStore = registerPlugin<SecureStorePlugin>("SecureStore");

/** Session storage is dropped with the tab and is never the persistent local storage. */
const DESK_PREFIX = "kesk.secure.";

/**
 * The desktop stand-in, in development builds only: session storage, so that a reload signs in
 * again while closing the tab forgets. Other desktop builds keep no secret at all.
 */
const desktopStandIn: SecureStorePlugin | undefined = __DEV__
  ? {
      get: ({ key }) =>
        Promise.resolve({ value: window.sessionStorage.getItem(DESK_PREFIX + key) }),
      set: ({ key, value }) => {
        window.sessionStorage.setItem(DESK_PREFIX + key, value);
        return Promise.resolve();
      },
      remove: ({ key }) => {
        window.sessionStorage.removeItem(DESK_PREFIX + key);
        return Promise.resolve();
      },
    }
  : undefined;

const backend = (): SecureStorePlugin | undefined =>
  bridge.isNative() ? NativeSecureStore : desktopStandIn;

/**
 * The device's secure credential store. Without one (a desktop browser outside development
 * builds) reads give null and writes keep nothing. A store that fails is treated the same way:
 * a read gives null and a write is dropped, so sign-in goes on without the stored secret.
 */
export const secureStore = {
  available: (): boolean => backend() !== undefined,

  async get(key: string): Promise<string | null> {
    try {
      return (await backend()?.get({ key }))?.value ?? null;
    } catch {
      return null;
    }
  },

  /** Answers whether the value is kept. */
  async set(key: string, value: string): Promise<boolean> {
    const store = backend();
    if (!store) return false;
    try {
      await store.set({ key, value });
      return true;
    } catch {
      return false;
    }
  },

  async remove(key: string): Promise<void> {
    try {
      await backend()?.remove({ key });
    } catch {
      // Sign-out goes on: the page reloads whatever the store answers.
    }
  },
};
