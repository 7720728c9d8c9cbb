import L from "leaflet";
import { animate } from "motion/mini";
import { stackButtons } from "../../lib/stackButtons";
import { escapeValue } from "../../lib/text";
import { translator } from "../../core/translator";

/**
 * Map controls that build the itinerary editor's buttons: `AnimatedControl` slides out of sight
 * towards its edge of the map and back, `ClickControl` is made of markup with a tap handler, and
 * `StackControl` is a toggle that unfolds a stack of action buttons. Their markup is built from
 * constants and escaped translations only, never from outside text.
 */

/** Seconds. */
const SLIDE_DURATION = 0.3;
/** Pixels. */
const AWAY = 200;

/** Where a hidden control goes, [x, y] in px, by corner. */
const HIDDEN_SHIFT: Record<string, [number, number]> = {
  topleft: [-AWAY, 0],
  bottomleft: [-AWAY, 0],
  topright: [AWAY, 0],
  bottomright: [AWAY, 0],
  topmiddle: [0, -AWAY],
  bottommiddle: [0, AWAY],
};

interface Tween {
  finished: Promise<unknown>;
  stop(): void;
}

const running = new WeakMap<HTMLElement, Tween>();

/**
 * Moves an element to the shift [x, y] in px, over 0.3 s or at once, in place of a slide still
 * running. Out of place it is also out of reach (hidden to taps, focus and screen readers).
 */
export function slideTo(element: HTMLElement, [x, y]: [number, number], now = false): void {
  running.get(element)?.stop();
  running.delete(element);
  const transform = `translate(${x}px, ${y}px)`;
  const away = x !== 0 || y !== 0;
  if (!away) element.style.visibility = "";
  element.toggleAttribute("aria-hidden", away);
  const settle = () => {
    element.style.transform = transform;
    if (away) element.style.visibility = "hidden";
  };
  if (now) {
    settle();
    return;
  }
  const tween = animate(element, { transform }, { duration: SLIDE_DURATION });
  running.set(element, tween);
  void tween.finished.then(() => {
    if (running.get(element) !== tween) return;
    running.delete(element);
    settle();
  });
}

/** A map control that slides out of sight towards its edge of the map, and back. */
export class AnimatedControl<O extends L.ControlOptions = L.ControlOptions> extends L.Control<O> {
  /** Unset until the first `show` or `hide`; visible while unset or true. */
  shown: boolean | undefined;

  hide(now = false): void {
    this.toggle(false, now);
  }

  show(): void {
    this.toggle(true);
  }

  toggle(state: boolean, now = false): void {
    if (this.shown === state) return;
    this.shown = state;
    const element = this.getContainer();
    if (!element) return;
    const shift = state ? [0, 0] : (HIDDEN_SHIFT[this.getPosition()] ?? [0, 0]);
    slideTo(element, shift as [number, number], now);
  }
}

/** A setting given as a text or as a function of the control. */
type Markup = string | ((this: ClickControl) => string);

export interface ClickControlOptions extends L.ControlOptions {
  html?: Markup;
  onClick?: (this: ClickControl, event: MouseEvent) => void;
}

/** The element of a markup text: its one root element, else a block holding it all. */
function elementOf(markup: string): HTMLElement {
  const template = document.createElement("template");
  template.innerHTML = markup.trim();
  const nodes = template.content.childNodes;
  if (nodes.length === 1 && nodes[0] instanceof HTMLElement) return nodes[0];
  const block = document.createElement("div");
  block.append(template.content);
  return block;
}

/** A control made of markup, with a tap handler; each setting a member first, else an option. */
export class ClickControl extends AnimatedControl<ClickControlOptions> {
  html?: Markup;
  onClick?: (this: ClickControl, event: MouseEvent) => void;
  /** Its element, once added. */
  container?: HTMLElement;
  /** The map it was added to. */
  map?: L.Map;
  private boundClick?: (event: MouseEvent) => void;

  /** A setting: the member, else the option of that name. */
  protected setting<K extends keyof StackControlOptions>(name: K): StackControlOptions[K] {
    const own = (this as unknown as StackControlOptions)[name];
    return own ?? (this.options as StackControlOptions)[name];
  }

  override onAdd(map: L.Map): HTMLElement {
    const html = this.setting("html");
    const markup = typeof html === "function" ? html.call(this) : (html ?? "");
    const element = elementOf(markup);
    // Taps stay on the control: the map neither drags nor clicks under it.
    L.DomEvent.disableClickPropagation(element);
    const onClick = this.setting("onClick");
    if (onClick) {
      this.boundClick = (event) => onClick.call(this, event);
      element.addEventListener("click", this.boundClick);
    }
    this.container = element;
    this.map = map;
    return element;
  }

  override onRemove(): void {
    if (this.boundClick) this.container?.removeEventListener("click", this.boundClick);
    this.boundClick = undefined;
  }
}

/** Handlers by "event selector", e.g. "click .add-via". */
export type ControlEvents = Record<string, (this: StackControl, event: Event) => void>;

export interface StackControlOptions extends ClickControlOptions {
  actionButtonsHTML?: string;
  toggleButtonHTML?: string;
  events?: ControlEvents;
}

/** A round map button of the editor's look, holding a glyph; its name read from `label`. */
export function mapButton(options: {
  className: string;
  glyph: string;
  label: string;
  big?: boolean;
}): string {
  const classes = ["map-button", options.big && "map-button--big", options.className]
    .filter(Boolean)
    .join(" ");
  return (
    `<button type="button" class="${classes} needsclick" aria-label="${escapeValue(options.label)}">` +
    `<i class="${options.glyph}" aria-hidden="true"></i></button>`
  );
}

/** A button that unfolds a stack of action buttons (`stackButtons`), at the bottom of its corner. */
export class StackControl extends ClickControl {
  actionButtonsHTML?: string;
  toggleButtonHTML?: string;
  events?: ControlEvents;
  private bound: [Element, string, EventListener][] = [];

  constructor(options?: StackControlOptions) {
    super(options);
  }

  override html: Markup = function (this: StackControl): string {
    const toggle =
      this.setting("toggleButtonHTML") ??
      mapButton({
        className: "map-button--green",
        glyph: "fa-solid fa-pencil",
        label: translator.t("edit-itinerary.open-actions"),
        big: true,
      });
    return (
      `<div class="stacked-buttons">` +
      `<div class="action-buttons">${this.setting("actionButtonsHTML") ?? ""}</div>` +
      `<div class="toggle-button">${toggle}</div>` +
      `</div>`
    );
  } as Markup;

  override onAdd(map: L.Map): HTMLElement {
    const element = super.onAdd(map);
    stackButtons(element);
    for (const [key, handler] of Object.entries(this.setting("events") ?? {})) {
      const [name, selector] = key.split(" ");
      const listener: EventListener = (event) => handler.call(this, event);
      for (const target of element.querySelectorAll(selector)) {
        target.addEventListener(name, listener);
        this.bound.push([target, name, listener]);
      }
    }
    return element;
  }

  override onRemove(): void {
    super.onRemove();
    for (const [target, name, listener] of this.bound.splice(0)) {
      target.removeEventListener(name, listener);
    }
  }

  open(): void {
    if (this.container) stackButtons(this.container, "open");
  }

  close(): void {
    if (this.container) stackButtons(this.container, "close");
  }
}
