import { Capacitor } from "@capacitor/core";

/** Whether the page runs inside the phone app (with the device bridge) or in a desktop browser. */
export const bridge = {
  isNative: (): boolean => Capacitor.isNativePlatform(),
  /** "android", "ios" or "web". */
  platform: (): string => Capacitor.getPlatform(),
};
