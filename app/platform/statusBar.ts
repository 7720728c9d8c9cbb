import { StatusBar, Style } from "@capacitor/status-bar";
import { bridge } from "./bridge";

/** The phone's status bar; a desktop browser has none, so every call there does nothing. */
export const statusBar = {
  available: (): boolean => bridge.isNative(),
  setDefaultStyle(): void {
    if (bridge.isNative()) void StatusBar.setStyle({ style: Style.Default });
  },
  /** Android only; `color` is "#rrggbb". */
  setBackgroundColor(color: string): void {
    if (bridge.isNative()) void StatusBar.setBackgroundColor({ color });
  },
};
