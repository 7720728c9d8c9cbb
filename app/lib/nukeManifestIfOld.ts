/**
 * PLACEHOLDER until the version check lands: stale over-the-air manifests are not removed yet.
 */
export function nukeManifestIfOld(): boolean {
  return false;
}
