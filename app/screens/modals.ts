import { animate } from "motion/mini";
import { cloneElement, render, type VNode } from "preact";
import { Markup } from "../lib/text";
import { dialogFocus } from "./dialogFocus";
import { overlay } from "./overlay";

/** A popover's title or content: a string is shown as text, `Markup` (from `tHtml`) as markup. */
export type PopoverText = string | Markup;

export interface PopoverOptions {
  title?: PopoverText;
  content?: PopoverText;
  /** Mounted in the content area with the added prop `requestClose`, which removes the popover. */
  component?: VNode;
  /** An extra class, by which `remove` can also find the popover. */
  className?: string;
  /** Default true: a tap on the popover removes it; false leaves that to its own buttons. */
  clickable?: boolean;
  /** Lies on the bottom edge at full width and slides up from below. */
  bottomSheet?: boolean;
}

/** Props a popover's component receives. */
export interface PopoverComponentProps {
  requestClose: () => void;
}

/** Spread on an element inside a popover so that a tap on it closes the popover, clickable or not. */
export const CLOSES_POPOVER: Readonly<Record<string, string>> = { "data-closes-popover": "" };

interface PopoverState {
  options: PopoverOptions;
  box: HTMLElement;
  /** Where the component is mounted. */
  content: HTMLElement;
  hasComponent: boolean;
  leaving: boolean;
  /** What had the focus before the popover took it; it gets it back when the popover goes. */
  returnFocus?: Element | null;
}

/** Seconds. */
const ENTRANCE = 0.3;
const EXIT = 0.3;
/** Pixels the box travels on entrance (from above) and exit (downwards). */
const TRAVEL = 30;
/** Milliseconds a popover waits for its images before it enters anyway. */
const IMAGE_WAIT = 500;

/** The popovers in the page, oldest first (page order), leaving ones included until they go. */
const pile: HTMLElement[] = [];
const states = new WeakMap<HTMLElement, PopoverState>();
/** Names the popovers' titles apart in the page. */
let titles = 0;

/** The newest popover that is not leaving. */
const topPopover = (): PopoverState | undefined =>
  pile
    .map((el) => states.get(el))
    .filter((state) => state && !state.leaving)
    .at(-1);

/**
 * Gives the focus back as a popover goes, when the focus is in it: to what had it before the
 * popover opened (passing over popovers that are leaving too), when that is still in the page;
 * else into the popover now on top.
 */
function restoreFocus(state: PopoverState): void {
  const active = document.activeElement;
  if (active && active !== document.body && !state.box.contains(active)) return;
  let target = state.returnFocus;
  for (;;) {
    const holder = pile.find((el) => target instanceof Node && el.contains(target));
    const held = holder && states.get(holder);
    if (!held?.leaving) break;
    target = held.returnFocus;
  }
  const below = topPopover();
  if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  else if (below) dialogFocus.enter(below.box);
  else state.box.blur();
}

// Tab stays inside the top popover while one is open.
document.addEventListener("keydown", (event) => {
  const top = topPopover();
  if (top) dialogFocus.keepTab(event, top.box);
});

function fill(area: HTMLElement, text: PopoverText | undefined): void {
  if (text instanceof Markup) area.innerHTML = text.html;
  else area.textContent = text ?? "";
}

function imagesLoaded(popover: HTMLElement): Promise<void> {
  const pending = Array.from(popover.querySelectorAll("img")).filter((img) => !img.complete);
  if (pending.length === 0) return Promise.resolve();
  const loads = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener("load", () => resolve(), { once: true });
        // A broken image does not end the wait early: only the timer does.
      }),
  );
  return Promise.race([
    Promise.all(loads).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, IMAGE_WAIT)),
  ]);
}

/** Plays a tween; one that cannot play (no animation support) ends at once. */
function play(
  box: HTMLElement,
  keyframes: Parameters<typeof animate>[1],
  options: Parameters<typeof animate>[2],
): Promise<unknown> {
  try {
    return Promise.resolve(animate(box, keyframes, options));
  } catch {
    return Promise.resolve();
  }
}

function enter(popover: HTMLElement, state: PopoverState): void {
  const { box } = state;
  const bottomSheet = state.options.bottomSheet === true;
  const from = bottomSheet ? "translateY(100%)" : `translateY(-${TRAVEL}px)`;
  // Held at the start until the images are in, so the box does not jump as they arrive.
  box.style.transform = from;
  if (!bottomSheet) box.style.opacity = "0";
  void imagesLoaded(popover).then(() => {
    if (state.leaving) return;
    const keyframes = bottomSheet
      ? { transform: [from, "none"] }
      : { transform: [from, "none"], opacity: [0, 1] };
    void play(box, keyframes, { duration: ENTRANCE, ease: "easeOut" });
    box.style.transform = "";
    box.style.opacity = "";
  });
}

