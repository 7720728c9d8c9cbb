import {
  cloneElement,
  isValidElement,
  toChildArray,
  type ComponentChildren,
  type ComponentType,
  type FunctionComponent,
  type VNode,
} from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { log } from "../../core/log";
import { displayNameOf } from "../../lib/displayNameOf";
import { needs, type NeedEntry, type NeedsFailure } from "../../records/needs";
import type { StoreModel } from "../../records/StoreModel";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";
import { LoadingNotch } from "./LoadingNotch";
import { loadingText as defaultLoadingText } from "./loadingText";

/** The records a screen waits for, by the prop under which it receives each. */
export type NeedsMap = Readonly<Record<string, NeedEntry>>;

const isEmptyId = (id: unknown): boolean => id === undefined || id === null || id === "";

/** A number for each record class, so that a map's needs can be written as one text. */
const classKeys = new WeakMap<object, number>();
let lastClassKey = 0;
function classKey(Class: object): number {
  const key = classKeys.get(Class) ?? ++lastClassKey;
  classKeys.set(Class, key);
  return key;
}

/** The records a map names, as a text that is the same for the same records under the same props. */
const signatureOf = (map: NeedsMap): string =>
  JSON.stringify(
    Object.entries(map).map(([prop, [Class, id]]) => [prop, classKey(Class), id ?? null]),
  );

/** Each need's live record by its prop, as the stores hold them now; empty ids give nothing. */
function recordsOf(map: NeedsMap): Record<string, StoreModel> {
  const records: Record<string, StoreModel> = {};
  for (const [prop, [Class, id]] of Object.entries(map)) {
    if (isEmptyId(id)) continue;
    const record = Class.findModel(id);
    if (record) records[prop] = record;
  }
  return records;
}

interface Gate {
  ready: boolean;
  failure: NeedsFailure | undefined;
}

/**
 * Loads the map's records once, and again whenever it names other records; an answer for
 * records no longer named is dropped, and the gate waits for the new ones meanwhile.
 */
function useNeedsGate(map: NeedsMap, onLoaded?: (map: NeedsMap) => void): Gate {
  const signature = signatureOf(map);
  const [outcome, setOutcome] = useState<{ signature: string; failure?: NeedsFailure }>();
  // The latest of each, for the load that the signature's change starts.
  const mapRef = useRef(map);
  const onLoadedRef = useRef(onLoaded);
  useLayoutEffect(() => {
    mapRef.current = map;
    onLoadedRef.current = onLoaded;
  });

  useEffect(() => {
    let live = true;
    const wanted = mapRef.current;
    needs(...Object.values(wanted)).then(
      () => {
        if (!live) return;
        onLoadedRef.current?.(wanted);
        setOutcome({ signature });
      },
      (failure: NeedsFailure) => {
        if (live) setOutcome({ signature, failure });
      },
    );
    return () => {
      live = false;
    };
  }, [signature]);

  const current = outcome?.signature === signature ? outcome : undefined;
  return { ready: current !== undefined && !current.failure, failure: current?.failure };
}

/** A failed load, as the service answered it: shown as text, whatever the reply holds. */
function LoadingFailure({ failure }: { failure: NeedsFailure }) {
  return (
    <pre className="loading-failure" role="alert">
      {JSON.stringify(failure, null, 2)}
    </pre>
  );
}

export interface LoadingProps {
  needs: NeedsMap;
  /** The element to show once loaded; of several only the first is used. */
  children?: ComponentChildren;
  /** Gives the element when there are no children. */
  getChildren?: () => VNode;
  /** The text under the spinner; by default "general.loading" with a capital. */
  loadingText?: string;
}

export interface LoadingOptions<Q> {
  /** The records the wrapped component needs, from the props the wrapper receives. */
  getNeeds: (props: Q) => NeedsMap;
  /** Shown meanwhile: an element as it is, a text as the reason of a `LoadingNotch`. */
  whileLoading?: VNode | string;
}

/**
 * The needs gate: holds a screen or card back until the records it needs are in their stores,
 * loading the missing ones, then shows it with each record as a prop of the need's name (the
 * records override the child's props of the same names). Meanwhile it shows a spinner; a failed
 * load shows what the service answered, as text. Nothing retries.
 *
 * Callers key the gate by its ids (`<Loading key={rideId} ...>`) so that the child shown for
 * other records starts afresh; a gate that receives other ids without a new key loads them all
 * the same, waiting again meanwhile.
 */
export function Loading({ needs: map, children, getChildren, loadingText }: LoadingProps) {
  useLanguage();
  const { ready, failure } = useNeedsGate(map);
  if (failure) return <LoadingFailure failure={failure} />;
  if (!ready) {
    return (
      <div className="loading-gate" role="status">
        <SpinningNotch className="loading-gate__notch" />
        <br />
        {loadingText ?? defaultLoadingText()}
      </div>
    );
  }
  const [first] = toChildArray(children);
  const child = first === undefined ? getChildren?.() : first;
  return isValidElement(child) ? cloneElement(child, recordsOf(map)) : null;
}
Loading.displayName = "Loading";

/**
 * Wraps a component in the needs gate: the new component computes its needs from its props
 * with `getNeeds`, and once they are loaded shows the wrapped component with the records and,
 * over them, its own props. Keyed by its ids as `Loading` is.
 */
function LoadingComponent<P extends object, Q extends object = Partial<P>>(
  Wrapped: ComponentType<P>,
  { getNeeds, whileLoading }: LoadingOptions<Q>,
): FunctionComponent<Q> {
  const name = `Loading${displayNameOf(Wrapped) ?? ""}`;
  const logLoaded = (map: NeedsMap) =>
    log.debug(
      `${name}: loaded`,
      Object.entries(map).map(([prop, [Class, id]]) => `${prop}: ${Class.name} ${String(id)}`),
    );

  function LoadingWrapper(props: Q) {
    const map = getNeeds(props);
    const { ready, failure } = useNeedsGate(map, logLoaded);
    if (failure) return <LoadingFailure failure={failure} />;
    if (!ready) {
      if (isValidElement(whileLoading)) return whileLoading;
      return <LoadingNotch reason={typeof whileLoading === "string" ? whileLoading : undefined} />;
    }
    const wrappedProps = { ...recordsOf(map), ...props } as unknown as P;
    return <Wrapped {...wrappedProps} />;
  }
  LoadingWrapper.displayName = name;
  return LoadingWrapper;
}

Loading.LoadingComponent = LoadingComponent;
