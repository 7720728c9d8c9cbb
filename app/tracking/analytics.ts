import { bridge } from "../platform/bridge";
import { buildSettings } from "../config/buildSettings";
import { loadJS } from "../lib/loadJS";
import { log } from "../core/log";
import { displayNameOf } from "../lib/displayNameOf";

/**
 * Screen views to web analytics. The tracker is created when this module loads and its script
 * comes from the address in the settings (an outside script, not part of the bundle); calls made
 * before it has loaded are queued and replayed by the script. The phone app uses the same web
 * script as a browser. Screen views leave the app from the phone in every build, and from a
 * browser in every build but development, where they are only logged. Failures are logged at
 * debug level and never reach the user.
 */

const APP_NAME = "Kesk";

type WebTracker = ((command: string, ...args: unknown[]) => void) & {
  /** Calls queued until the script has loaded, each the arguments of one call. */
  q?: ArrayLike<unknown>[];
  /** When the queue was made, in milliseconds since 1970. */
  l?: number;
};

declare global {
  interface Window {
    ga?: WebTracker;
    /** The global name under which the script finds its queue. */
    GoogleAnalyticsObject?: string;
  }
}

const sendsScreenViews = bridge.isNative() || !__DEV__;

function call(command: string, ...args: unknown[]): void {
  try {
    window.ga?.(command, ...args);
  } catch (error) {
    log.debug("analytics.errorHandler: GA failed", error);
  }
}

function installTracker(): void {
  window.GoogleAnalyticsObject = "ga";
  if (!window.ga) {
    const queue: WebTracker = function () {
      // The script replays each call's own arguments object.
      // eslint-disable-next-line prefer-rest-params
      (queue.q ??= []).push(arguments);
    };
    queue.l = Date.now();
    window.ga = queue;
  }
  call("create", buildSettings.gaPropertyId, { storage: "none", clientId: "" });
  // The phone's web view serves the page from its own scheme, which the script refuses unless told.
  if (bridge.isNative()) call("set", "checkProtocolTask", null);
  loadJS(buildSettings.gaScriptUrl).onError(() => log.debug("analytics.errorHandler: GA failed"));
}

/** Sends one screen view under the name; a screen without a name sends nothing. */
export function trackPage(name: string | undefined): void {
  if (!name) return;
  if (!sendsScreenViews) {
    log.debug("analytics: screen view", name);
    return;
  }
  call("send", "screenview", { screenName: name, appName: APP_NAME });
}

/**
 * The screen name of a component (a mounted instance or a component type): the display name of
 * the screen that a region wrapper stands for (its `originalComponent`) when it is one, else its
 * own; nothing without a component or a name.
 */
export function getAnalyticsNameFromComponent(component: unknown): string | undefined {
  if (component === null || component === undefined) return undefined;
  if (typeof component === "function") return displayNameOf(component);
  if (typeof component !== "object") return undefined;
  const original = (component as { props?: { originalComponent?: unknown } }).props
    ?.originalComponent;
  const type = original ?? component.constructor;
  return type === Object ? undefined : displayNameOf(type);
}

/** The screen view service; the screen stack and carousels call `analytics.trackPage`. */
export const analytics = { trackPage, getAnalyticsNameFromComponent };

installTracker();
