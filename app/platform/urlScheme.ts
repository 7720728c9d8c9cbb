import { App } from "@capacitor/app";
import { bridge } from "./bridge";

/**
 * The custom URL scheme entry: in the phone app, every opened "keskit://" address, the one that
 * launched the app included, goes to the start page's `handleOpenURL`.
 */
export function installUrlScheme(): void {
  if (!bridge.isNative()) return;
  const open = (url: string | undefined) => {
    if (url) window.handleOpenURL?.(url);
  };
  void App.getLaunchUrl().then((launch) => open(launch?.url));
  void App.addListener("appUrlOpen", (event) => open(event.url));
}
