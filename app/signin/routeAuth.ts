import Backbone from "backbone";
import { recordsChunk } from "../models/recordsChunk";
import { bus } from "../core/bus";
import { log } from "../core/log";
import { currentFragment, navigate, raiseRouteRun } from "../core/router";

/**
 * The route guard, installed on every router when this module loads: a route runs only for a
 * signed-in, active user, except the handlers that `triggerOnEvent` names, which run at once.
 *
 * A held route goes to the empty fragment (the index, which leads to sign-in) and waits for the
 * bus event "login": then the address is set back to the held fragment without running routes,
 * and the handler runs with the arguments it had, followed by the route events. Each held route
 * runs at most once, so a later "login" does not replay stale navigation. One route is held at a
 * time: a newer one (a link followed while sign-in runs) takes the place of the one before, which
 * would otherwise stack a screen that the address no longer shows.
 */

type RouteCallback = (...args: unknown[]) => unknown;

/** The handlers that do not wait for "login": the index, sign-in and activation routes. */
const triggerOnEvent: Readonly<Record<string, false>> = Object.freeze({
  index: false,
  login: false,
  handleDirectActivation: false,
});

const runsAtOnce = (name: string): boolean => Object.hasOwn(triggerOnEvent, name);

/**
 * Only an active account counts: an inactive one has an id but is still in sign-in. Nobody is
 * signed in before the records are in.
 */
const isSignedIn = (): boolean => {
  const mine = recordsChunk.loaded?.User.mine;
  return Boolean(mine?.id) && Boolean(mine?.isActive());
};

/** The route waiting for "login". */
let held: (() => void) | undefined;

function execute(
  this: Backbone.Router,
  callback: RouteCallback | undefined,
  args: unknown[],
  name: string,
): false | void {
  const fragment = currentFragment();
  if (isSignedIn() || runsAtOnce(name)) {
    callback?.apply(this, args);
    return;
  }
  log.debug(`routeAuth: Not authenticated, cannot go to route ${name}. Redeschuled after login`);
  if (held) bus.off("login", held);
  const run = () => {
    held = undefined;
    navigate(fragment, { run: false });
    callback?.apply(this, args);
    raiseRouteRun(this, name, args);
  };
  held = run;
  bus.once("login", run);
  navigate("", { run: true });
  // The route did not run: no route events now.
  return false;
}

function install(): void {
  (Backbone.Router.prototype as unknown as { execute: typeof execute }).execute = execute;
}

export const routeAuth = { triggerOnEvent, isSignedIn, install };

install();
