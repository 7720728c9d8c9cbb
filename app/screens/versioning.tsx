import Backbone from "backbone";
import { log } from "../core/log";
import { handleException } from "../core/handleExceptions";
import { api } from "../net/api";
import { bridge } from "../platform/bridge";
import { browser } from "../platform/browser";
import { versionStatus, type VersionStatus } from "../lib/versionStatus";
import { modals } from "./modals";

interface VersioningAttributes {
  /** The version request that is running, or false. */
  loading: Promise<unknown> | false;
  /** Unset while nothing has been learnt. */
  status?: VersionStatus;
}

interface VersioningReply {
  semver?: unknown;
}

/** When the last version sheet opened, in milliseconds since the epoch, as text. */
export const SHEET_TIME_KEY = "lastTimeShowedVersioningPopup";
/** A "should-update" sheet opens at most once in this many milliseconds. */
export const SHEET_INTERVAL_MS = 86_400_000;

const store = new Backbone.Model<VersioningAttributes>({ loading: false });
let sheetOpen = false;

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

/**
 * The update sheet over the page: "deprecated" offers no way out, and comes back whenever it
 * goes (its button, the back key or a tap on the veil); "should-update" can be put off.
 */
async function openSheet(): Promise<void> {
  if (sheetOpen) return;
  const shown = status();
  if (shown !== "should-update" && shown !== "deprecated") return;
  sheetOpen = true;
  try {
    // On demand: most starts never show it.
    const { VersionSheet, versionSheetTitle } = await import("./VersionSheet");
    modals.show({
      title: versionSheetTitle(shown),
      bottomSheet: true,
      clickable: false,
      className: "version-sheet",
      component: (
        <VersionSheet
          status={shown}
          onUpdate={versioning.openStore}
          onClosed={() => {
            sheetOpen = false;
            if (status() === "deprecated") void openSheet();
          }}
        />
      ),
    });
  } catch (error) {
    sheetOpen = false;
    log.warn("version: could not open versioning actionsheet", error);
  }
}

export const versioning = {
  store,

  /** The running version request, or a new GET of "/api/versioning"; it updates `store`. */
  updateVersioningInfo(): Promise<unknown> {
    const running = store.get("loading");
    if (running) return running;
    const pending = api<VersioningReply | null>({ url: "/versioning" }).then(learn);
    const settled = pending.finally(() => store.set("loading", false));
    store.set("loading", settled);
    return settled;
  },

  /**
   * Asks the service which version is current and offers the update: a "should-update" sheet at
   * most once a day, a "deprecated" one at every check.
   */
  checkForNewVersion(): Promise<void> {
    log.debug("version: checking for new version...");
    return versioning.updateVersioningInfo().then(
      () => {
        const current = status();
        const due =
          current === "deprecated" ||
          (current === "should-update" && !(Date.now() - lastSheetTime() <= SHEET_INTERVAL_MS));
        if (!due || sheetOpen) return;
        rememberSheetTime();
        return openSheet();
      },
      (error: unknown) => log.warn("version: could not check new version", error),
    );
  },

  /** Whether the side menu offers the update. */
  shouldUpdate(): boolean {
    const current = status();
    return current === "should-update" || current === "deprecated";
  },

  /** Opens the app's page in the phone's store, in the system's handler of the address. */
  openStore(): void {
    const { androidStoreUrl, iosStoreUrl } = __SETTINGS__;
    browser.open(bridge.platform() === "ios" ? iosStoreUrl : androidStoreUrl, "_system");
  },

  /** The build's version record. */
  getInfo(): typeof __GIT_INFO__ {
    return __GIT_INFO__;
  },
};
