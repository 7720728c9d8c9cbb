import { bridge } from "./bridge";

/** The platform ids of Android phones, in lower case. */
const ANDROID_PLATFORMS: ReadonlySet<string> = new Set(["android", "amazon-fireos"]);

/** Which phone platform the app runs on; a desktop browser counts as iOS. */
export const deviceUtils = {
  isAndroid: (): boolean => ANDROID_PLATFORMS.has(bridge.platform().toLowerCase()),
  isIOS: (): boolean => !deviceUtils.isAndroid(),
};
