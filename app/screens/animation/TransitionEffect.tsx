import type { Key, VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { TransitionGroup, useTransitionItem } from "./TransitionGroup";

/** Each step is given the block that wraps the child. */
export interface Effect {
  /** Plays the new child's entrance; the block is already displayed. */
  enter: (element: HTMLElement) => void;
  /** Plays the old child's exit and calls `done` when it is over, which takes the block away. */
  exit: (element: HTMLElement, done: () => void) => void;
}

export interface TransitionEffectProps {
  /** Exactly one element, with a key: a new key swaps it for the old one. */
  children: VNode;
  /** Read once, when the component is created. */
  effect: Effect;
  /** Show the new child only once the old one has fully left. */
  wait?: boolean;
}

interface Entry {
  key: Key;
  element: HTMLElement;
}

/** The entries waiting to start and the keys still leaving. */
class Swap {
  private queue: Entry[] = [];
  /** Each leaving key with the token of its latest exit, so an earlier exit's end can't clear it. */
  private leaving = new Map<Key, object>();
  private disposed = false;

  constructor(private readonly effect: Effect) {}

  requestStart(entry: Entry, wait: boolean): void {
    entry.element.style.display = "none";
    if (wait) this.queue.push(entry);
    else this.start(entry);
  }

  leave(entry: Entry, done: () => void): void {
    // A child that leaves before its turn came never enters.
    this.queue = this.queue.filter((queued) => queued.element !== entry.element);
    const token = {};
    this.leaving.set(entry.key, token);
    let over = false;
    this.effect.exit(entry.element, () => {
      if (over) return;
      over = true;
      if (this.leaving.get(entry.key) === token) this.leaving.delete(entry.key);
      done();
      this.flush();
    });
  }

  /** Starts the queued entries in order, once nothing is leaving any more. */
  private flush(): void {
    if (this.disposed || this.leaving.size > 0) return;
    const queued = this.queue;
    this.queue = [];
    queued.forEach((entry) => this.start(entry));
  }

  dispose(): void {
    this.disposed = true;
    this.queue = [];
  }

  private start(entry: Entry): void {
    entry.element.style.display = "block";
    this.effect.enter(entry.element);
  }
}

interface ItemProps {
  itemKey: Key;
  swap: Swap;
  wait: boolean;
  children: VNode;
}

function EffectItem({ itemKey, swap, wait, children }: ItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  useTransitionItem({
    enter: () => {
      if (ref.current) swap.requestStart({ key: itemKey, element: ref.current }, wait);
    },
    leave: (done) => {
      if (ref.current) swap.leave({ key: itemKey, element: ref.current }, done);
      else done();
    },
  });
  return <div ref={ref}>{children}</div>;
}

/**
 * Swaps its single keyed child with the owner's effect. With `wait` the new child stays hidden
 * until the old one's exit is over; without it both play together.
 */
export function TransitionEffect({ children, effect, wait = false }: TransitionEffectProps) {
  const [swap] = useState(() => new Swap(effect));
  useLayoutEffect(() => () => swap.dispose(), [swap]);
  const key: Key = children.key;
  return (
    <TransitionGroup>
      <EffectItem key={key} itemKey={key} swap={swap} wait={wait}>
        {children}
      </EffectItem>
    </TransitionGroup>
  );
}
