import Backbone from "backbone";

/**
 * PLACEHOLDER until the version check lands: no version is compared yet, so no update is ever
 * offered. `store` is the record the check will fill; the side menu already follows its events.
 */
const store = new Backbone.Model();

export const versioning = {
  store,

  checkForNewVersion(): void {},

  /** Whether a newer version waits in the store; never, until the check lands. */
  shouldUpdate(): boolean {
    return false;
  },

  /** Opens the app's page in the phone's store; nothing to open until the check lands. */
  openStore(): void {},
};
