import { useCallback, useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { framerateThrottle } from "../../lib/collection-mixins";
import { invariant } from "../../core/invariant";
import { log } from "../../core/log";
import { ViewContext } from "../screen-view";
import { ListenTo, type Emitter, type Handler } from "./ListenTo";

/**
 * Re-rendering from records: the one way a screen follows the records, collections and event
 * channels it shows.
 *
 * An entry is a source alone (every event), a pair (source, event names separated by blanks) or
 * a triple (source, event names, handler). Events of the first two kinds re-render the component
 * at most once per animation frame, however many arrive; a triple's handler is called at every
 * event, directly, and renders nothing by itself.
 *
 *   useModelWatch(ride, "change:status change:driverPosition");
 *   useModelWatch([[ride, "change"], user, [bus, "login", onLogin]], { shouldUpdate });
 *
 * Subscriptions are made when the component mounts and released when it unmounts; a source that
 * is replaced by another one (new props) is released and the new one watched. Give all the
 * entries of a component to one call: each call has its own frame throttle.
 *
 * `shouldUpdate` is the component's update test, asked when the throttled render is due;
 * `useNoUpdateWhileInvisible` gives the one that holds renders while the screen is covered.
 * A missing source is a failed invariant, and that entry is skipped.
 *
 * Development builds count the events per component and key (source name "_" event name) in
 * `window.modelWatchFrequencies`; `window.freqReport()` logs them, least frequent first.
 *
 * `ModelWatch.watch(entries, render, options)` is the same for class components: call it at
 * mount with a render such as `() => this.setState({})` (which runs `shouldComponentUpdate`),
 * and call the release it answers at unmount.
 */

export type WatchEntry = Emitter | [Emitter, string] | [Emitter, string, Handler];

export interface ModelWatchOptions {
  /** Asked when a render is due; false skips it. */
  shouldUpdate?: () => boolean;
  /** The component's name in the development counts and messages. */
  name?: string;
}

declare global {
  interface Window {
    modelWatchFrequencies?: Record<string, Record<string, number>>;
    freqReport?: () => void;
  }
}

const ALL = "all";

/** A source's name in the development counts; a collection is named after its record class. */
function sourceName(source: Emitter): string {
  const named = source as { displayName?: string; model?: { displayName?: string } };
  const ctor = source.constructor as { displayName?: string } | undefined;
  if (named.model && "models" in source) {
    const record = named.model.displayName;
    return record ? `${record}Collection` : "UNKNOWN";
  }
  return named.displayName ?? ctor?.displayName ?? "UNKNOWN";
}

function frequencies(): Record<string, Record<string, number>> {
  if (!window.modelWatchFrequencies) {
    window.modelWatchFrequencies = {};
    window.freqReport = () => {
      const rows: [string, number][] = [];
      for (const [view, keys] of Object.entries(window.modelWatchFrequencies ?? {})) {
        for (const [key, count] of Object.entries(keys)) rows.push([`${view}_${key}`, count]);
      }
      rows.sort((a, b) => a[1] - b[1]);
      for (const [key, count] of rows) log.debug(key, count);
    };
  }
  return window.modelWatchFrequencies;
}

/** Subscribes through a wrapper that counts each event name separately (development builds). */
function countedSubscribe(
  viewName: string,
  source: Emitter,
  events: string,
  handler: Handler,
): () => void {
  const counts = (frequencies()[viewName] ??= {});
  const releases = events
    .split(/\s+/)
    .filter(Boolean)
    .map((event) => {
      const key = `${sourceName(source)}_${event}`;
      return ListenTo.subscribe(source, event, (...args: unknown[]) => {
        counts[key] = (counts[key] ?? 0) + 1;
        return handler(...args);
      });
    });
  return () => releases.forEach((release) => release());
}

function normalise(entry: WatchEntry): [Emitter | undefined, string, Handler | undefined] {
  if (Array.isArray(entry)) return [entry[0], entry[1] || ALL, entry[2]];
  return [entry, ALL, undefined];
}

/** Subscribes every entry; answers the release. `render` is called at most once per frame. */
function watch(
  entries: readonly WatchEntry[],
  render: () => void,
  { shouldUpdate, name = "UNKNOWN" }: ModelWatchOptions = {},
): () => void {
  let mounted = true;
  const rerender = framerateThrottle(() => {
    if (mounted && (!shouldUpdate || shouldUpdate())) render();
  });
  const onEvent = () => {
    if (mounted) rerender();
  };
  const releases: (() => void)[] = [];
  for (const entry of entries) {
    const [source, events, handler] = normalise(entry);
    if (!source) {
      invariant(false, `ModelWatch: a watched source of ${name} is missing`);
      continue;
    }
    const fn = handler ?? onEvent;
    if (!__DEV__) {
      releases.push(ListenTo.subscribe(source, events, fn));
      continue;
    }
    try {
      releases.push(countedSubscribe(name, source, events, fn));
    } catch (error) {
      log.warn(`Problem binding events in ${name}`);
      for (const release of releases) release();
      throw error;
    }
  }
  return () => {
    mounted = false;
    rerender.cancel();
    for (const release of releases) release();
  };
}

export const ModelWatch = { watch };

/** The identity of a list of entries: its sources and event names, in order. */
const identity = (entries: readonly WatchEntry[]): unknown[] =>
  entries.flatMap((entry) => normalise(entry).slice(0, 2));

const sameIdentity = (a: unknown[], b: unknown[]): boolean =>
  a.length === b.length && a.every((value, index) => value === b[index]);

export function useModelWatch(
  source: Emitter | null | undefined,
  events?: string,
  options?: ModelWatchOptions,
): void;
export function useModelWatch(entries: readonly WatchEntry[], options?: ModelWatchOptions): void;
export function useModelWatch(
  first: Emitter | readonly WatchEntry[] | null | undefined,
  second?: string | ModelWatchOptions,
  third?: ModelWatchOptions,
): void {
  const entries: readonly WatchEntry[] = Array.isArray(first)
    ? first
    : [[first as Emitter, typeof second === "string" ? second : ALL]];
  const options = (Array.isArray(first) ? second : third) as ModelWatchOptions | undefined;
  const screen = useContext(ViewContext);
  const [, setTick] = useState(0);
  const bump = useCallback(() => setTick((n) => n + 1), []);
  const latestRef = useRef({ entries, options });
  const subscriptionRef = useRef<{ key: unknown[]; release: () => void } | null>(null);

  // Runs after every render, but subscribes again only when a source or an event list changed;
  // handlers and options are always read from the latest render.
  useLayoutEffect(() => {
    latestRef.current = { entries, options };
    const key = identity(entries);
    if (subscriptionRef.current && sameIdentity(subscriptionRef.current.key, key)) return;
    subscriptionRef.current?.release();
    const stable = entries.map((entry, index): WatchEntry => {
      const [source, events, handler] = normalise(entry);
      if (!handler) return [source as Emitter, events];
      return [
        source as Emitter,
        events,
        (...args: unknown[]) =>
          (normalise(latestRef.current.entries[index])[2] ?? handler)(...args),
      ];
    });
    subscriptionRef.current = {
      key,
      release: watch(stable, bump, {
        name: options?.name ?? screen?.screenName() ?? "UNKNOWN",
        shouldUpdate: () => latestRef.current.options?.shouldUpdate?.() ?? true,
      }),
    };
  });

  useLayoutEffect(
    () => () => {
      subscriptionRef.current?.release();
      subscriptionRef.current = null;
    },
    [],
  );
}
