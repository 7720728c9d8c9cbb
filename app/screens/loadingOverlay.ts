import { mainArea } from "./overlay";
import { translator } from "../core/translator";

/** Stacking order of the loading overlay: above everything else. */
const Z_INDEX = "10000000";
const DEFAULT_KEY = "loadingOverlay.content";

/** A request: anything with a hook that runs once it has settled, on success or failure. */
export type Trackable = { always(callback: () => void): unknown } | PromiseLike<unknown>;

export interface TrackOptions {
  /** A translation key (an already translated text shows unchanged). */
  content?: string;
}

const shown = new WeakMap<HTMLElement, HTMLElement>();
let lastBuilt: HTMLElement | undefined;
const tracked = new Set<Trackable>();
/** The overlay that `track` put up, which it takes down once nothing tracked is pending. */
let trackedOverlay: { element: HTMLElement; overlay: HTMLElement } | undefined;

function onSettled(request: Trackable, callback: () => void): void {
  if ("always" in request && typeof request.always === "function") request.always(callback);
  else (request as PromiseLike<unknown>).then(callback, callback);
}

function hideOverlay(element: HTMLElement, built: HTMLElement): void {
  built.remove();
  if (shown.get(element) === built) shown.delete(element);
}

/**
 * A heading and a spinner over an element (by default the main area) while something loads.
 * Each element has at most one; showing again replaces it.
 */
export const loadingOverlay = {
  show(contentKey: string = DEFAULT_KEY, element: HTMLElement = mainArea()): HTMLElement {
    const built = document.createElement("div");
    built.className = "loadingOverlay";
    built.setAttribute("role", "status");
    built.setAttribute("aria-live", "polite");
    const heading = document.createElement("h3");
    // i18next answers the key itself when it has no translation, so a plain text shows as is.
    heading.textContent = translator.t(contentKey);
    // The one spinner glyph, as `SpinningNotch` draws it.
    const spinner = document.createElement("i");
    spinner.className = "fa-solid fa-circle-notch fa-spin notch notch--large";
    spinner.setAttribute("aria-hidden", "true");
    built.append(heading, spinner);

    const previous = shown.get(element);
    if (previous?.parentNode === element) previous.replaceWith(built);
    else element.append(built);
    shown.set(element, built);
    lastBuilt = built;

    Object.assign(built.style, {
      position: "absolute",
      top: `${element.scrollTop}px`,
      left: `${element.scrollLeft}px`,
      width: `${element.clientWidth}px`,
      height: `${element.clientHeight}px`,
      zIndex: Z_INDEX,
      display: "",
    });
    return built;
  },

  /** Takes the element's loading overlay off; without an element, the last one built. */
  hide(element?: HTMLElement): void {
    if (element) {
      const built = shown.get(element);
      if (built) hideOverlay(element, built);
      return;
    }
    if (!lastBuilt) return;
    const parent = lastBuilt.parentElement;
    if (parent) hideOverlay(parent, lastBuilt);
    else lastBuilt.remove();
  },

  /**
   * Covers the main area until every tracked request has settled, whoever tracked it. Answers
   * the request.
   */
  track<T extends Trackable>(request: T, options: TrackOptions = {}): T {
    tracked.add(request);
    const element = mainArea();
    trackedOverlay = { element, overlay: loadingOverlay.show(options.content, element) };
    onSettled(request, () => {
      if (!tracked.delete(request) || tracked.size > 0 || !trackedOverlay) return;
      hideOverlay(trackedOverlay.element, trackedOverlay.overlay);
      trackedOverlay = undefined;
    });
    return request;
  },
};

declare global {
  interface Window {
    /** The loading overlay service, for the developer console. */
    loadingOverlay?: typeof loadingOverlay;
  }
}

window.loadingOverlay = loadingOverlay;
