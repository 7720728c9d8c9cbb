import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { newestOnly } from "../../lib/functools";
import type { TripPropositions } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useUnmounted } from "../../screens/hooks/Unmounted";

/** Milliseconds of quiet after the last call before the one load of a burst leaves. */
export const LOAD_DEBOUNCE_MS = 500;

export interface PropositionsLoadOptions {
  /** The day and time whose propositions are asked for. */
  date: Date;
  /** The load runs without the loading notch. */
  noShowLoading?: boolean;
}

/** What the screen does with a load; called only while it is mounted, and for the newest load. */
export interface PropositionsLoadCallbacks {
  onStart(noShowLoading: boolean): void;
  onLoaded(propositions: TripPropositions): void;
  onFailed(error: unknown): void;
}

interface Burst {
  options: PropositionsLoadOptions;
  promise: Promise<TripPropositions>;
  resolve(propositions: TripPropositions): void;
  reject(error: unknown): void;
}

function newBurst(options: PropositionsLoadOptions): Burst {
  let resolve!: Burst["resolve"];
  let reject!: Burst["reject"];
  const promise = new Promise<TripPropositions>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { options, promise, resolve, reject };
}

/**
 * The template's propositions, loaded in bursts: a call starts or restarts a wait of
 * `LOAD_DEBOUNCE_MS`, and when it runs out one load leaves with the options of the burst's last
 * call. Every call of a burst gets the same promise, settled by that load even after unmount.
 * The screen hears only of the newest load while it is mounted: an answer overtaken by a later
 * load changes nothing on it.
 */
export function usePropositionsLoad(
  tripTemplate: TripTemplate,
  callbacks: PropositionsLoadCallbacks,
): (options: PropositionsLoadOptions) => Promise<TripPropositions> {
  const timeout = useTimeout();
  const { isUnmounted } = useUnmounted();
  const latestRef = useRef({ tripTemplate, callbacks });
  useLayoutEffect(() => {
    latestRef.current = { tripTemplate, callbacks };
  });

  return useMemo(() => {
    const newest = newestOnly();
    let burst: Burst | undefined;
    const run = () => {
      const current = burst;
      burst = undefined;
      if (!current) return;
      const isNewest = newest.next();
      const screen = () => (isUnmounted() || !isNewest() ? undefined : latestRef.current.callbacks);
      const { date, noShowLoading = false } = current.options;
      screen()?.onStart(noShowLoading);
      latestRef.current.tripTemplate.fetchPropositions(date).then(
        (propositions) => {
          screen()?.onLoaded(propositions);
          current.resolve(propositions);
        },
        (error: unknown) => {
          screen()?.onFailed(error);
          current.reject(error);
        },
      );
    };
    return (options: PropositionsLoadOptions) => {
      burst ??= newBurst(options);
      burst.options = options;
      timeout.start(run, LOAD_DEBOUNCE_MS);
      return burst.promise;
    };
  }, [timeout, isUnmounted]);
}
