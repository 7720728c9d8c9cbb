import { animate } from "motion/mini";

/**
 * The stacked action buttons: inside an element, a toggle (descendants of class "toggle-button")
 * opens and closes a stack of action buttons (the children of descendants of class
 * "action-buttons"; the last one is the primary). Opening drops them in from below, growing, the
 * primary first and each one before it 0.05 s later; closing plays it backwards and then hides
 * them. While the stack is open, the first click outside the element closes it and loses its
 * default action.
 *
 * `stackButtons(element)` gives the element its controller (once; later calls keep it), and
 * `stackButtons(element, "open" | "close")` runs that action on the controller it has.
 */

/** Seconds. */
const STAGGER_DURATION = 0.05;
const ANIM_DURATION = 0.125;
const START_SCALE = 0.5;
/** Pixels below its place where a button starts and ends. */
const DROP = 50;

const AWAY = `translateY(${DROP}px) scale(${START_SCALE})`;

interface Tween {
  finished: Promise<unknown>;
  stop(): void;
}

class StackButtonsController {
  opened = false;
  private tweens: Tween[] = [];
  /** Counts the opens and closes, so that a finished tween knows whether it still leads. */
  private runs = 0;

  constructor(private readonly element: HTMLElement) {
    this.buttons().forEach((button) => (button.style.display = "none"));
    element.querySelectorAll(".toggle-button").forEach((toggle) =>
      toggle.addEventListener("click", (event) => {
        event.preventDefault();
        event.stopPropagation();
        if (this.opened) this.close();
        else this.open();
      }),
    );
  }

  open(): void {
    this.opened = true;
    const buttons = this.buttons();
    for (const button of buttons) {
      button.style.display = "";
      button.style.opacity = "0";
    }
    // The primary, last, starts at once: its tween is also its fade.
    void this.play(buttons, { transform: [AWAY, "none"], opacity: [0, 1] });
    document.addEventListener("click", this.onDocumentClick);
  }

  close(): void {
    this.opened = false;
    document.removeEventListener("click", this.onDocumentClick);
    const buttons = this.buttons();
    void this.play(buttons, { transform: AWAY, opacity: 0 }).then((leading) => {
      // Reopened meanwhile: the buttons stay.
      if (leading) buttons.forEach((button) => (button.style.display = "none"));
    });
  }

  /** The action buttons, the primary last. */
  private buttons(): HTMLElement[] {
    return [...this.element.querySelectorAll(".action-buttons")].flatMap((group) =>
      [...group.children].filter((child): child is HTMLElement => child instanceof HTMLElement),
    );
  }

  /**
   * Tweens every button, staggered from the last, in place of the tweens still running; answers
   * the end of the primary's tween, or nothing when a later open or close has taken over by then.
   */
  private play(
    buttons: HTMLElement[],
    keyframes: { transform: string | string[]; opacity: number | number[] },
  ): Promise<boolean> {
    this.tweens.forEach((tween) => tween.stop());
    const run = ++this.runs;
    this.tweens = buttons.map((button, index) =>
      animate(button, keyframes, {
        duration: ANIM_DURATION,
        delay: (buttons.length - 1 - index) * STAGGER_DURATION,
      }),
    );
    const primary = this.tweens.at(-1);
    if (!primary) return Promise.resolve(true);
    return primary.finished.then(() => run === this.runs);
  }

  /** After the target's own handlers: bubbling, at the document. */
  private readonly onDocumentClick = (event: MouseEvent) => {
    if (event.target instanceof Node && this.element.contains(event.target)) return;
    this.close();
    event.preventDefault();
    event.stopPropagation();
  };
}

const controllers = new WeakMap<HTMLElement, StackButtonsController>();

export function stackButtons(element: HTMLElement, action?: "open" | "close"): void {
  if (action === undefined) {
    if (!controllers.has(element)) controllers.set(element, new StackButtonsController(element));
    return;
  }
  controllers.get(element)?.[action]();
}
