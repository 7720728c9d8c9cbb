import Backbone from "backbone";
import { log } from "../core/log";
import { bridge } from "../platform/bridge";
import { browser } from "../platform/browser";
import { buildSettings } from "../config/buildSettings";
import type { VersionStatus } from "../lib/versionStatus";

export interface VersioningAttributes {
  /** The version request that is running, or false. */
  loading: Promise<unknown> | false;
  /** Unset while nothing has been learnt. */
  status?: VersionStatus;
}

const store = new Backbone.Model<VersioningAttributes>({ loading: false });

/** The check itself comes on demand: start-up only asks for it. */
const check = () => import("./versionCheck");

export const versioning = {
  store,

  /**
   * Asks the service which version is current and offers the update: a "should-update" sheet at
   * most once a day, a "deprecated" one at every check.
   */
  checkForNewVersion(): Promise<void> {
    log.debug("version: checking for new version...");
    return check().then(
      (loaded) => loaded.checkForNewVersion(store, versioning.openStore),
      (error: unknown) => log.warn("version: could not check new version", error),
    );
  },

  /** Whether the side menu offers the update. */
  shouldUpdate(): boolean {
    const current = store.get("status");
    return current === "should-update" || current === "deprecated";
  },

  /** Opens the app's page in the phone's store, in the system's handler of the address. */
  openStore(): void {
    const { androidStoreUrl, iosStoreUrl } = buildSettings;
    browser.open(bridge.platform() === "ios" ? iosStoreUrl : androidStoreUrl, "_system");
  },

  /** The build's version record. */
  getInfo(): typeof __GIT_INFO__ {
    return __GIT_INFO__;
  },
};
