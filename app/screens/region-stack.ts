import Backbone from "backbone";
import type { VNode } from "preact";
import { slide } from "./transitions/slide";
import type { TransitionRun } from "./transitions/TransitionRun";
import { analytics } from "../tracking/analytics";
import { log } from "../core/log";
import { currentFragment, navigate } from "../core/router";
import { wrapElement, type ScreenView, type WrapOptions } from "./screen-view";

/**
 * The screen stack of a region: every screen of the app lives on the main region's stack.
 *
 * `stack(element, options)` pushes a screen element (a component element; wrapped in a
 * `ScreenView`, rendered once into its own page element and kept mounted while covered) with a
 * transition: `options.animation` (a transition object or the name "slide"), else the region's
 * `defaultAnimation`. It is dropped, silently and without raising anything, when:
 * - a stack was accepted on any region less than 500 ms before, unless the call or the region
 *   sets `ignoreMinDelay`, or the region is empty (a stack onto an empty region, after a reset or
 *   a pop of the last screen, is never dropped); dropped calls do not restart the 500 ms;
 * - the new screen's component has a static `equals(currentElement, newProps)` that holds for the
 *   screen on top.
 * A push covers the current screen: it gets the notices "stacked" and, after the region's "stack"
 * event (new view, length, options), "stack". The new screen is mounted right after its transition
 * has begun (it sees its own level in `stackSize()`), tracked as a page view under its component's
 * display name, and becomes `currentView` last. The region scrolls to the top; the covered screen
 * is drawn that much higher, so it keeps its place while it slides away, and is inert until a pop
 * uncovers it, so a late second tap on it stacks nothing.
 *
 * `pop(options)` takes the top screen off with its own transition and answers it (nothing when no
 * pop took place). With `ensureViewIs` (a `ScreenView`, or the element it was made from) it pops
 * only that screen, so a late second close never pops the screen above it. The uncovered screen
 * gets the region's "show" and its notices "show" ({ pop: true }) and "popped", becomes
 * `currentView`, gets back its scroll position and its URL fragment (without running the route)
 * and is tracked again; then the region raises "pop" (popped view, length, uncovered view, the
 * popped entry's options) and the entry's `onPop` runs.
 *
 * `pop({ reset: true })` empties the stack, newest first: only the top screen plays its pop; each
 * step raises "pop" naming the top screen and runs its `onPop`, then the screen beneath leaves the
 * page at once; a last "pop" follows, the top screen leaves the page and the region closes
 * (`currentView` none, "close" raised). n entries raise n + 1 "pop".
 *
 * Fast taps and back keys: a pop of a screen whose stack is still waiting or moving stops that
 * stack where it is (its end never comes, so the screen beneath is never hidden); a stack over a
 * screen that is still arriving finishes that arrival first. Outside transitions the region shows
 * exactly its top screen.
 *
 * A transition is `{ stack(newView, oldView?), pop(uncoveredView?, poppedView) }`, both called with
 * the region as `this`; each may answer its `TransitionRun`.
 */

export interface Transition {
  stack(this: Region, newView: ScreenView, oldView: ScreenView | undefined): TransitionRun | void;
  pop(this: Region, uncovered: ScreenView | undefined, popped: ScreenView): TransitionRun | void;
}

export type AnimationOption = Transition | "slide";

export interface StackOptions {
  animation?: AnimationOption;
  wrapOptions?: WrapOptions;
  /** Called when this screen is popped, also during a reset. */
  onPop?: () => void;
  /** Lifts the 500 ms guard for this call. */
  ignoreMinDelay?: boolean;
}

export interface PopOptions {
  reset?: boolean;
  /** Pop only when this screen (its view or the element it was made from) is on top. */
  ensureViewIs?: ScreenView | VNode;
}

export interface StackEntry {
  /** The covered screen's scroll position (pixels) when the entry was pushed. */
  scroll: number;
  stackOptions: StackOptions & { animation: AnimationOption };
  view: ScreenView;
  /** The URL fragment when the entry was pushed; false before routing starts. */
  fragment: string | false;
}

export interface RegionOptions {
  el: HTMLElement;
  displayName: string;
  /** The transition of stack calls that name none. */
  defaultAnimation?: AnimationOption;
  ignoreMinDelay?: boolean;
}

/** Milliseconds between two accepted stacks, on any region. */
export const MIN_STACK_INTERVAL = 500;

// The time of the last accepted stack, shared by every region.
let lastStackTime: number | undefined;

const EventsBase = function EventsBase() {} as unknown as new () => Backbone.Events;
Object.assign(EventsBase.prototype, Backbone.Events);

function resolveAnimation(animation: AnimationOption | string | undefined): Transition {
  if (typeof animation === "object" && animation) return animation;
  if (animation === "slide") return slide;
  throw new Error(`Could not find animation ${String(animation)}`);
}

/** The fragment a stacked screen gets back when it is uncovered; false before routing. */
const fragmentToKeep = (): string | false => (Backbone.History.started ? currentFragment() : false);

export class Region extends EventsBase {
  readonly el: HTMLElement;
  readonly displayName: string;
  readonly defaultAnimation: AnimationOption | undefined;
  ignoreMinDelay: boolean;
  /** The stack entries, oldest first. */
  private readonly _stack: StackEntry[] = [];
  /** The top entry's view; none while the stack is empty. */
  currentView: ScreenView | undefined;
  /** Stack transitions still under way, by the view they bring in. */
  private readonly arriving = new Map<ScreenView, TransitionRun>();

