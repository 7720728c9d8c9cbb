import Backbone from "backbone";
import { dialog } from "../platform/dialog";
import { allowedDeepLink } from "./deeplinkRoutes";
import { log } from "../core/log";
import { navigate as go } from "../core/router";

/**
 * PLACEHOLDER until the navigation helpers land: keeps a "keskit://" address that arrived before
 * routing started (also one that the start page queued before this bundle ran) and follows it at
 * `flush`, so that a cold-start link is not lost; the deferred app link is not asked for yet.
 * Also the global `deeplink`.
 *
 * Only the routes of `allowedDeepLink` are followed: an address comes from outside the app, so it
 * must not sign the user out, switch the account or store a token.
 */
const SCHEME = "keskit://";
const TEST_ADDRESS = "keskit://testdeeplink";

const navigate = (fragment: string) => go(fragment, { run: true });

export const deeplink = {
  toGoTo: undefined as string | undefined,
  stripDeepLink: (url: string): string => url.replace(SCHEME, ""),
  handle(url: string): void {
    if (url === TEST_ADDRESS) {
      void dialog.alert({ message: "test deep link worked !" });
      return;
    }
    const fragment = allowedDeepLink(deeplink.stripDeepLink(url));
    if (fragment === undefined) {
      // The address itself stays out of the log: it may carry a token.
      log.debug("deeplink: an address outside the allowed routes is ignored");
      return;
    }
    if (Backbone.History.started) setTimeout(() => navigate(fragment), 100);
    else deeplink.toGoTo = fragment;
  },
  flush(): void {
    if (deeplink.toGoTo !== undefined) navigate(deeplink.toGoTo);
  },
  setupFacebookDeferredDeepLinking(): void {},
};

window.deeplink = deeplink;
for (const url of window.pendingDeepLinks?.splice(0) ?? []) deeplink.handle(url);
