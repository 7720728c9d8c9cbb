import Backbone from "backbone";
import { AppRegions } from "./AppRegions";
import { headerModel } from "./headerModel";
import { lifecycle } from "../platform/lifecycle";
import { layout } from "./layout";
import { log } from "../core/log";
import { modals } from "./modals";
import { currentFragment, navigate } from "../core/router";
import type { Region } from "./region-stack";

/** What the dispatcher follows: a region's or a sub-screen stack's "stack" and "pop". */
export interface ManagedStack extends Backbone.Events {
  stackSize(): number;
  pop(options?: { reset?: boolean }): unknown;
}

/**
 * A back-key handler, given the key's event (nothing for `goBack`) and run with the dispatcher as
 * `this`: false stops the handlers registered before it; anything else lets the key go on.
 */
export type BackHandler = (event?: Event) => boolean | void;

const mainRegion = (): Region => AppRegions.mainRegion;

/** Sends the app to the background (Android's way out); a desktop browser has nowhere to go. */
function goHome(): void {
  lifecycle.goHome().then(
    (left) => left || log.warn("Back key at the root: the app would go to the background here"),
    (error: unknown) => log.warn("The app could not go home", error),
  );
}

/**
 * What the back key does, for the phone's key, the header's back arrow and screens' own "back".
 * It first closes what lies over the screens (notifications drawer, side menu, popovers,
 * component modals), then asks the screens' handlers, newest first, and last pops the stack that
 * was stacked last, leaving the app from the home page.
 *
 * It follows each managed stack's "stack" and "pop" in `regions`, one entry per stacked screen,
 * newest last, and shows the header's back arrow while more than one entry is listed.
 */
export class BackButtonDispatcher {
  /** One entry per screen stacked on a managed stack since it was last emptied, newest last. */
  readonly regions: ManagedStack[] = [];
  /** Newest first. */
  readonly handlers: BackHandler[] = [];
  private readonly managed: ManagedStack[] = [];
  /** What else lies over the screens, in the order of registration; see `closeFirst`. */
  private readonly closers: (() => boolean)[] = [];
  /** Listens to the managed stacks. */
  private readonly listener = Object.assign({}, Backbone.Events) as Backbone.Events;

  constructor() {
    this.manage(mainRegion());
    this.on(this.handleBackButtonDefault);
  }

  /** Puts the handler in front of all registered ones. */
  on(handler: BackHandler): void {
    this.handlers.unshift(handler);
  }

  /** Removes the handler; one that is not registered changes nothing. */
  off(handler: BackHandler): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  /**
   * Adds something that lies over the screens (the component modals), closed by the back key
   * after the drawer, the menu and the popovers, before any handler is asked. `close` answers
   * true when it closed something, which ends the key.
   */
  closeFirst(close: () => boolean): void {
    this.closers.push(close);
  }

  /** Starts following a stack; managing it twice is the same as once. */
  manage(stack: ManagedStack): void {
    if (this.managed.includes(stack)) return;
    this.managed.push(stack);
    this.listener.listenTo(stack, "stack", () => this.onStack(stack));
    this.listener.listenTo(stack, "pop", () => this.onPop(stack));
  }

  /**
   * Stops following a stack and forgets its entries: a stack no longer followed never reports
   * its pops, and an entry left for it would hold the back key on it.
   */
  unmanage(stack: ManagedStack): void {
    const index = this.managed.indexOf(stack);
    if (index < 0) return;
    this.managed.splice(index, 1);
    this.listener.stopListening(stack);
    for (let at = this.regions.lastIndexOf(stack); at >= 0; at = this.regions.lastIndexOf(stack)) {
      this.regions.splice(at, 1);
    }
    this.updateArrow();
  }

  show(): void {
    headerModel.set("showingBackbutton", true);
  }

  hide(): void {
    headerModel.set("showingBackbutton", false);
  }

  /** Runs the back key as if it had been pressed. */
  readonly goBack = (): void => this.onBackButton();

  /** The back key; bound, for the device's "backbutton" event. */
  readonly onBackButton = (event?: Event): void => {
    if (event) {
      event.preventDefault();
      event.stopPropagation();
    }
    if (this.priorityHandler()) return;
    // A copy: a handler may register or drop handlers while the key runs.
    for (const handler of [...this.handlers]) {
      if (handler.call(this, event) === false) return;
    }
  };

  /**
   * Escape, for a keyboard: the back key's first step, which closes what lies over the screens;
   * with nothing over them it does nothing (the screens stay where they are).
   */
  readonly onEscape = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (this.priorityHandler()) event.preventDefault();
  };

  /** Closes the first thing lying over the screens; true when it did. */
  priorityHandler(): boolean {
    if (layout.isNotificationOpened()) {
      layout.toggleNotification(false);
      return true;
    }
    if (layout.isMenuToggled()) {
      layout.toggleMenu();
      return true;
    }
    if (modals.count() > 0) {
      modals.removeLast();
      return true;
    }
    return this.closers.some((close) => close());
  }

  /** The oldest handler, so asked last: pops the stack stacked last, or leaves the app. */
  handleBackButtonDefault(this: BackButtonDispatcher): void {
    const main = mainRegion();
    const region = this.regions.at(-1) ?? main;
    const size = region.stackSize();
    if (size > 1) {
      region.pop();
    } else if (size === 1 && region === main) {
      const current = main.currentView;
      const fragment = currentFragment();
      if (!current || current.backButtonExitsApp || fragment === "" || fragment === "homepage") {
        goHome();
      } else {
        // A screen opened alone (after a reset, from a push or a link): home comes afresh.
        main.pop();
        void navigate("homepage", { run: true });
      }
    } else if (size === 0) {
      this.regions.pop();
      this.regions.at(-1)?.pop();
    }
  }

  /** Empties the managed stacks before a fresh navigation. */
  reset(): void {
    for (const stack of [...this.regions]) stack.pop({ reset: true });
    this.regions.splice(1);
    this.updateArrow();
  }

  private onStack(stack: ManagedStack): void {
    this.regions.push(stack);
    this.updateArrow();
  }

  /** A pop takes off the newest entry of the stack that popped. */
  private onPop(stack: ManagedStack): void {
    const at = this.regions.lastIndexOf(stack);
    if (at >= 0) this.regions.splice(at, 1);
    this.updateArrow();
  }

  private updateArrow(): void {
    if (this.regions.length > 1) this.show();
    else this.hide();
  }
}

export const backButton = new BackButtonDispatcher();

// The phone app's bridge raises the key as "backbutton" on the document (once the app listens to
// the key, as the life-cycle module does); a desktop browser can raise the same event by hand.
document.addEventListener("backbutton", backButton.onBackButton);
document.addEventListener("keydown", backButton.onEscape);
