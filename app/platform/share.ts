import { Capacitor, registerPlugin } from "@capacitor/core";
import { bridge } from "./bridge";

export interface ShareOptions {
  /** The message; plain text. */
  text: string;
  /** The subject, where the chosen application takes one. */
  title: string;
}

interface SharePlugin {
  share(options: ShareOptions): Promise<unknown>;
}

const PLUGIN_NAME = "Share";
const NativeShare = registerPlugin<SharePlugin>(PLUGIN_NAME);

/** The phone's share sheet, inside the phone app that ships its plugin; a desktop has none. */
export const share = {
  available: (): boolean => bridge.isNative() && Capacitor.isPluginAvailable(PLUGIN_NAME),
  /** Opens the sheet; the plugin reports nothing back, and a dismissed sheet is no failure. */
  open(options: ShareOptions): void {
    if (share.available()) void NativeShare.share(options).catch(() => undefined);
  },
};
