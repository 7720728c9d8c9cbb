import { config } from "../config/config";
import { translator } from "../core/translator";
import { lsUtils } from "../lib/lsUtils";
import { flasher } from "./flasher";

export const MANIFEST_KEY = "manifest";

/**
 * Removes the stored update manifest when this build was released after it: the installed app
 * is newer than what the manifest describes. Answers whether it removed it. An invalid release
 * date is later than no date, so such a build removes nothing.
 */
export function nukeManifestIfOld(): boolean {
  const manifest = lsUtils.getItem(MANIFEST_KEY) as { date?: unknown } | null;
  if (manifest === null) return false;
  const { date } = manifest;
  const manifestDate = new Date(typeof date === "string" || typeof date === "number" ? date : NaN);
  if (!(config.dateRelease.getTime() > manifestDate.getTime())) return false;
  window.localStorage.removeItem(MANIFEST_KEY);
  flasher.showSuccess(translator.t("updates.imminent-reload"));
  return true;
}
