import Backbone from "backbone";

/**
 * Navigation by URL fragment, and what screens read of the current route.
 *
 * There is one way to navigate, `navigate(fragment, { run })`, and every caller says whether the
 * fragment's route is to run: with `run` the address changes and the matching route runs at once
 * (also when the address already shows that fragment); without it only the address and the
 * history change. Before routing has started nothing happens.
 *
 * After every route run (a fragment change that runs a route, a navigation with `run`, and a
 * route that waited for sign-in when it finally runs) the history raises its "route" event with
 * the router, the handler's name and its arguments; `onRoute` (module `routeReading`) listens to
 * it.
 */

export interface NavigateOptions {
  /** Run the fragment's route (true), or only change the address and the history (false). */
  run: boolean;
  /** Replace the current history entry rather than adding one. */
  replace?: boolean;
}

/** Named parameters of a route: each ":name" or "*name" of its pattern to its value. */
export type FragmentParams = Record<string, string>;

export interface Handler {
  route: RegExp;
  callback: (fragment: string) => void;
}

/** The history with the parts of it that Backbone leaves out of its types. */
export type History = Backbone.History & { fragment: string; handlers: Handler[] };

export const history = (): History => Backbone.history as History;

/** A route parameter URI-decoded; one with a malformed escape ("%E0") stays as it was typed. */
export function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The fragment decoded for matching, or undefined when an escape in it is malformed. */
function decodedFragment(h: History, fragment: string): string | undefined {
  try {
    return h.decodeFragment(h.getFragment(fragment).replace(/#.*$/, ""));
  } catch {
    return undefined;
  }
}

/**
 * Goes to the fragment (a leading "#" or "/" is ignored). With `run`, answers whether a route
 * matched it (false also before routing starts); without, answers false. A fragment with a
 * malformed escape (it comes from links and pushes) goes nowhere.
 */
export function navigate(fragment: string, { run, replace = false }: NavigateOptions): boolean {
  if (!Backbone.History.started) return false;
  const h = history();
  const normalized = decodedFragment(h, fragment);
  if (normalized === undefined) return false;
  // Backbone skips an unchanged fragment altogether; a run asked for still runs.
  if (run && normalized === h.fragment) return h.loadUrl(fragment);
  const ran = h.navigate(fragment, { trigger: run, replace }) === true;
  // Backbone keeps the decoded fragment, while its hash watcher compares the address as written:
  // a fragment with escapes would run its route on the hash change that follows.
  if (!run) h.fragment = h.getFragment();
  return ran;
}

/** The URL fragment, also before routing has started. */
export function currentFragment(): string {
  return Backbone.history.getFragment(Backbone.history.getHash());
}

/** Starts hash routing at the root (no push state): the current fragment's route runs. */
export function startRouting(): void {
  Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
}

/** Raises the route events of a route that ran outside the history's own matching. */
export function raiseRouteRun(router: Backbone.Router, name: string, args: unknown[]): void {
  router.trigger(`route:${name}`, ...args);
  router.trigger("route", name, args);
  Backbone.history.trigger("route", router, name, args);
}
