import { Browser } from "@capacitor/browser";
import { bridge } from "./bridge";

/** "_blank": the in-app browser; "_system": the system's handler of the address; "_self": this page. */
export type LinkTarget = "_self" | "_blank" | "_system";

/**
 * Opens an address outside the app's page. The in-app browser has no bridge into the app, so an
 * outside address never opens in the page itself: "_self" is kept for the app's own origin only.
 * `options` are the in-app browser's window features ("location=no"); only a desktop browser's
 * window takes them.
 */
export const browser = {
  open(url: string, target: LinkTarget = "_blank", options = ""): void {
    const own = new URL(url, window.location.href).origin === window.location.origin;
    const effective: LinkTarget = target === "_self" && !own ? "_blank" : target;
    if (effective === "_self") {
      window.location.assign(url);
    } else if (!bridge.isNative()) {
      window.open(url, "_blank", ["noopener", options].filter(Boolean).join(","));
    } else if (effective === "_blank") {
      void Browser.open({ url });
    } else {
      // The phone app hands navigations to addresses outside the app to the system.
      window.location.assign(url);
    }
  },
};
