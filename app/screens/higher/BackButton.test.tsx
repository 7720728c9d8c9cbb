/*
 * Checks the wrapper that ties a view's back handler to the back key: registering, passing the key
 * on, staying silent under another screen, and forwarding slide calls. The back-button module is
 * replaced by a plain list of handlers, so a case presses the key by calling an entry of that list
 * itself. The list is shared by all cases, so whatever a case registers by hand it must also take
 * off.
 */
import { cleanup, render } from "@testing-library/preact";
import { Component, type Ref } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../AppRegions";
import type { SlideHandle } from "../hooks/Carousel";
import { backButton, type BackHandler } from "../backbutton";
import { assignRef } from "../screen-view";
import { BackButton } from "./BackButton";

// The factory imports the fake itself because vi.mock is hoisted above the file's imports.
vi.mock("motion/mini", async () => ({
  animate: (await import("../transitions/fakeAnimate")).fakeAnimate,
}));

// Newest first: `on` puts a handler at the front, so index 0 is the latest one mounted and what
// follows it is older. The wrapper's goOn relies on this order. `goBack` does nothing but record
// its calls, which shows whether the key's run was started again.
vi.mock("../backbutton", () => {
  const handlers: BackHandler[] = [];
  return {
    backButton: {
      handlers,
      on: vi.fn((handler: BackHandler) => void handlers.unshift(handler)),
      off: vi.fn((handler: BackHandler) => void handlers.splice(handlers.indexOf(handler), 1)),
      goBack: vi.fn(),
      manage: vi.fn(),
      unmanage: vi.fn(),
      reset: vi.fn(),
    },
  };
});

/**
 * The same array that the mocked `on` and `off` change in place, so it stays current without being
 * read again.
 */
const registered = (backButton as unknown as { handlers: BackHandler[] }).handlers;

class Draft extends Component<{ label: string; consume?: boolean }> {
  static override displayName = "Draft";
  override componentDidMount(): void {
    assignRef((this.props as { ref?: Ref<Draft> }).ref, this);
  }
  /**
   * Only false stops the key; undefined lets the older handlers have it.
   */
  onBackPressed(): boolean | void {
    return this.props.consume ? false : undefined;
  }
  override render() {
    return <p>{this.props.label}</p>;
  }
}

const WrappedDraft = BackButton(Draft, "onBackPressed");

// A view whose back handler is handed in as a prop.
class Handled extends Component<{ handler: (goOn: () => void) => boolean | void }> {
  override componentDidMount(): void {
    assignRef((this.props as { ref?: Ref<Handled> }).ref, this);
  }
  onBackPressed(goOn: () => void): boolean | void {
    return this.props.handler(goOn);
  }
  override render() {
    return <p>handled</p>;
  }
}
const Capture2 = BackButton(Handled, "onBackPressed");

// Transitions play on fake timers, so that none is left moving when a test ends.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the wrappers take their handlers off the shared list; then the region
// is emptied, and the timers run last to finish whatever transitions that started.
afterEach(async () => {
  cleanup();
  AppRegions.mainRegion.pop({ reset: true });
  await vi.runAllTimersAsync();
});

describe("the back-key handler of a wrapped view", () => {
  it("is registered while mounted and reaches the view's own method", () => {
    const { unmount, getByText } = render(<WrappedDraft label="typed" consume />);
    expect(getByText("typed")).toBeTruthy();
    expect(registered).toHaveLength(1);

    // Rendered outside any screen, the view still counts as topmost, so the method's own false
    // comes back.
    expect(registered[0]()).toBe(false);

    unmount();
    expect(registered).toHaveLength(0);
  });

  it("calls a handler on the view, whose continuation goes on with the older handlers", () => {
    const labels: string[] = [];
    const older = vi.fn(() => false);
    const oldest = vi.fn();
    // Registered oldest first, so after the render the list reads [wrapper, older, oldest], and
    // goOn starts at index 1.
    backButton.on(oldest);
    backButton.on(older);
    // A function rather than an arrow, since the wrapper supplies the view as `this`.
    const Capture = BackButton(Draft, function (this: Draft, goOn) {
      labels.push(this.props.label);
      goOn();
      return false;
    });
    render(<Capture label="x" />);
    expect(registered[0]()).toBe(false);
    expect(labels).toEqual(["x"]);
    // The older handler stopped the key: the oldest is not asked, and the key does not restart.
    expect(older).toHaveBeenCalledOnce();
    expect(oldest).not.toHaveBeenCalled();
    expect(backButton.goBack).not.toHaveBeenCalled();
    // Cleanup unmounts views only; a handler left here would upset the list lengths and indexes
    // that other cases expect.
    backButton.off(older);
    backButton.off(oldest);
  });

  it("does not loop when the handler goes on at once, every time", () => {
    const handler = vi.fn((goOn: () => void) => {
      goOn();
      return false;
    });
    const pop = vi.fn();
    backButton.on(pop);
    render(<Capture2 handler={handler} />);
    registered[0]();
    // The list is [wrapper, pop] and goOn takes only what follows the wrapper, so one press runs
    // each of them once.
    expect(handler).toHaveBeenCalledOnce();
    expect(pop).toHaveBeenCalledOnce();
    backButton.off(pop);
  });

  it("is not asked while a screen covers the view", () => {
    const handler = vi.fn(() => false);
    const Covered = BackButton(Draft, handler);
    render(<Covered label="under" />);
    AppRegions.mainRegion.stack(<WrappedDraft label="top" />, { ignoreMinDelay: true });

    // The stacked screen registered last, so it is asked first; the covered view passes.
    expect(registered).toHaveLength(2);
    // Index 1 is the covered view: it answers undefined before its handler is reached, which
    // leaves the key to others.
    expect(registered[1]()).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it("passes the slide calls on to the view when it is a carousel slide", () => {
    const slideCalls: string[] = [];
    class Slide extends Draft {
      onEnterSlide(): void {
        slideCalls.push(`enter ${this.props.label}`);
      }
      onExitSlide(): void {
        slideCalls.push(`exit ${this.props.label}`);
      }
    }
    const WrappedSlide = BackButton(Slide, "onBackPressed");
    // What the carousel does with a slide: it keeps what the slide's ref receives and calls it.
    let slide: SlideHandle | null = null;
    render(
      <WrappedSlide label="a" ref={(handle: unknown) => void (slide = handle as SlideHandle)} />,
    );
    slide!.onEnterSlide?.();
    slide!.onExitSlide?.();
    expect(slideCalls).toEqual(["enter a", "exit a"]);
  });

  it("needs a handler, and is named after the view", () => {
    // Thrown while wrapping, before any render: the name is looked up on the class's prototype.
    // The message is fixed and does not tell which name was missing.
    expect(() => BackButton(Draft, "onMissing")).toThrow("Need onBackPressed with BackButton HOC");
    expect((WrappedDraft as { displayName?: string }).displayName).toBe("Draft [from BackButton]");
  });
});
