import type { ComponentType, VNode } from "preact";
import { useCallback, useLayoutEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { PageLoadFailure } from "./PageLoadFailure";

export interface OnDemandOptions {
  /** Drawn while the chunk loads; nothing by default. */
  waiting?: () => VNode | null;
}

/**
 * A component of another area that comes in its own chunk, loaded the first time it is drawn:
 * `waiting()` (nothing by default) until then, every prop (`ref` too) passed on once it is in,
 * and at once at every later draw. A failed load says so, and a tap tries again.
 *
 *   const AlertComponent = onDemand("AlertComponent", () =>
 *     import("../search/AlertComponent").then((module) => module.AlertComponent));
 */
export function onDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { waiting }: OnDemandOptions = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next draw or the retry asks for the chunk again.
        pending = undefined;
        throw error;
      },
    ));

  function OnDemand(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const { ifMounted } = useUnmounted();
    const fetchChunk = useCallback(() => {
      setFailed(false);
      loadOnce().then(
        (component) => ifMounted(() => setLoaded(() => component)),
        (error: unknown) => {
          log.warn(`${name}: its chunk did not load`, error);
          ifMounted(() => setFailed(true));
        },
      );
    }, [ifMounted]);
    useLayoutEffect(() => {
      if (!Loaded) fetchChunk();
      // At mount only: once drawn, the component stays.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <PageLoadFailure onRetry={fetchChunk} />;
    return waiting?.() ?? null;
  }
  OnDemand.displayName = name;
  return OnDemand;
}
