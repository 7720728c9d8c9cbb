import { createElement, render, type ComponentType } from "preact";
import { AppRegions } from "./AppRegions";
import { bridge } from "../platform/bridge";
import { lifecycle } from "../platform/lifecycle";
import { bus } from "../core/bus";
import { flasher } from "./flasher";
import { log } from "../core/log";
import { modals } from "./modals";
import { MENU_VEIL, overlay } from "./overlay";
import { sideMenu } from "./sideMenu";
import { currentFragment } from "../core/router";
import { track } from "../tracking/track";
import { translator } from "../core/translator";

/** Header heights in pixels. */
const HEADER_HEIGHT_IOS = 70;
const HEADER_HEIGHT = 50;

/** A swipe: at least this far sideways (pixels), at most this far up or down, within this time. */
const SWIPE_MIN_DISTANCE = 50;
const SWIPE_MAX_DRIFT = 75;
const SWIPE_MAX_MS = 1000;

export const SWIPE_RIGHT = "swiperight";
export const SWIPE_LEFT = "swipeleft";

declare global {
  interface HTMLElementEventMap {
    swiperight: CustomEvent<void>;
    swipeleft: CustomEvent<void>;
  }
  interface DocumentEventMap {
    swiperight: CustomEvent<void>;
    swipeleft: CustomEvent<void>;
  }
}

/** The side menu's component, given the way to close it. */
export type SideMenu = ComponentType<{ toggleMenu: () => void }>;

const state = {
  headerHeight: HEADER_HEIGHT,
  notificationOpened: false,
  menuMounted: false,
  /** Loads the menu's code; handed in by the layer that owns the views. */
  loadMenu: undefined as (() => Promise<SideMenu>) | undefined,
};

const el = {
  layout: () => document.getElementById("layout"),
  contentWrapper: () => document.getElementById("contentWrapper"),
  notifications: () => AppRegions.notificationRegion,
  menu: () => AppRegions.menuRegion,
  main: () => AppRegions.mainRegion.el,
};

function mountMenu(): void {
  const { loadMenu } = state;
  if (!loadMenu) return;
  state.menuMounted = true;
  loadMenu().then(
    (Menu) => {
      render(createElement(Menu, { toggleMenu: () => layout.toggleMenu() }), el.menu());
    },
    (error: unknown) => {
      // Tried again on the next opening; the panel stays empty meanwhile.
      state.menuMounted = false;
      log.warn("The side menu did not load", error);
      flasher.showError(translator.t("general.error"));
    },
  );
}

/**
 * The page around the screens: the side menu (from the left, over the content, with the dark
 * overlay over the main area), the notifications drawer (uncovered by pushing the content down),
 * the swipes that open and close the menu, the header height of the platform, and the main
 * region's scrolling.
 */
export const layout = {
  /** Hands in the side menu, loaded at its first opening. */
  setMenu(load: () => Promise<SideMenu>): void {
    state.loadMenu = load;
  },

  /** Opens the side menu when closed, closes it when open. Arguments are ignored. */
  toggleMenu(): void {
    if (state.notificationOpened) layout.toggleNotification(false);
    if (!state.menuMounted) mountMenu();
    const open = !sideMenu.isOpen();
    sideMenu.setOpen(open);
    // The veil follows the menu. Popovers over the menu keep it on the page body: it is theirs.
    if (modals.count() > 0) return;
    if (open) overlay.toggle(true, MENU_VEIL);
    else overlay.toggle(false);
  },

  /** true opens the notifications drawer, false closes it, nothing toggles it. */
  toggleNotification(flag?: boolean): void {
    const opening = flag ?? !state.notificationOpened;
    if (opening === state.notificationOpened) return;
    const wrapper = el.contentWrapper();
    const drawer = el.notifications();
    drawer.classList.toggle("openNotification", opening);
    const height = window.innerHeight;
    if (wrapper) {
      wrapper.style.transform = opening
        ? `translateY(${height - state.headerHeight}px)`
        : "translateY(0px)";
    }
    drawer.style.transform = opening ? "translateY(0px)" : `translateY(-${height}px)`;
    // The drawer's content reads the state before the toggle: true when it is closing.
    bus.trigger("notificationToggled", state.notificationOpened);
    el.layout()?.classList.toggle("noVerticalScroll", opening);
    wrapper?.classList.toggle("openNotification", opening);
    document.body.classList.toggle("openNotification", opening);
    state.notificationOpened = opening;
    track("Notification area toggled", { state: opening ? "opened" : "closed" });
  },

  isMenuToggled: (): boolean => sideMenu.isOpen(),

  isNotificationOpened: (): boolean => state.notificationOpened,

  /** Pixels: 70 on iOS, 50 elsewhere, once the device is ready. */
  headerHeight: (): number => state.headerHeight,

  deactivateBodyScroll(): void {
    log.debug("layout: main region scrolling frozen");
    el.main().classList.add("frozen-scroll");
  },

  reactivateBodyScroll(): void {
    log.debug("layout: main region scrolling restored");
    el.main().classList.remove("frozen-scroll");
  },

  scrollToTop(): void {
    el.main().scrollTop = 0;
  },

  /** The platform's header: the body class that places the header, and its height. */
  deviceSetup(): void {
    const ios = bridge.platform() === "ios";
    document.body.classList.add(ios ? "iOS789" : "normal-header");
    state.headerHeight = ios ? HEADER_HEIGHT_IOS : HEADER_HEIGHT;
  },
};

// Sideways swipes, raised as "swiperight" and "swipeleft" on the element where the touch began.
// A component that handles a swipe itself prevents its default action or stops it.
let touchStart: { x: number; y: number; time: number; target: EventTarget | null } | undefined;

document.addEventListener(
  "touchstart",
  (event) => {
    const touch = event.touches[0];
    touchStart =
      event.touches.length === 1 && touch
        ? { x: touch.clientX, y: touch.clientY, time: Date.now(), target: event.target }
        : undefined;
  },
  { passive: true },
);

document.addEventListener(
  "touchend",
  (event) => {
    const start = touchStart;
    touchStart = undefined;
    const touch = event.changedTouches[0];
    if (!start || !touch || !(start.target instanceof Node)) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    const quick = Date.now() - start.time <= SWIPE_MAX_MS;
    if (!quick || Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dy) > SWIPE_MAX_DRIFT) return;
    const name = dx > 0 ? SWIPE_RIGHT : SWIPE_LEFT;
    start.target.dispatchEvent(new CustomEvent(name, { bubbles: true, cancelable: true }));
  },
  { passive: true },
);

document.addEventListener(SWIPE_RIGHT, (event) => {
  if (event.defaultPrevented || layout.isMenuToggled() || currentFragment() === "onboarding")
    return;
  // Not under the veil of a popover, where the menu could not be seen or used.
  if (modals.count() > 0) return;
  layout.toggleMenu();
});

document.addEventListener(SWIPE_LEFT, (event) => {
  if (event.defaultPrevented || !layout.isMenuToggled()) return;
  layout.toggleMenu();
});

lifecycle.onDeviceReady(layout.deviceSetup);
