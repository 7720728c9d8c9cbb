import Backbone from "backbone";
import type { VNode } from "preact";
import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { backButton } from "../backbutton";

/**
 * A stack of sub-screens inside a screen, which the back key pops before the screen itself.
 *
 * `useStackSubview(first?)` answers `stackSubview(element)`, `popSubview()`, `getTopSubView()`
 * (the element to render; undefined when empty) and `subviews`, the stack itself: an emitter
 * with `stackSize()` and `pop()` that raises "stack" (nothing, new size) and "pop" (removed
 * element, new size, new top), which the back-key dispatcher manages like a region. Every push and
 * pop re-renders the component.
 *
 * The stack is handed to the dispatcher after a push only, so the screen and its first sub-screen
 * count as one back step: the dispatcher records one step per "stack" it sees, and the first push
 * (or `first`) happens before it listens. The stack is taken back from the dispatcher, and its
 * listeners dropped, when the component unmounts.
 */

const EventsBase = function EventsBase() {} as unknown as new () => Backbone.Events;
Object.assign(EventsBase.prototype, Backbone.Events);

export class SubviewStack extends EventsBase {
  readonly views: VNode[] = [];

  stackSize(): number {
    return this.views.length;
  }

  push(view: VNode): void {
    this.views.push(view);
    this.trigger("stack", undefined, this.views.length);
    backButton.manage(this);
  }

  /** Pops the top sub-screen; options (a reset's) change nothing. */
  pop(_options?: unknown): VNode | undefined {
    if (this.views.length === 0) return undefined;
    const removed = this.views.pop();
    this.trigger("pop", removed, this.views.length, this.views.at(-1));
    return removed;
  }

  top(): VNode | undefined {
    return this.views.at(-1);
  }
}

export interface StackSubviewCalls {
  stackSubview(view: VNode): void;
  popSubview(): void;
  getTopSubView(): VNode | undefined;
  subviews: SubviewStack;
}

export function useStackSubview(first?: VNode): StackSubviewCalls {
  const [, setTick] = useState(0);
  const subviews = useMemo(() => {
    const stack = new SubviewStack();
    if (first) stack.views.push(first);
    return stack;
    // The first sub-screen is read once, when the stack is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const rerender = () => setTick((n) => n + 1);
    subviews.on("stack pop", rerender);
    if (subviews.stackSize() > 0) backButton.manage(subviews);
    return () => {
      backButton.unmanage(subviews);
      subviews.off();
    };
  }, [subviews]);

  return useMemo(
    () => ({
      stackSubview: (view: VNode) => subviews.push(view),
      popSubview: () => void subviews.pop(),
      getTopSubView: () => subviews.top(),
      subviews,
    }),
    [subviews],
  );
}
