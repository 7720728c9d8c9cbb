import Backbone from "backbone";
import { AppRegions } from "../screens/AppRegions";
import { dialog } from "../platform/dialog";
import { allowedDeepLink } from "./deeplinkRoutes";
import { log } from "../core/log";
import { navigate as go } from "../core/router";
import { socialLogin } from "../platform/socialLogin";

/**
 * Addresses of the app's URL scheme ("keskit://" and a route fragment) and the deferred app
 * link of the social login plugin. An address that arrives before routing has started (also one
 * that the start page queued before this bundle ran) waits for `flush`, so that a cold-start link
 * is not lost. Also the global `deeplink`.
 *
 * Only the routes of `allowedDeepLink` are followed, deferred links included: an address comes
 * from outside the app, so it must not sign the user out, switch the account or store a token.
 */
const SCHEME = "keskit://";
const TEST_ADDRESS = "keskit://testdeeplink";
/** Milliseconds between a link opened in the running app and its route. */
const FOLLOW_DELAY = 100;

const navigate = (fragment: string): boolean => go(fragment, { run: true });

/** The fragment a link may open, or undefined (logged without the address: it may hold a token). */
function allowed(route: string): string | undefined {
  const fragment = allowedDeepLink(route);
  if (fragment === undefined)
    log.debug("deeplink: an address outside the allowed routes is ignored");
  return fragment;
}

export const deeplink = {
  /** The fragment of a link that arrived before routing started, until `flush` follows it. */
  toGoTo: undefined as string | undefined,

  /** The address without its leading "keskit://"; one that does not begin with it is kept whole. */
  stripDeepLink: (url: string): string => (url.startsWith(SCHEME) ? url.slice(SCHEME.length) : url),

  handle(url: string): void {
    if (url === TEST_ADDRESS) {
      void dialog.alert({ message: "test deep link worked !" });
      return;
    }
    const fragment = allowed(deeplink.stripDeepLink(url));
    if (fragment === undefined) return;
    if (Backbone.History.started) setTimeout(() => navigate(fragment), FOLLOW_DELAY);
    else deeplink.toGoTo = fragment;
  },

  /** Follows the waiting link, once: a second flush does not open it again. */
  flush(): void {
    const fragment = deeplink.toGoTo;
    if (fragment === undefined) return;
    deeplink.toGoTo = undefined;
    navigate(fragment);
  },

  /**
   * Asks the social login plugin, where there is one, for a deferred app link (a route fragment):
   * an allowed one replaces the screens and runs its route, or the empty route when none takes it.
   */
  setupFacebookDeferredDeepLinking(): void {
    if (!socialLogin.available()) return;
    socialLogin.plugin.getDeferredApplink().then(
      ({ url }) => {
        if (!url) return;
        const fragment = allowed(url);
        if (fragment === undefined) return;
        AppRegions.mainRegion.pop({ reset: true });
        if (!navigate(fragment)) navigate("/");
      },
      (error: unknown) => log.warn("Could not getDeferredApplink", error),
    );
  },
};

window.deeplink = deeplink;
for (const url of window.pendingDeepLinks?.splice(0) ?? []) deeplink.handle(url);
