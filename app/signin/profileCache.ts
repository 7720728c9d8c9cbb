import { lsUtils } from "../lib/lsUtils";
import type { CachedValue } from "../lib/memoizePromise";

/** The providers whose profiles are cached. */
const PROVIDERS = ["facebook", "linkedin2"] as const;

/**
 * The providers' profile cache: one key per provider ("meData." + provider), so that a profile
 * is only ever handed to a sign-in with the provider that gave it. Each entry notes the account
 * that last signed in with it; a sign-in to another account drops the entries of the earlier one.
 */
export const profileCache = {
  key: (provider: string): string => `meData.${provider}`,

  /** At a successful sign-in of `accountId`: entries of another account go, the others are its. */
  adopt(accountId: string): void {
    for (const provider of PROVIDERS) {
      const key = profileCache.key(provider);
      const entry = lsUtils.getItem(key) as CachedValue<unknown> | null;
      if (typeof entry !== "object" || entry === null) continue;
      if (typeof entry.account === "string" && entry.account !== accountId) {
        lsUtils.setItem(key, undefined);
      } else {
        lsUtils.setItem(key, { ...entry, account: accountId });
      }
    }
  },

  clear(): void {
    for (const provider of PROVIDERS) lsUtils.setItem(profileCache.key(provider), undefined);
    // The single key of earlier versions, shared by every provider.
    lsUtils.setItem("meData", undefined);
  },
};
