/*
 * Drives a stack of buttons through clicks and direct "open" and "close" calls, and checks
 * visibility, animation values and what becomes of each click. Animations go to a fake that
 * records its tweens in the shared `tweens` array, and fake timers move time on. Each test gets a
 * new stack and closes it afterwards, so neither tweens nor click handling carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tweens } from "../screens/transitions/fakeAnimate";
import { stackButtons } from "./stackButtons";

// Vitest lifts this call above the imports, so the factory loads the fake with its own dynamic
// import rather than using a name imported at the top.
vi.mock("motion/mini", async () => ({
  animate: (await import("../screens/transitions/fakeAnimate")).fakeAnimate,
}));

/** The map's stacked control: a toggle and three action buttons, the last one primary. */
function makeStack() {
  const element = document.createElement("div");
  element.innerHTML = `
    <button class="toggle-button">More</button>
    <div class="action-buttons">
      <button>Here</button><button>Search</button><button>Add</button>
    </div>`;
  const outside = document.createElement("a");
  outside.href = "#elsewhere";
  outside.textContent = "Elsewhere";
  // The link is a sibling of the stack, so its clicks bubble to the document without passing
  // through the stack.
  document.body.append(element, outside);
  // The toggle comes first in the markup, so it is the first match and the rest are the action
  // buttons in order.
  const [toggle, ...actions] = [...element.querySelectorAll("button")];
  stackButtons(element);
  return { element, toggle, actions, outside };
}

/** A click that bubbles, as a tap makes; answers whether it kept its default action. */
const click = (target: Element) =>
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

/**
 * Reads only the inline `display`, which is where the stack hides its buttons.
 */
const shown = (buttons: HTMLElement[]) => buttons.map((button) => button.style.display !== "none");

let stack: ReturnType<typeof makeStack>;

beforeEach(() => {
  // The fake clock must be in place before the stack is made and starts any timer.
  vi.useFakeTimers();
  // Emptied in place, because the fake keeps adding to this same array.
  tweens.length = 0;
  stack = makeStack();
});
afterEach(() => {
  // A stack left open would still catch clicks at the document and cancel those of the next test;
  // the timers then run so that the close finishes before the elements go.
  stackButtons(stack.element, "close");
  vi.runAllTimers();
  document.body.replaceChildren();
});

describe("a new stack", () => {
  it("hides its action buttons until the toggle opens it", () => {
    expect(shown(stack.actions)).toEqual([false, false, false]);
  });

  it("keeps its one controller when given one again", () => {
    stackButtons(stack.element);
    click(stack.toggle);
    // One controller: the toggle opened it once, not open-then-closed.
    expect(shown(stack.actions)).toEqual([true, true, true]);
  });
});

describe("the staggered animation", () => {
  it.each<["open" | "close", string, number]>([
    ["open", "none", 1],
    ["close", "translateY(50px) scale(0.5)", 0],
  ])(
    "on %s starts the last button first, each one before it 0.05 s later",
    (action, transform, opacity) => {
      // A close needs an open stack first. The tweens of that opening are cleared on the next
      // line, so only those of the tested action are counted.
      if (action === "close") stackButtons(stack.element, "open");
      tweens.length = 0;
      stackButtons(stack.element, action);
      // Tweens are listed in button order, while the delays run backwards: with three buttons, 2 *
      // 0.05 = 0.1, then 0.05, then 0 for the primary.
      const starts = tweens.map((tween) => [tween.elements[0].textContent, tween.delay]);
      expect(starts).toEqual([
        ["Here", 0.1],
        ["Search", 0.05],
        ["Add", 0],
      ]);
      for (const tween of tweens) {
        expect(tween.duration).toBe(0.125);
        // A keyframe may be a list of steps or a single end value; either way this gives where the
        // tween ends.
        const last = (value: unknown) => (Array.isArray(value) ? value.at(-1) : value);
        expect(last(tween.keyframes.transform)).toBe(transform);
        expect(last(tween.keyframes.opacity)).toBe(opacity);
      }
    },
  );

  it("opens from 50 px below at half size, transparent", () => {
    click(stack.toggle);
    for (const tween of tweens) {
      expect(tween.keyframes).toEqual({
        transform: ["translateY(50px) scale(0.5)", "none"],
        opacity: [0, 1],
      });
    }
    // No timer has run yet, so the buttons must already be transparent while they wait for their
    // delays, or they would flash at full opacity.
    expect(stack.actions.map((button) => button.style.opacity)).toEqual(["0", "0", "0"]);
  });

  it("hides the buttons once the primary has faded out", async () => {
    click(stack.toggle);
    // The async timer calls also let promise callbacks run between timers, which the plain ones do
    // not.
    await vi.runAllTimersAsync();
    click(stack.toggle);
    // The primary has no delay and takes 0.125 s, so it is still fading at 124 ms and done at 125.
    // The hiding does not wait for the other two, whose tweens start 50 and 100 ms later.
    await vi.advanceTimersByTimeAsync(124);
    expect(shown(stack.actions)).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(stack.actions)).toEqual([false, false, false]);
  });

  it("keeps the buttons of a stack reopened while it closed", async () => {
    // Open, close and open again with no time between, so the close is still pending when the last
    // click comes.
    click(stack.toggle);
    click(stack.toggle);
    click(stack.toggle);
    await vi.runAllTimersAsync();
    expect(shown(stack.actions)).toEqual([true, true, true]);
    // The close's tweens were stopped: the buttons end where the open puts them.
    expect(stack.actions.map((button) => button.style.opacity)).toEqual(["1", "1", "1"]);
  });
});

describe("clicks while the stack is open", () => {
  beforeEach(() => {
    click(stack.toggle);
    // Lets the opening animation finish, so these tests start from a stack at rest.
    vi.runAllTimers();
  });

  it("the toggle's click goes no further", () => {
    const reached = vi.fn();
    document.addEventListener("click", reached);
    // `dispatchEvent` gives false when a handler has cancelled the default action.
    expect(click(stack.toggle)).toBe(false);
    document.removeEventListener("click", reached);
    expect(reached).not.toHaveBeenCalled();
  });

  it("a click on an action button leaves it open", async () => {
    click(stack.actions[1]);
    await vi.runAllTimersAsync();
    expect(shown(stack.actions)).toEqual([true, true, true]);
  });

  it("a click elsewhere closes it and loses its default action", async () => {
    const own = vi.fn();
    const beyond = vi.fn();
    stack.outside.addEventListener("click", own);
    // The window comes after the document in the bubbling path, so this listener shows whether the
    // click got past the document.
    window.addEventListener("click", beyond);
    expect(click(stack.outside)).toBe(false);
    window.removeEventListener("click", beyond);
    // The target's own handlers have run; the click stops at the document.
    expect(own).toHaveBeenCalledTimes(1);
    expect(beyond).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(shown(stack.actions)).toEqual([false, false, false]);
    // Only the first: the next click elsewhere keeps its default.
    expect(click(stack.outside)).toBe(true);
  });

  it("after a close by the toggle, a later click elsewhere keeps its default action", async () => {
    // The toggle's close must also end the watch for clicks elsewhere; otherwise the next link
    // tapped would lose its default action.
    click(stack.toggle);
    await vi.runAllTimersAsync();
    expect(click(stack.outside)).toBe(true);
  });
});
