import Backbone from "backbone";
import { decodeParam, history, type FragmentParams } from "./router";

/**
 * What screens read of the current route: its named parameters, and every route run. Apart from
 * the router so that start-up, which routes, does not carry what only screens read.
 */

export type RouteListener = (router: Backbone.Router, name: string, args: unknown[]) => void;

// The ":name" and "*name" tokens of a pattern, in order: the groups of its compiled expression.
const PARAM_TOKEN = /[:*](\w+)/g;

/**
 * The named parameters of the current fragment for the first route, in matching order, whose
 * pattern matches it; an optional part that is absent gives no entry. Nothing when no route
 * matches. Also stores the fragment as the history's current one.
 */
export function extractCurrentFragmentParams(): FragmentParams | undefined {
  const h = history();
  const fragment = h.getFragment();
  h.fragment = fragment;
  const handler = h.handlers.find(({ route }) => route.test(fragment));
  if (!handler) return undefined;
  const names = [...(handler.route.originalRoute ?? "").matchAll(PARAM_TOKEN)].map((m) => m[1]);
  const values = handler.route.exec(fragment)?.slice(1) ?? [];
  const params: FragmentParams = {};
  names.forEach((name, index) => {
    const value = values[index];
    if (value === undefined || value === "") return;
    params[name] = decodeParam(value);
  });
  return params;
}

/** Listens to every route run; answers the function that stops listening. */
export function onRoute(listener: RouteListener): () => void {
  Backbone.history.on("route", listener);
  return () => void Backbone.history.off("route", listener);
}
