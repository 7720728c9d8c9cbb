import {
  cloneElement,
  toChildArray,
  type ComponentChildren,
  type CSSProperties,
  type Key,
  type VNode,
} from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { attachSpring, motionValue, type MotionValue } from "motion";
import { TransitionGroup, useTransitionItem, type TransitionGroupProps } from "./TransitionGroup";
import { tween } from "./tween";

/** Animated values by name: `y` in pixels, `opacity` from 0 to 1. */
export type SpringValues = Record<string, number>;

/** What a spring container supplies, in the order it is asked. */
export interface SpringTransition {
  /** The rest target of the first child. */
  getDefaultStyle: () => SpringValues;
  /** The wrapping block's style, under the `style` prop. */
  getContainerStyle?: () => CSSProperties;
  /** The target of a leaving child. */
  willLeave: () => SpringValues;
  /** Where every child starts, those of the first rendering included unless `willAppear` is given. */
  willEnter: () => SpringValues;
  /** Where the children of the first rendering start. */
  willAppear?: () => SpringValues;
  /** The child's style from its values; the values themselves by default. */
  hydrateStyle?: (values: SpringValues) => CSSProperties;
}

interface SpringEntry {
  key: Key;
  element: VNode<{ style?: CSSProperties }>;
  values: Map<string, MotionValue<number>>;
  /** The target last handed to each value's spring. */
  targets: Map<string, number>;
  leaving: boolean;
}

/** Closer than this, a value counts as arrived (pixels or opacity). */
const REST_DELTA = 0.01;

/**
 * The children and their springs. Each child springs towards the one before it, the first one
 * towards the rest target, so they follow one another; a leaving child springs to the leave
 * target and goes once it is at rest there.
 */
class SpringChain {
  entries: SpringEntry[] = [];
  /** Set once the first rendering has been laid out. */
  private appeared = false;

  constructor(
    private readonly transition: SpringTransition,
    private readonly changed: () => void,
  ) {}

  update(children: VNode<{ style?: CSSProperties }>[]): SpringEntry[] {
    const previous = new Map(this.entries.map((entry) => [entry.key, entry]));
    const next = children.map((element, index) => {
      const key: Key = element.key ?? `#${index}`;
      const old = previous.get(key);
      if (old) {
        old.element = element;
        old.leaving = false;
        return old;
      }
      return this.create(key, element);
    });
    const nextKeys = new Set(next.map((entry) => entry.key));
    const merged: SpringEntry[] = [];
    let cursor = 0;
    // Leaving children keep their place among the others.
    for (const entry of this.entries) {
      if (nextKeys.has(entry.key)) {
        while (cursor < next.length && next[cursor].key !== entry.key) merged.push(next[cursor++]);
        if (cursor < next.length) merged.push(next[cursor++]);
      } else {
        entry.leaving = true;
        merged.push(entry);
      }
    }
    merged.push(...next.slice(cursor));
    this.entries = merged;
    return merged;
  }

  /** Hands every spring its target, and drops the leaving children that came to rest. */
  retarget(): void {
    this.appeared = true;
    const leaveTarget = this.transition.willLeave();
    let leader: SpringEntry | undefined;
    for (const entry of this.entries) {
      let target: SpringValues;
      if (entry.leaving) target = leaveTarget;
      else {
        target = leader ? current(leader) : this.transition.getDefaultStyle();
        leader = entry;
      }
      for (const [name, value] of Object.entries(target)) this.aim(entry, name, value);
    }
    const resting = this.entries.filter((entry) => entry.leaving && atRest(entry));
    if (resting.length === 0) return;
    resting.forEach(destroy);
    this.entries = this.entries.filter((entry) => !resting.includes(entry));
    this.changed();
  }

  dispose(): void {
    this.entries.forEach(destroy);
    this.entries = [];
  }

  private create(key: Key, element: SpringEntry["element"]): SpringEntry {
    const entry: SpringEntry = {
      key,
      element,
      values: new Map(),
      targets: new Map(),
      leaving: false,
    };
    const { willEnter, willAppear = willEnter } = this.transition;
    for (const [name, start] of Object.entries(this.appeared ? willEnter() : willAppear()))
      this.addValue(entry, name, start);
    return entry;
  }

  private addValue(entry: SpringEntry, name: string, start: number): MotionValue<number> {
    const value = motionValue(start);
    // The library's own stiffness and damping.
    attachSpring(value, start);
    value.on("change", this.changed);
    value.on("animationComplete", this.changed);
    entry.values.set(name, value);
    entry.targets.set(name, start);
    return value;
  }

