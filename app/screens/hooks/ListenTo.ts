import type Backbone from "backbone";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";

/**
 * Subscriptions owned by a component: everything it subscribes is released when it unmounts.
 *
 * Sources are Backbone-style emitters (`on`/`off`: records, collections, the bus, regions,
 * screen views) or DOM event targets. Event names are separated by blanks.
 *
 * - `useListenTo(source, events, handler)` subscribes while the component is mounted. The latest
 *   handler is called (no resubscription when only the handler changes); a new source or new
 *   event names resubscribe. A missing source subscribes nothing.
 * - The object it returns gives the mixin's calls for subscriptions made on the go:
 *   `listenTo(source, events, handler)` subscribes and records the triple;
 *   `stopListening(source, events, handler)` releases the first recorded triple with that very
 *   source, the same event names and that very handler (no match does nothing). Whatever is
 *   still recorded is released at unmount.
 * - `ListenTo.subscribe(source, events, handler)` is the plain form for code outside components:
 *   it subscribes and answers the release.
 */

export type Handler = Backbone.EventHandler;

export type Emitter = Pick<Backbone.Events, "on" | "off">;

export type EventSource = Emitter | EventTarget;

const isEmitter = (source: EventSource): source is Emitter =>
  typeof (source as Emitter).on === "function" && typeof (source as Emitter).off === "function";

function subscribe(source: EventSource, events: string, handler: Handler): () => void {
  if (isEmitter(source)) {
    source.on(events, handler);
    return () => void source.off(events, handler);
  }
  const names = events.split(/\s+/).filter(Boolean);
  const listener = handler as unknown as EventListener;
  for (const name of names) source.addEventListener(name, listener);
  return () => {
    for (const name of names) source.removeEventListener(name, listener);
  };
}

export const ListenTo = { subscribe };

interface Subscription {
  source: EventSource;
  events: string;
  handler: Handler;
  release: () => void;
}

export interface ListenToCalls {
  listenTo(source: EventSource, events: string, handler: Handler): void;
  stopListening(source: EventSource, events: string, handler: Handler): void;
}

export function useListenTo(
  source?: EventSource | null,
  events?: string,
  handler?: Handler,
): ListenToCalls {
  const latestRef = useRef(handler);
  useLayoutEffect(() => {
    latestRef.current = handler;
  });

  useLayoutEffect(() => {
    if (!source || !events) return undefined;
    const call: Handler = (...args) => latestRef.current?.(...args);
    return subscribe(source, events, call);
  }, [source, events]);

  const calls = useMemo(() => {
    const recorded: Subscription[] = [];
    return {
      recorded,
      listenTo(on: EventSource, names: string, fn: Handler) {
        recorded.push({
          source: on,
          events: names,
          handler: fn,
          release: subscribe(on, names, fn),
        });
      },
      stopListening(on: EventSource, names: string, fn: Handler) {
        const index = recorded.findIndex(
          (s) => s.source === on && s.events === names && s.handler === fn,
        );
        if (index < 0) return;
        recorded[index].release();
        recorded.splice(index, 1);
      },
    };
  }, []);

  useLayoutEffect(
    () => () => {
      for (const s of calls.recorded.splice(0)) s.release();
    },
    [calls],
  );

  return calls;
}
