import { SECURE_ENTRIES, secureStore } from "../../platform/secureStore";
import { localStorageStore } from "../../lib/localStorageStore";
import type { EmailCredentials } from "./types";

const storedEmail = localStorageStore("kesk_email");
/** Where earlier versions kept the password, in the clear. */
const legacyPassword = localStorageStore(SECURE_ENTRIES.emailPassword);

/**
 * The stored password: a password that local storage still holds from an earlier version is
 * moved into the secure store (and leaves local storage even where no secure store exists).
 */
async function storedPassword(): Promise<string | null> {
  const legacy = legacyPassword();
  if (legacy !== null) {
    legacyPassword(null);
    await secureStore.set(SECURE_ENTRIES.emailPassword, legacy);
    return legacy;
  }
  return secureStore.get(SECURE_ENTRIES.emailPassword);
}

/**
 * The e-mail account's credentials for automatic sign-in: the e-mail in local storage under
 * "kesk_email", the password in the device's secure store only. Sign-in stores them once the
 * service has accepted them, and forgets them when it refuses them.
 */
export const emailCredentials = {
  async read(): Promise<EmailCredentials> {
    return { email: storedEmail() ?? "", password: (await storedPassword()) ?? "" };
  },

  async remember({ email, password }: EmailCredentials): Promise<void> {
    storedEmail(email);
    await secureStore.set(SECURE_ENTRIES.emailPassword, password);
  },

  async forget(): Promise<void> {
    storedEmail(null);
    legacyPassword(null);
    await secureStore.remove(SECURE_ENTRIES.emailPassword);
  },
};

/** An automatic sign-in with the e-mail account while no e-mail and password are stored. */
export class MissingCredentialsError extends Error {
  override readonly name = "MissingCredentialsError";
  constructor() {
    super("No stored e-mail and password to sign in with");
  }
}

/**
 * The app's own accounts: typed credentials as they are (the bootstrap request decides), else
 * the stored ones. Without a stored e-mail and password it fails with
 * `MissingCredentialsError`: empty fields would only be refused, at every start.
 */
export const emailProvider = {
  async login(_provider: string, credentials?: EmailCredentials): Promise<EmailCredentials> {
    if (credentials) return { email: credentials.email, password: credentials.password };
    const stored = await emailCredentials.read();
    if (!stored.email || !stored.password) throw new MissingCredentialsError();
    return stored;
  },
};
