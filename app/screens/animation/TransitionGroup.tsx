import {
  createContext,
  createElement,
  toChildArray,
  type ComponentChildren,
  type HTMLAttributes,
  type Key,
  type VNode,
} from "preact";
import { useContext, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";

/**
 * Where a child of the group stands: "appear" for children of the first rendering (no notice),
 * "enter" for a child added later, "leave" for a removed child still on the page.
 */
type Phase = "appear" | "enter" | "leave";

interface ItemState {
  readonly phase: Phase;
  /** Drops the leaving child from the page; a no-op once the child has come back. */
  readonly done: () => void;
  /** Marks the child as one that reports its own leave; returns the release. */
  readonly claim: () => () => void;
}

const noop = () => undefined;
const ItemContext = createContext<ItemState>({ phase: "appear", done: noop, claim: () => noop });

export interface TransitionHandlers {
  /** Runs after mount when the child was added after the group's first rendering. */
  enter?: () => void;
  /**
   * Runs when the child was removed; call `done` once its leave animation is over, and the group
   * takes it off the page. Without a handler the child leaves at once.
   */
  leave?: (done: () => void) => void;
}

/**
 * For a component rendered as a direct child of `TransitionGroup`: runs its enter and leave steps.
 * A child that comes back while leaving enters again, and the late `done` of that leave is ignored.
 */
export function useTransitionItem(handlers: TransitionHandlers): void {
  const item = useContext(ItemContext);
  const { claim } = item;
  const handlersRef = useRef(handlers);
  useLayoutEffect(() => {
    handlersRef.current = handlers;
  });
  useLayoutEffect(() => claim(), [claim]);
  useLayoutEffect(() => {
    if (item.phase === "enter") {
      handlersRef.current.enter?.();
    } else if (item.phase === "leave") {
      const leave = handlersRef.current.leave;
      if (leave) leave(item.done);
      else item.done();
    }
  }, [item]);
}

interface Entry {
  key: Key;
  element: VNode;
  state: ItemState;
}

/** The children on the page: the current ones plus those still leaving, in a stable order. */
class GroupEntries {
  entries: Entry[] = [];
  private rendered = false;
  private readonly claimed = new Set<Key>();
  private readonly claims = new Map<Key, () => () => void>();

  constructor(private readonly changed: () => void) {}

  update(children: VNode[]): Entry[] {
    const firstRendering = !this.rendered;
    this.rendered = true;
    const previous = new Map(this.entries.map((entry) => [entry.key, entry]));
    const next: Entry[] = children.map((element, index) => {
      const key: Key = element.key ?? `#${index}`;
      const old = previous.get(key);
      if (!old)
        return { key, element, state: this.stateOf(key, firstRendering ? "appear" : "enter") };
      const state = old.state.phase === "leave" ? this.stateOf(key, "enter") : old.state;
      return { key, element, state };
    });
    const nextKeys = new Set(next.map((entry) => entry.key));
    const leaving = this.entries
      .filter((entry) => !nextKeys.has(entry.key))
      .map((entry) => (entry.state.phase === "leave" ? entry : this.startLeaving(entry)));
    this.entries = mergeInOrder(this.entries, next, leaving);
    return this.entries;
  }

  /** A child that takes no part (no `useTransitionItem`) leaves at once. */
  dropUnclaimed(): void {
    this.entries
      .filter((entry) => entry.state.phase === "leave" && !this.claimed.has(entry.key))
      .forEach((entry) => entry.state.done());
  }

  private stateOf(key: Key, phase: "appear" | "enter"): ItemState {
    return { phase, done: noop, claim: this.claimOf(key) };
  }

  private claimOf(key: Key): () => () => void {
    let claim = this.claims.get(key);
    if (!claim) {
      claim = () => {
        this.claimed.add(key);
        return () => this.claimed.delete(key);
      };
      this.claims.set(key, claim);
    }
    return claim;
  }

  private startLeaving(entry: Entry): Entry {
    const state: ItemState = {
      phase: "leave",
      claim: this.claimOf(entry.key),
      done: () => {
        const index = this.entries.findIndex((candidate) => candidate.state === state);
        if (index < 0) return;
        this.entries = this.entries.filter((_, i) => i !== index);
        if (!this.entries.some((candidate) => candidate.key === entry.key))
          this.claims.delete(entry.key);
        this.changed();
      },
    };
    return { ...entry, state };
  }
}

/**
 * Puts each leaving entry back where it stood: before the next entry that followed it and is
 * still present, or at the end when none is.
 */
function mergeInOrder(previous: Entry[], next: Entry[], leaving: Entry[]): Entry[] {
  const leavingByKey = new Map(leaving.map((entry) => [entry.key, entry]));
  const nextByKey = new Map(next.map((entry) => [entry.key, entry]));
  const before = new Map<Key, Entry[]>();
  let pending: Entry[] = [];
  for (const entry of previous) {
    const gone = leavingByKey.get(entry.key);
    if (gone) pending.push(gone);
    else if (nextByKey.has(entry.key) && pending.length > 0) {
      before.set(entry.key, pending);
      pending = [];
    }
  }
  const merged: Entry[] = [];
  for (const entry of next) {
    merged.push(...(before.get(entry.key) ?? []), entry);
  }
  return [...merged, ...pending];
}

export interface TransitionGroupProps extends HTMLAttributes<HTMLElement> {
  /** Tag of the wrapping element; "div" by default. */
  component?: string;
  children?: ComponentChildren;
}

/**
 * Keeps a removed keyed child on the page until its leave step reports completion, and tells a
 * child added after the first rendering that it enters (see `useTransitionItem`).
 */
export function TransitionGroup({ component = "div", children, ...rest }: TransitionGroupProps) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [group] = useState(() => new GroupEntries(() => rerender(undefined)));
  const elements = toChildArray(children).filter(
    (child): child is VNode => typeof child === "object",
  );
  const entries = group.update(elements);
  useLayoutEffect(() => group.dropUnclaimed());
  return createElement(
    component,
    rest,
    entries.map((entry) => (
      <ItemContext.Provider key={entry.key} value={entry.state}>
        {entry.element}
      </ItemContext.Provider>
    )),
  );
}
