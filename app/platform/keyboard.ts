import { Keyboard } from "@capacitor/keyboard";
import { bridge } from "./bridge";

/** The soft keyboard; in a desktop browser both calls do nothing. */
export const keyboard = {
  available: (): boolean => bridge.isNative(),
  show(): void {
    if (bridge.isNative()) void Keyboard.show().catch(() => undefined);
  },
  hide(): void {
    if (bridge.isNative()) void Keyboard.hide().catch(() => undefined);
  },
};
