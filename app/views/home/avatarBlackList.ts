/** How long a picture that failed to load is not asked for again, in ms. */
const RETRY_AFTER = 5 * 60 * 1000;

/** Picture address to the time it failed to load (ms since 1970), for the whole app run. */
const failedAt = new Map<string, number>();

/**
 * Avatar pictures that failed to load, kept in memory only: a phone without network, or a
 * picture gone from the server, is not asked again for every turn of the ticker.
 */
export const avatarBlackList = {
  /** Notes that the picture at `address` failed to load at `now`. */
  blackList(address: string, now = Date.now()): void {
    if (address) failedAt.set(address, now);
  },
  /** The address when it may be asked for, else "" (it failed less than 5 minutes ago). */
  filterBlackList(address: string, now = Date.now()): string {
    const failed = failedAt.get(address);
    if (failed === undefined) return address;
    if (now - failed < RETRY_AFTER) return "";
    failedAt.delete(address);
    return address;
  },
  /** Forgets every failure (tests). */
  clear(): void {
    failedAt.clear();
  },
};
