/*
 * Checks that footers and their button respond rightly to the screen stack and to taps. The stack
 * tests put screens on the app's real main region and read two results: the text in the shared
 * fixed footer region, and the `with-footer` class on a screen's page node. That region is module
 * state, so each test must leave the stack empty and its timers run out for the next. The button
 * tests need no stack; they send touch, mouse and click events to one rendered button and count
 * the calls.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../../screens/AppRegions";
import { Footer } from "./Footer";
import { FooterButton } from "./FooterButton";

// The fake is imported inside the factory because Vitest hoists `vi.mock` above the file's
// imports, where a name imported at the top could not be relied on yet.
vi.mock("motion/mini", async () => ({
  animate: (await import("../../screens/transitions/fakeAnimate")).fakeAnimate,
}));

const region = AppRegions.mainRegion;
document.body.append(region.el, AppRegions.fixedFooterRegion);

/** A screen with a footer labelled with its name. */
function Screen({ name }: { name: string }) {
  return (
    <section>
      <p>{name}</p>
      <Footer>
        <span>{`save ${name}`}</span>
      </Footer>
    </section>
  );
}
Screen.displayName = "Screen";

/**
 * Has no footer of its own, so a class or text found on it can come only from the footer a test
 * mounts into its section.
 */
const Bare = () => <section />;

/** Stacks the screen; answers its page node. */
const stack = (name: string) => {
  act(() => region.stack(<Screen name={name} />, { ignoreMinDelay: true }));
  return region.top()!.el;
};
/**
 * The inner `void` keeps `act` from receiving what `pop` answers, which it would await if that
 * were a promise.
 */
const pop = () => void act(() => void region.pop());
/**
 * Joins the text of all footers shown at the moment, and is an empty string when there is none.
 */
const footerShows = () => AppRegions.fixedFooterRegion.textContent;

// Transitions play on fake timers, so that none is left moving when a test ends.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  cleanup();
  region.pop({ reset: true });
  // Runs last, so that whatever the unmounting and the pop scheduled is played out too.
  await vi.runAllTimersAsync();
});

describe("a footer in the main region shows while its screen is on top", () => {
  it("goes at the stack of a screen above its own and comes back at its pop", () => {
    const a = stack("a");
    expect(footerShows()).toBe("save a");
    expect(a.classList.contains("with-footer")).toBe(true);
    stack("b");
    expect(footerShows()).toBe("save b");
    expect(a.classList.contains("with-footer")).toBe(false);
    pop();
    expect(footerShows()).toBe("save a");
    expect(a.classList.contains("with-footer")).toBe(true);
  });

  it("stays hidden when it mounts under a covering screen, until it is uncovered", () => {
    const a = stack("a");
    stack("b");
    // The covered screen draws a footer anew.
    render(<Footer>late a</Footer>, { container: a.querySelector("section")! });
    // The new footer starts with `shown` true; its layout effect finds that its page is not the
    // top one and hides it before `render` returns.
    expect(footerShows()).toBe("save b");
    pop();
    // Contained rather than equal, because the screen's own footer is still mounted and comes back
    // as well.
    expect(footerShows()).toContain("late a");
  });

  it("takes its class off its screen when it unmounts", () => {
    act(() => region.stack(<Bare />, { ignoreMinDelay: true }));
    const node = region.top()!.el;
    const footer = render(<Footer>late</Footer>, { container: node.querySelector("section")! });
    expect(node.classList.contains("with-footer")).toBe(true);
    footer.unmount();
    expect(node.classList.contains("with-footer")).toBe(false);
    expect(footerShows()).toBe("");
  });
});

describe("a footer outside the main region", () => {
  it("shows while the stack has its size at mount, and marks no page", () => {
    const a = stack("a");
    // Without a `container` option the footer is rendered outside the main region, so it finds no
    // page and goes by stack size. With one screen at mount, "b" makes it two and hides the
    // footer; the pop makes it one again.
    const { container } = render(<Footer>in a popover</Footer>);
    expect(footerShows()).toContain("in a popover");
    expect(a.classList.contains("with-footer")).toBe(true);
    expect(container.closest(".with-footer")).toBeNull();
    stack("b");
    expect(footerShows()).not.toContain("in a popover");
    pop();
    expect(footerShows()).toContain("in a popover");
  });
});

/**
 * A plain event given the two lists the handler reads: on `touchend`, `touches` holds the fingers
 * still down (`remaining` of them) and `changedTouches` the one lifted. The coordinates do not
 * matter, since `setup` replaces the lookup by point.
 */
const touch = (target: Element, remaining: number) => {
  const event = new Event("touchend", { bubbles: true, cancelable: true });
  Object.assign(event, {
    touches: Array.from({ length: remaining }, () => ({})),
    changedTouches: [{ clientX: 5, clientY: 5 }],
  });
  fireEvent(target, event);
};

describe("the footer button fires once per tap", () => {
  const setup = (disabled = false, under?: () => Element | null) => {
    const onClick = vi.fn();
    const { getByRole } = render(
      <FooterButton onClick={onClick} disabled={disabled}>
        Save
      </FooterButton>,
    );
    const button = getByRole("button", { name: "Save" });
    // Without this function the handler skips its slid-off check. By default the answer is the
    // button's own text node, a point inside it; `under` puts another node below the finger.
    document.elementFromPoint = vi.fn(() => (under ? under() : (button.firstChild as Element)));
    return { onClick, button };
  };

  it("fires on a lifted finger, and not again on the web view's mouse echo", () => {
    const { onClick, button } = setup();
    touch(button, 0);
    // The fake clock has not moved since the touch, so this release comes 0 ms after it, within
    // the 800 ms window.
    fireEvent.mouseUp(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(onClick).toHaveBeenCalledWith();
  });

  it("fires on a mouse release with its event", () => {
    const { onClick, button } = setup();
    fireEvent.mouseUp(button);
    expect(onClick).toHaveBeenCalledWith(expect.any(MouseEvent));
  });

  // The first case stops at the count of fingers, before any lookup by point; the second passes
  // that count and fails because the body is not inside the button.
  it.each<[string, number, boolean]>([
    ["a finger lifted while another stays down", 1, false],
    ["a finger that slid off the button", 0, true],
  ])("ignores %s", (_case, remaining, slidOff) => {
    const { onClick, button } = setup(false, slidOff ? () => document.body : undefined);
    touch(button, remaining);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("fires from the keyboard, and not twice for a pointer's click after its release", () => {
    const { onClick, button } = setup();
    fireEvent.click(button, { detail: 0 });
    expect(onClick).toHaveBeenCalledOnce();
    fireEvent.mouseUp(button);
    // A pointer's click carries a detail of 1 or more and is ignored, so the second call counted
    // is the mouse release's.
    fireEvent.click(button, { detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it("when disabled shows it and takes neither mouse nor touch", () => {
    const { onClick, button } = setup(true);
    expect(button.classList.contains("pure-button-disabled")).toBe(true);
    touch(button, 0);
    fireEvent.mouseUp(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