function leave(popover: HTMLElement, state: PopoverState): void {
  state.leaving = true;
  restoreFocus(state);
  const to = state.options.bottomSheet ? "translateY(100%)" : `translateY(${TRAVEL}px)`;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    if (state.hasComponent) render(null, state.content);
    popover.remove();
    const index = pile.indexOf(popover);
    if (index >= 0) pile.splice(index, 1);
  };
  void play(state.box, { transform: [null, to], opacity: [null, 0] }, { duration: EXIT }).then(
    finish,
    finish,
  );
}

/**
 * Names the dialog by its title, or, without one, by the first heading of its content (a bottom
 * sheet's).
 */
function nameDialog(box: HTMLElement, title: HTMLElement): void {
  const heading = title.hidden ? box.querySelector<HTMLElement>("h1, h2, h3, h4, h5, h6") : title;
  if (!heading) return;
  if (!heading.id) heading.id = `popover-title-${++titles}`;
  box.setAttribute("aria-labelledby", heading.id);
}

function resolveTargets(target: string | Element | Iterable<Element>): HTMLElement[] {
  if (typeof target === "string") return pile.filter((el) => el.classList.contains(target));
  const list = target instanceof Element ? [target] : Array.from(target);
  return list.filter((el): el is HTMLElement => pile.includes(el as HTMLElement));
}

/**
 * Page popovers: boxes (or bottom sheets) over the dark overlay, appended to the page body, the
 * newest last. A leaving popover still counts and is still the last one until its exit has
 * played, so a second back key within the exit lands on it again and is absorbed.
 */
export const modals = {
  /** Builds the popover, appends it and plays its entrance; answers the popover element. */
  show(options: PopoverOptions): HTMLElement {
    const popover = modals.build(options);
    modals.append(popover);
    return popover;
  },

  /** The popover element, with its tap handling and its component mounted; not yet in the page. */
  build(given: PopoverOptions): HTMLElement {
    const options = { ...given };
    const popover = document.createElement("div");
    popover.className = "modal";
    if (options.bottomSheet) popover.classList.add("modal--bottom-sheet");
    const cell = document.createElement("div");
    cell.className = "modal__content";
    const box = document.createElement("div");
    box.className = "popover";
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    // Takes the focus itself when it holds no control.
    box.tabIndex = -1;
    const title = document.createElement("div");
    title.className = "popover-title";
    title.id = `popover-title-${++titles}`;
    const content = document.createElement("div");
    content.className = "popover-content";
    fill(title, options.title);
    fill(content, options.content);
    if (options.title === undefined || options.title === "") title.hidden = true;
    box.append(title, content);
    cell.append(box);
    popover.append(cell);
    popover.classList.add("active", ...(options.className?.split(/\s+/).filter(Boolean) ?? []));

    const state: PopoverState = { options, box, content, hasComponent: false, leaving: false };
    states.set(popover, state);

    popover.addEventListener("click", (event) => {
      const closer = (event.target as Element | null)?.closest?.("[data-closes-popover]");
      if (closer && popover.contains(closer)) {
        event.preventDefault();
        modals.remove(popover);
        return;
      }
      if (options.clickable !== false && !event.defaultPrevented) modals.remove(popover);
    });

    if (options.component) {
      // A block of its own after any content text, so the renderer owns only what it made.
      const host = document.createElement("div");
      host.className = "popover-component";
      content.append(host);
      state.content = host;
      const requestClose = () => modals.remove(popover);
      render(cloneElement(options.component, { requestClose }), host);
      state.hasComponent = true;
    }
    nameDialog(box, title);
    return popover;
  },

  /** Puts a built popover over the dark overlay at the end of the page and plays its entrance. */
  append(popover: HTMLElement): void {
    const state = states.get(popover);
    if (!state) throw new Error("Only a popover made by modals.build can be appended");
    // Not clickable: a press on the veil removes the last popover instead of only hiding itself.
    overlay.show({ clickable: false });
    overlay.addPressHandler((event) => {
      event.preventDefault();
      modals.removeLast();
    });
    state.returnFocus = document.activeElement;
    document.body.append(popover);
    pile.push(popover);
    dialogFocus.enter(state.box);
    state.box.addEventListener("swiperight", (event) => {
      // Kept from the page, so the swipe does not also open the side menu.
      event.stopPropagation();
      event.preventDefault();
      modals.remove(popover);
    });
    enter(popover, state);
  },

  /**
   * Removes popovers: those carrying a class name, or the given popover element(s). A popover
   * already leaving is left to its exit.
   */
  remove(target: string | Element | Iterable<Element>): void {
    const going = resolveTargets(target).filter((el) => !states.get(el)?.leaving);
    if (going.length === 0) return;
    const staying = pile.filter((el) => !states.get(el)?.leaving && !going.includes(el));
    if (staying.length === 0) overlay.release();
    for (const popover of going) leave(popover, states.get(popover)!);
  },

  /** Removes the last popover in the page. */
  removeLast(): void {
    const last = pile.at(-1);
    if (last) modals.remove(last);
  },

  /** The popovers in the page, leaving ones included. */
  count(): number {
    return pile.filter((el) => el.classList.contains("active")).length;
  },
};

declare global {
  interface Window {
    /** The popover service, for the developer console. */
    modals?: typeof modals;
  }
}

window.modals = modals;
