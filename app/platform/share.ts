import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { bridge } from "./bridge";

export interface ShareOptions {
  /** The message; plain text. */
  text: string;
  /** The subject, where the chosen application takes one. */
  title: string;
}

const PLUGIN_NAME = "Share";

/** The phone's share sheet, inside the phone app that ships its plugin; a desktop has none. */
export const share = {
  available: (): boolean => bridge.isNative() && Capacitor.isPluginAvailable(PLUGIN_NAME),
  /** Opens the sheet; the plugin reports nothing back, and a dismissed sheet is no failure. */
  open(options: ShareOptions): void {
    if (share.available()) void Share.share(options).catch(() => undefined);
  },
};
