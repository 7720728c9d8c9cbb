import { AppRegions } from "./AppRegions";
import { sideMenu } from "./sideMenu";

/** The id of the overlay this service makes; the start page's own veil keeps "darkOverlay". */
export const OVERLAY_ID = "popoverOverlay";

export interface OverlayOptions {
  /**
   * Where the veil lies: "content" (the main area), a page node, or nothing for the page body;
   * false leaves it where it is.
   */
  target?: "content" | HTMLElement | false | null;
  /** Default true: a press on the veil closes the side menu and hides the veil. */
  clickable?: boolean;
  /** Called on such a press, before the veil hides. */
  onClick?: (event: Event) => void;
}

/** The side menu's veil: over the main area; a press on it closes the menu. */
export const MENU_VEIL: OverlayOptions = { target: "content", clickable: true };

type PressHandler = (event: Event) => void;

const PRESS_EVENTS = ["mousedown", "touchstart"] as const;

let element: HTMLElement | undefined;
let pressHandlers: PressHandler[] = [];
let lastOptions: OverlayOptions = {};

const isRecord = (value: unknown): value is OverlayOptions =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The main area: the parent of the main region's element. */
export const mainArea = (): HTMLElement => AppRegions.mainRegion.el.parentElement ?? document.body;

function containerOf(target: OverlayOptions["target"]): HTMLElement {
  if (target === "content") return mainArea();
  if (target instanceof HTMLElement) return target;
  return document.body;
}

function dropPressHandlers(el: HTMLElement): void {
  for (const handler of pressHandlers) {
    for (const name of PRESS_EVENTS) el.removeEventListener(name, handler);
  }
  pressHandlers = [];
}

/**
 * The one dark veil of the app, shared by the popovers, the side menu and the overlay component.
 * It is made on first use, moved between the body and the main area as its users place it, and
 * stays in the page while hidden; the styles let it take presses only while "active".
 */
export const overlay = {
  /** Whether the veil is shown. */
  toggled: false,

  /** The options of the last placement. */
  get options(): OverlayOptions {
    return lastOptions;
  },

  /** Places the veil and sets its press handler, without showing it. */
  ensureOverlay(options?: OverlayOptions): HTMLElement {
    lastOptions = isRecord(options) ? options : {};
    const { target, clickable = true, onClick } = lastOptions;
    if (!element) {
      element = document.createElement("div");
      element.id = OVERLAY_ID;
    }
    dropPressHandlers(element);
    if (clickable) {
      overlay.addPressHandler((event) => {
        onClick?.(event);
        event.preventDefault();
        event.stopPropagation();
        sideMenu.setOpen(false);
        overlay.hide();
      });
    }
    if (target !== false) containerOf(target).append(element);
    return element;
  },

  /**
   * Adds a press handler (mouse down or touch start) to the veil; the next placement drops it.
   * The popovers use it to close the last popover.
   */
  addPressHandler(handler: PressHandler): void {
    const el = element ?? overlay.ensureOverlay();
    pressHandlers.push(handler);
    for (const name of PRESS_EVENTS) el.addEventListener(name, handler);
  },

  show(options?: OverlayOptions): HTMLElement {
    const el = overlay.ensureOverlay(options);
    el.classList.add("active");
    overlay.toggled = true;
    return el;
  },

  /** Hides the veil where it is. */
  hide(): HTMLElement {
    const el = overlay.ensureOverlay({ target: false });
    el.classList.remove("active");
    overlay.toggled = false;
    return el;
  },

  /**
   * Gives the veil up: hides it, or, while the side menu is open, hands it back to the menu, so
   * that the screen beside the menu still takes no taps.
   */
  release(): HTMLElement {
    if (sideMenu.isOpen()) return overlay.show(MENU_VEIL);
    return overlay.hide();
  },

  /** Shows or hides the veil; answers nothing when it is already in that state. */
  toggle(state: boolean, options?: OverlayOptions): HTMLElement | undefined {
    if (overlay.toggled === state) return undefined;
    if (state) return overlay.show(options);
    overlay.ensureOverlay(options);
    return overlay.hide();
  },
};

declare global {
  interface Window {
    /** The dark overlay service, for the developer console. */
    overlay?: typeof overlay;
  }
}

window.overlay = overlay;
