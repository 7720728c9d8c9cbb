import type { Settings } from "./settings";

/**
 * The build's settings. Read through here only: every mention of the build constant writes the
 * whole set into the bundle again.
 */
export const buildSettings: Settings = __SETTINGS__;
