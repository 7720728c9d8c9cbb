import { SECURE_ENTRIES, secureStore } from "../../platform/secureStore";
import { lsUtils } from "../../lib/lsUtils";
import { userConfig } from "../../core/userConfig";

/** What the user signed up with. */
export interface SignupRecord {
  email: string;
  password: string;
  lang: string;
}

const KEY = "signupData";

/**
 * Where the device has no secure store (a desktop build other than development), the password
 * is kept for this page's life only, so the wait for the confirmation can still sign in.
 */
let passwordInMemory: string | null = null;

/**
 * The sign-up record: the e-mail and the language as JSON in local storage, the password in the
 * device's secure store only.
 */
export const signupData = {
  async store(record: SignupRecord): Promise<void> {
    lsUtils.setItem(KEY, { email: record.email, lang: record.lang });
    const kept = await secureStore.set(SECURE_ENTRIES.signupPassword, record.password);
    passwordInMemory = kept ? null : record.password;
  },

  /**
   * The stored record, or null without one. A record of an earlier version that still holds its
   * password in local storage has it moved to the secure store.
   */
  async read(): Promise<SignupRecord | null> {
    const stored = lsUtils.getItem(KEY) as Record<string, unknown> | null;
    if (typeof stored !== "object" || stored === null || typeof stored.email !== "string") {
      return null;
    }
    const { email } = stored;
    const lang = typeof stored.lang === "string" ? stored.lang : userConfig.get("lang");
    if (typeof stored.password === "string") {
      await signupData.store({ email, lang, password: stored.password });
    }
    const password =
      (await secureStore.get(SECURE_ENTRIES.signupPassword)) ?? passwordInMemory ?? "";
    return { email, password, lang };
  },
};