  private aim(entry: SpringEntry, name: string, target: number): void {
    const value = entry.values.get(name) ?? this.addValue(entry, name, target);
    if (entry.targets.get(name) === target) return;
    entry.targets.set(name, target);
    value.set(target);
  }
}

function current(entry: SpringEntry): SpringValues {
  const values: SpringValues = {};
  entry.values.forEach((value, name) => (values[name] = value.get()));
  return values;
}

function atRest(entry: SpringEntry): boolean {
  for (const [name, value] of entry.values) {
    const target = entry.targets.get(name) ?? value.get();
    if (value.isAnimating() || Math.abs(value.get() - target) > REST_DELTA) return false;
  }
  return true;
}

function destroy(entry: SpringEntry): void {
  entry.values.forEach((value) => value.destroy());
}

export interface SpringContainerProps {
  /** Keyed elements; a single child and empty entries are fine. */
  children?: ComponentChildren;
  style?: CSSProperties;
  className?: string;
}

/** The base of the spring containers: renders each child with the style of its springs. */
export function TransitionChildren({
  transition,
  children,
  style,
  className,
}: SpringContainerProps & { transition: SpringTransition }) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [chain] = useState(() => new SpringChain(transition, () => rerender(undefined)));
  const elements = toChildArray(children).filter(
    (child): child is VNode<{ style?: CSSProperties }> => typeof child === "object",
  );
  const entries = chain.update(elements);
  useLayoutEffect(() => chain.retarget());
  useEffect(() => () => chain.dispose(), [chain]);
  const hydrate = transition.hydrateStyle ?? ((values: SpringValues) => values as CSSProperties);
  return (
    <div className={className} style={{ ...transition.getContainerStyle?.(), ...style }}>
      {entries.map((entry) =>
        cloneElement(entry.element, {
          key: entry.key,
          style: { ...hydrate(current(entry)), ...entry.element.props.style },
        }),
      )}
    </div>
  );
}

const translateY = (y = 0) => `translateY(${y}px)`;

const PROMPTER: SpringTransition = {
  getDefaultStyle: () => ({ y: 0, opacity: 1 }),
  willLeave: () => ({ y: 50, opacity: 0 }),
  willEnter: () => ({ y: -50, opacity: 0 }),
  hydrateStyle: ({ y, opacity }) => ({
    position: "absolute",
    top: 0,
    whiteSpace: "nowrap",
    opacity,
    transform: translateY(y),
  }),
};

const FADER: SpringTransition = {
  getDefaultStyle: () => ({ opacity: 1 }),
  getContainerStyle: () => ({ overflow: "hidden" }),
  willLeave: () => ({ opacity: 0 }),
  willEnter: () => ({ opacity: 0 }),
  hydrateStyle: ({ opacity }) => ({ opacity }),
};

const FADE_FROM_BOTTOM: SpringTransition = {
  getDefaultStyle: () => ({ y: 0, opacity: 1 }),
  getContainerStyle: () => ({ overflow: "hidden" }),
  willLeave: () => ({ y: 0, opacity: 0 }),
  willEnter: () => ({ y: 100, opacity: 0 }),
  hydrateStyle: ({ y, opacity }) => ({ opacity, transform: translateY(y) }),
};

/** Lines that drop in from 50 px above and leave 50 px downward, fading. */
export function Prompter(props: SpringContainerProps) {
  return <TransitionChildren {...props} transition={PROMPTER} />;
}

/** Children that cross-fade. */
export function Fader(props: SpringContainerProps) {
  return <TransitionChildren {...props} transition={FADER} />;
}

/** Children that rise 100 px while fading in, and fade out where they stand. */
export function FadeFromBottom(props: SpringContainerProps) {
  return <TransitionChildren {...props} transition={FADE_FROM_BOTTOM} />;
}

/** Pixels and seconds. */
const SLIDE_OFFSET = 50;
const SLIDE_DURATION = 0.3;

function SlidingItem({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useTransitionItem({
    enter: () => {
      if (ref.current) tween.from(ref.current, { y: SLIDE_OFFSET }, SLIDE_DURATION);
    },
    leave: (done) => {
      if (ref.current) tween.to(ref.current, { y: SLIDE_OFFSET, onComplete: done }, SLIDE_DURATION);
      else done();
    },
  });
  return <div ref={ref}>{children}</div>;
}

/** Children added later rise 50 px into place; removed ones drop 50 px, then go. */
export function SlidingFromBottom({ children, ...group }: TransitionGroupProps) {
  return (
    <TransitionGroup {...group}>
      {toChildArray(children)
        .filter((child): child is VNode => typeof child === "object")
        .map((child) => (
          <SlidingItem key={child.key}>{child}</SlidingItem>
        ))}
    </TransitionGroup>
  );
}
