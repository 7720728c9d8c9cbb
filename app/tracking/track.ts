import { recordsChunk } from "../models/recordsChunk";
import { buildSettings } from "../config/buildSettings";
import { lifecycle } from "../platform/lifecycle";
import { bus } from "../core/bus";
import { flag, flags } from "../core/flags";
import { loadJS } from "../lib/loadJS";
import { log } from "../core/log";
import { identifyUser, mixpanel } from "./mixpanel";
import { dateFromObjectId } from "../lib/objectid";
import { stripSecrets } from "../core/stripSecrets";
import { translator } from "../core/translator";

/**
 * Usage tracking: named events to product analytics and, while the flag "intercom-enabled" is
 * on, to the support widget, which also learns who the user is and when the screen changes.
 *
 * The widget exists only while the flag is on: it is set up at sign-in or when the flag turns
 * on, and removed when the flag turns off. Every call to it goes through `intercom`, which drops
 * the call unless the flag is on and the widget is set up. Nothing here reports a failure.
 */

const FLAG = "intercom-enabled";
/** The side menu's support entry, which opens the widget's messenger when tapped. */
const LAUNCHER_SELECTOR = "#menu-report-bug";

export type IntercomCommand =
  "boot" | "update" | "trackEvent" | "shutdown" | "onUnreadCountChange" | "show";

type Widget = ((command: IntercomCommand, ...args: unknown[]) => void) & {
  /** Calls queued until the widget's script has loaded, each the arguments of one call. */
  q?: ArrayLike<unknown>[];
};

declare global {
  interface Window {
    Intercom?: Widget;
  }
}

/** What the widget's profile reads of the signed-in user. */
export interface ProfiledUser {
  get(attribute: "_id" | "name" | "firstName" | "lastName" | "email" | "social"): unknown;
}

export function isIntercomEnabled(): boolean {
  return flag(FLAG) === true;
}

const widgetLoaded = (): boolean => typeof window.Intercom === "function";

const withoutSecrets = (args: unknown[]): unknown[] =>
  args.map((arg) =>
    typeof arg === "object" && arg !== null && !Array.isArray(arg)
      ? stripSecrets(arg as Record<string, unknown>)
      : arg,
  );

/** The one way to the widget: made only while the flag is on and the widget is set up. */
export function intercom(command: IntercomCommand, ...args: unknown[]): void {
  if (!isIntercomEnabled() || !widgetLoaded()) return;
  try {
    window.Intercom!(command, ...withoutSecrets(args));
  } catch (error) {
    log.debug(`intercom: ${command} failed`, error);
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The user as the widget shows them to the support team. */
function profileOf(user: ProfiledUser): Record<string, unknown> {
  const id = text(user.get("_id"));
  const social = user.get("social") as { email?: unknown } | undefined;
  const createdAt = id === undefined ? NaN : dateFromObjectId(id).getTime() / 1000;
  const appCode = Number.parseInt(__GIT_INFO__.code, 10);
  return {
    lang: translator.language,
    name: user.get("name"),
    firstName: user.get("firstName"),
    lastName: user.get("lastName"),
    email: text(user.get("email")) ?? text(social?.email),
    ...(Number.isFinite(createdAt) && { created_at: createdAt }),
    ...(Number.isFinite(appCode) && { appCode }),
    appVersion: __GIT_INFO__.number,
  };
}

/** How a developer build tells the developer what the widget does; handed in by the screens. */
let developerNotice: (message: string) => void = () => undefined;

export function setDeveloperNotice(show: (message: string) => void): void {
  developerNotice = show;
}

/** Before the records are in, nobody: no id, no names. */
const NOBODY: ProfiledUser = { get: () => undefined };

/** The signed-in user, `mine` of `User`. */
const mine = (): ProfiledUser => recordsChunk.loaded?.User.mine ?? NOBODY;

const signedIn = (): boolean => text(mine().get("_id")) !== undefined;

function setUpWidget(): void {
  if (__DEV__) developerNotice("Setting up intercom");
  const queue: Widget = function () {
    // The widget replays each call's own arguments object.
    // eslint-disable-next-line prefer-rest-params
    (queue.q ??= []).push(arguments);
  };
  window.Intercom = queue;
  loadJS(buildSettings.intercomScriptUrl).onError(() => {
    log.debug("intercom: the widget did not load");
    // Nothing will replay the queue: drop it, and let the next sign-in or flag change retry.
    if (window.Intercom === queue) delete window.Intercom;
  });
  intercom("boot", {
    app_id: buildSettings.intercomAppId,
    hide_default_launcher: true,
    custom_launcher_selector: LAUNCHER_SELECTOR,
    // When the flag turns on after sign-in, the widget knows the user from the start.
    ...(signedIn() && profileOf(mine())),
  });
  intercom("onUnreadCountChange", (count: unknown) => {
    bus.trigger("intercom-unread-count-change", Number(count) || 0);
  });
}

function removeWidget(): void {
  if (__DEV__) developerNotice("Removing intercom");
  // The flag is already off, so the gate would drop this last call.
  try {
    window.Intercom?.("shutdown");
  } catch (error) {
    log.debug("intercom: shutdown failed", error);
  }
  delete window.Intercom;
}

/** Sets the widget up or removes it, so that it exists exactly while the flag is on. */
function followFlag(): void {
  const enabled = isIntercomEnabled();
  if (enabled && !widgetLoaded()) setUpWidget();
  else if (!enabled && widgetLoaded()) removeWidget();
}

/**
 * Sends a named event to product analytics and, while the widget is on, to the widget's event
 * tracking. Properties whose names look like a secret are left out.
 */
export function track(name: string, properties?: Record<string, unknown>): void {
  const clean = properties === undefined ? undefined : stripSecrets(properties);
  mixpanel.track(name, clean);
  if (clean === undefined) intercom("trackEvent", name);
  else intercom("trackEvent", name, clean);
}

/** The widget looks for new messages when the screen changes. */
export function screenChanged(): void {
  intercom("update");
}

/** At sign-out: shuts the widget down and forgets the product analytics identity. */
export function end(): void {
  intercom("shutdown");
  mixpanel.reset();
}

bus.on("user:logged_in", () => {
  identifyUser(mine());
  followFlag();
  intercom("update", profileOf(mine()));
});

bus.on("track", track);
bus.on("track:people", (properties) => mixpanel.people.set(properties));

lifecycle.on("resume", () => {
  mixpanel.reset();
  identifyUser(mine());
  intercom("update");
  // Tracked once the user is identified again.
  track("App resumed");
});

flags.on("change", (name: string) => {
  if (name === FLAG) followFlag();
});
