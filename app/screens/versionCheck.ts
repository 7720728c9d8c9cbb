import type Backbone from "backbone";
import { log } from "../core/log";
import { handleException } from "../core/handleExceptions";
import { actionSheet } from "../platform/actionSheet";
import { api } from "../net/api";
import { bridge } from "../platform/bridge";
import { translator } from "../core/translator";
import { versionStatus, type VersionStatus } from "../lib/versionStatus";
import type { VersioningAttributes } from "./versioning";

interface VersioningReply {
  semver?: unknown;
}

/** When the last version sheet opened, in milliseconds since the epoch, as text. */
export const SHEET_TIME_KEY = "lastTimeShowedVersioningPopup";
/** A "should-update" sheet opens at most once in this many milliseconds. */
export const SHEET_INTERVAL_MS = 86_400_000;

let sheetOpen = false;

/** Set by the first check: the shared record and the store opener of `versioning`. */
let store: Backbone.Model<VersioningAttributes>;
let openStore: () => void;

const status = (): VersionStatus | undefined => store.get("status");

function lastSheetTime(): number {
  try {
    return Number(window.localStorage.getItem(SHEET_TIME_KEY) ?? NaN);
  } catch {
    return NaN;
  }
}

function rememberSheetTime(): void {
  try {
    window.localStorage.setItem(SHEET_TIME_KEY, String(Date.now()));
  } catch (error) {
    log.warn("version: could not store the sheet time", error);
  }
}

function learn(reply: VersioningReply | null): void {
  const local = __GIT_INFO__.number;
  if (typeof reply?.semver !== "string" || !local) return;
  let learnt: VersionStatus | undefined;
  try {
    learnt = versionStatus(reply.semver, local);
  } catch (error) {
    handleException(String((error as Error).message), "versioning", 0, 0, error);
    return;
  }
  if (!learnt) return;
  log.debug("versioning: ", `local ${local}, remote ${reply.semver}`, learnt);
  store.set("status", learnt);
}

type SheetStatus = Exclude<VersionStatus, "up-to-date">;

/** The update sheet's title. */
export const versionSheetTitle = (shown: SheetStatus): string =>
  translator.t(
    shown === "deprecated" ? "versioning.deprecated-text" : "versioning.should-update-text",
  );

/** The phone's own action sheet: "Update", and for a version still supported a way out. */
async function offerOnPhone(shown: SheetStatus, onShown: () => void): Promise<void> {
  const t = (key: string) => translator.t(key);
  const answering = actionSheet.offer({
    title: versionSheetTitle(shown),
    buttons: [t("versioning.update-button")],
    cancel: shown === "should-update" ? t("versioning.do-it-later-button") : undefined,
  });
  onShown();
  const answer = await answering;
  sheetOpen = false;
  if (answer === 0) openStore();
  if (status() === "deprecated") void openSheet();
}

/**
 * The update sheet: "deprecated" offers no way out, and comes back whenever it goes;
 * "should-update" can be put off. On a phone it is the phone's own action sheet; a desktop
 * browser, which has none, shows the app's bottom sheet in its place, which also comes back
 * when the back key or a tap on the veil takes it away. `onShown` runs once the sheet shows,
 * never when it could not be loaded.
 */
async function openSheet(onShown: () => void = () => {}): Promise<void> {
  if (sheetOpen) return;
  const shown = status();
  if (shown !== "should-update" && shown !== "deprecated") return;
  sheetOpen = true;
  try {
    if (bridge.isNative()) {
      await offerOnPhone(shown, onShown);
      return;
    }
    // On demand: most starts never show it.
    const { showVersionSheet } = await import("./VersionSheet");
    showVersionSheet(shown, openStore, () => {
      sheetOpen = false;
      if (status() === "deprecated") void openSheet();
    });
    onShown();
  } catch (error) {
    sheetOpen = false;
    log.warn("version: could not open versioning actionsheet", error);
  }
}

export function updateVersioningInfo(): Promise<unknown> {
  const running = store.get("loading");
  if (running) return running;
  const pending = api<VersioningReply | null>({ url: "/versioning" }).then(learn);
  const settled = pending.finally(() => store.set("loading", false));
  store.set("loading", settled);
  return settled;
}

/** Runs a check on the given record: see `versioning.checkForNewVersion`. */
export function checkForNewVersion(
  record: Backbone.Model<VersioningAttributes>,
  opener: () => void,
): Promise<void> {
  store = record;
  openStore = opener;
  return updateVersioningInfo().then(
    () => {
      const current = status();
      const due =
        current === "deprecated" ||
        (current === "should-update" && !(Date.now() - lastSheetTime() <= SHEET_INTERVAL_MS));
      if (!due || sheetOpen) return;
      // Only a sheet that showed counts: one that failed to load is offered again next time.
      return openSheet(rememberSheetTime);
    },
    (error: unknown) => log.warn("version: could not check new version", error),
  );
}
