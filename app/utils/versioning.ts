/**
 * PLACEHOLDER until the version check lands: no version is compared yet.
 */
export const versioning = {
  checkForNewVersion(): void {},
};
