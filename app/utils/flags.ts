import Backbone from "backbone";

/**
 * PLACEHOLDER until feature flags land: the least the device services need, a flag read and
 * written by name under "flag_" + name, raising "change:" + name and "change" when written.
 */
const PREFIX = "flag_";

export const flags = Object.assign({}, Backbone.Events);

export function flag(name: string, value?: unknown): unknown {
  if (value === undefined) {
    const stored = window.localStorage.getItem(PREFIX + name);
    return stored === null ? undefined : (JSON.parse(stored) as unknown);
  }
  window.localStorage.setItem(PREFIX + name, JSON.stringify(value));
  flags.trigger(`change:${name}`, value);
  flags.trigger("change", name, value);
  return value;
}
