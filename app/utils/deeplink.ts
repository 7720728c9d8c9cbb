import Backbone from "backbone";
import { navigate as go } from "./router";

/**
 * PLACEHOLDER until the navigation helpers land: keeps a "keskit://" address that arrived before
 * routing started (also one that the start page queued before this bundle ran) and follows it at
 * `flush`, so that a cold-start link is not lost. Also the global `deeplink`.
 */
const SCHEME = "keskit://";

const navigate = (fragment: string) => go(fragment, { run: true });

export const deeplink = {
  toGoTo: undefined as string | undefined,
  stripDeepLink: (url: string): string => url.replace(SCHEME, ""),
  handle(url: string): void {
    const fragment = deeplink.stripDeepLink(url);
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
