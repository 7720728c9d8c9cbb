import { lifecycle } from "../platform/lifecycle";
import { buildSettings } from "../config/buildSettings";
import { loadJS } from "../lib/loadJS";
import { log } from "../core/log";
import { stripSecrets } from "../core/stripSecrets";

/**
 * Product analytics: named events, people properties and the user's identity.
 *
 * Loading this module installs the library's queueing stub, loads the library by its address in
 * the settings (an outside script, not part of the bundle) and initialises it on device ready
 * with this build's project token. Calls made before the library has loaded or been initialised
 * are queued by the stub and replayed by the library. Entry module: load this first.
 *
 * Nothing here reports a failure: a call the library cannot take is logged at debug level.
 */

/** Local storage key: any text in it has the excluded (staff) accounts tracked too. */
export const FORCE_TRACKING_KEY = "forceTrackingMixpanel";

type Method = (...args: unknown[]) => unknown;
type Call = [method: string, ...args: unknown[]];

/** The library's global: the stub until the library has loaded and been initialised. */
interface MixpanelGlobal {
  /** Set by the stub: its presence tells the library, and this module, that it is installed. */
  __SV?: number;
  init(token: string, config: Record<string, unknown>): unknown;
  people: Record<string, unknown>;
  [method: string]: unknown;
}

declare global {
  interface Window {
    mixpanel?: MixpanelGlobal;
  }
}

const QUEUED = ["track", "identify", "register", "reset", "disable"];
const QUEUED_PEOPLE = ["set"];

/**
 * The stub, in the form the library looks for when it loads: an array of queued calls (people
 * calls in its own `people` array, method names without "people."), the instances to create in
 * `_i` (token, settings, instance name), and a version mark in `__SV`.
 */
function installStub(): boolean {
  if (window.mixpanel?.__SV) return false;
  const queueOn = (calls: Call[], names: string[]) =>
    Object.assign(
      calls,
      Object.fromEntries(
        names.map((name) => [name, (...args: unknown[]) => calls.push([name, ...args])]),
      ),
    );
  const instances: unknown[] = [];
  const stub = Object.assign(queueOn([], QUEUED), {
    people: queueOn([], QUEUED_PEOPLE),
    _i: instances,
    init: (token: string, config: Record<string, unknown>) => {
      instances.push([token, config, "mixpanel"]);
    },
    __SV: 1.2,
  });
  window.mixpanel = stub as unknown as MixpanelGlobal;
  return true;
}

/** Set once an excluded account signs in, or once the library could not load: calls are dropped. */
let off = false;

/** A call to the library (or its stub), through which every call goes; objects lose their secrets. */
function send(path: string, ...args: unknown[]): void {
  if (off) return;
  const lib = window.mixpanel;
  const people = path.startsWith("people.");
  const owner = (people ? lib?.people : lib) as Record<string, unknown> | undefined;
  const name = people ? path.slice("people.".length) : path;
  const method = owner?.[name];
  if (typeof method !== "function") {
    log.debug(`mixpanel: no ${path} to call`);
    return;
  }
  const clean = args.map((arg) =>
    typeof arg === "object" && arg !== null && !Array.isArray(arg)
      ? stripSecrets(arg as Record<string, unknown>)
      : arg,
  );
  try {
    (method as Method).apply(owner, clean);
  } catch (error) {
    log.debug(`mixpanel: ${path} failed`, error);
  }
}

const forced = (): boolean => {
  try {
    return (window.localStorage.getItem(FORCE_TRACKING_KEY) ?? "") !== "";
  } catch {
    return false;
  }
};

/** What identifying reads of a user: the server id and the names. */
export interface IdentifiedUser {
  get(attribute: "_id" | "firstName" | "lastName"): unknown;
}

export const mixpanel = {
  track(name: string, properties?: Record<string, unknown>): void {
    if (properties === undefined) send("track", name);
    else send("track", name, properties);
  },
  identify(id: string): void {
    send("identify", id);
  },
  /** Forgets the identity and the registered properties: the next events are anonymous. */
  reset(): void {
    send("reset");
  },
  people: {
    set(properties: Record<string, unknown>): void {
      send("people.set", properties);
    },
  },
};

/**
 * Identifies the user to product analytics with the server id and sets the names as people
 * properties. A staff account (the excluded list of the settings) switches product analytics
 * off for the rest of the run instead, unless "forceTrackingMixpanel" holds some text. A user
 * without an id (nobody signed in yet) is not identified.
 */
export function identifyUser(user: IdentifiedUser): void {
  const id = user.get("_id");
  if (typeof id !== "string" || id === "") {
    log.debug("mixpanel: no user id, nobody to identify");
    return;
  }
  const excluded = buildSettings.mixpanelExcludedUserIds.some(
    (staff) => staff.toLowerCase() === id.toLowerCase(),
  );
  if (excluded && !forced()) {
    log.debug("mixpanel: staff account, product analytics off for this run");
    send("disable");
    off = true;
    return;
  }
  send("identify", id);
  send("people.set", { $first_name: user.get("firstName"), $last_name: user.get("lastName") });
}

// A page that already has the library (a second run of the bundle) keeps it as it is.
if (installStub()) {
  loadJS(buildSettings.mixpanelScriptUrl).onError((error) => {
    log.debug("mixpanel:", error.message);
    // Nothing will ever replay the queue: drop it and what would follow.
    off = true;
    const stub = window.mixpanel;
    if (Array.isArray(stub)) stub.length = 0;
    if (Array.isArray(stub?.people)) stub.people.length = 0;
  });
  lifecycle.onDeviceReady(() => {
    try {
      window.mixpanel?.init(buildSettings.mixpanelToken, {
        persistence: "localStorage",
        debug: __DEV__,
      });
    } catch (error) {
      log.debug("mixpanel: init failed", error);
    }
  });
}
