import { Keyboard } from "@capacitor/keyboard";
import { bridge } from "./bridge";

// The plugin cannot be asked whether the keyboard shows: its show and hide events tell.
const state = { showing: false };

/** The soft keyboard; in a desktop browser the calls do nothing and it never shows. */
export const keyboard = {
  available: (): boolean => bridge.isNative(),
  show(): void {
    if (bridge.isNative()) void Keyboard.show().catch(() => undefined);
  },
  hide(): void {
    if (bridge.isNative()) void Keyboard.hide().catch(() => undefined);
  },
  /** Whether the keyboard showed last; false in a desktop browser. */
  isShowing: (): boolean => bridge.isNative() && state.showing,
};

if (bridge.isNative()) {
  void Keyboard.addListener("keyboardDidShow", () => {
    state.showing = true;
  });
  void Keyboard.addListener("keyboardDidHide", () => {
    state.showing = false;
  });
}