  constructor({ el, displayName, defaultAnimation, ignoreMinDelay = false }: RegionOptions) {
    super();
    this.el = el;
    this.displayName = displayName;
    this.defaultAnimation = defaultAnimation;
    this.ignoreMinDelay = ignoreMinDelay;
  }

  stackSize(): number {
    return this._stack.length;
  }

  /** The stacked views, oldest first. */
  views(): ScreenView[] {
    return this._stack.map((entry) => entry.view);
  }

  /**
   * The top entry's view. During a pop it is already the uncovered one, while `currentView` is
   * still none: transitions ask this one whether their view is still on top.
   */
  top(): ScreenView | undefined {
    return this._stack.at(-1)?.view;
  }

  /**
   * The checks of `stack`: answers the wrapped view and the completed options, or nothing when
   * the stack is to be dropped. Throws for an element that is not a component element and for a
   * transition that does not resolve.
   */
  checkStack(
    element: VNode,
    options: StackOptions = {},
  ): { view: ScreenView; options: StackEntry["stackOptions"] } | undefined {
    const view = wrapElement(element, options.wrapOptions);
    view.originalView = element;
    const animation = options.animation ?? this.defaultAnimation;
    if (!animation) log.warn(`${this.displayName} has no default animation`);
    const elapsed = lastStackTime === undefined ? Infinity : Date.now() - lastStackTime;
    const guarded = !options.ignoreMinDelay && !this.ignoreMinDelay && this._stack.length > 0;
    if (guarded && elapsed < MIN_STACK_INTERVAL) {
      log.warn(`Stack on ${this.displayName} dropped: ${elapsed} ms after the previous one`);
      return undefined;
    }
    if (view.equals(this.currentView)) return undefined;
    resolveAnimation(animation);
    return { view, options: { ...options, animation: animation as AnimationOption } };
  }

  stack(element: VNode, options: StackOptions = {}): void {
    const checked = this.checkStack(element, { ...options });
    if (!checked) return;
    const { view, options: stackOptions } = checked;
    lastStackTime = Date.now();

    const covered = this.currentView;
    // A screen still arriving reaches its place before it is covered.
    if (covered) {
      this.arriving.get(covered)?.finish();
      this.arriving.delete(covered);
    }
    const regionScroll = this.el.scrollTop || 0;
    const scroll = covered ? covered.scrollPosition(regionScroll) : regionScroll;
    this._stack.push({
      scroll,
      stackOptions,
      view,
      fragment: fragmentToKeep(),
    });
    covered?.notice("stacked");

    const run = resolveAnimation(stackOptions.animation).stack.call(this, view, covered);
    if (run && !run.ended) this.arriving.set(view, run);
    view.mount();
    const name = view.screenName();
    if (name) analytics.trackPage(name);
    covered?.cover(scroll);
    this.el.scrollTop = 0;
    this.trigger("stack", view, this._stack.length, stackOptions);
    covered?.notice("stack");
    this.currentView = view;
  }

  /** True when a pop may take place. */
  checkPop(options: PopOptions = {}): boolean {
    const current = this.currentView;
    if (this._stack.length === 0 || !current) return false;
    const wanted = options.ensureViewIs;
    return !wanted || current === wanted || current.originalView === wanted;
  }

  pop(options: PopOptions = {}): ScreenView | undefined {
    if (!this.checkPop(options)) return undefined;
    return options.reset ? this.reset() : this.popTop();
  }

  /** Removes the view and forgets it; raises "close". */
  close(): void {
    const view = this.currentView;
    view?.el.remove();
    this.currentView = undefined;
    this.trigger("close", view);
  }

  private stopArriving(view: ScreenView): void {
    this.arriving.get(view)?.cancel();
    this.arriving.delete(view);
  }

  private popTop(): ScreenView {
    const entry = this._stack.pop()!;
    const popped = entry.view;
    const beneath = this._stack.at(-1);
    const uncovered = beneath?.view;
    this.stopArriving(popped);

    resolveAnimation(entry.stackOptions.animation).pop.call(this, uncovered, popped);
    if (uncovered) {
      uncovered.uncover();
      this.trigger("show", uncovered, { pop: true });
      uncovered.notice("show", { pop: true });
      uncovered.notice("popped");
    }
    setTimeout(() => {
      // A screen covered again meanwhile keeps its place and its position for a later pop.
      if (uncovered && this.currentView !== uncovered) return;
      uncovered?.land();
      this.el.scrollTop = entry.scroll;
    }, 0);
    this.currentView = uncovered;
    if (beneath?.fragment !== undefined && beneath.fragment !== false) {
      navigate(beneath.fragment, { run: false });
    }
    const name = uncovered?.screenName();
    if (name) analytics.trackPage(name);
    this.trigger("pop", popped, this._stack.length, uncovered, entry.stackOptions);
    entry.stackOptions.onPop?.();
    return popped;
  }

  private reset(): ScreenView {
    const top = this.currentView!;
    this.stopArriving(top);
    let last: unknown[] = [];
    let first = true;
    while (this._stack.length > 0) {
      const entry = this._stack.pop()!;
      const beneath = this._stack.at(-1);
      if (first) {
        resolveAnimation(entry.stackOptions.animation).pop.call(this, beneath?.view, entry.view);
        first = false;
      }
      last = [top, this._stack.length, beneath?.view, entry.stackOptions];
      this.trigger("pop", ...last);
      entry.stackOptions.onPop?.();
      if (beneath) {
        this.stopArriving(beneath.view);
        beneath.view.notice("remove");
        beneath.view.el.remove();
      }
    }
    this.trigger("pop", ...last);
    this.close();
    return top;
  }
}
