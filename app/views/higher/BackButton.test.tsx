/*
 * Checks how BackButton ties a wrapped view to the back key, from registration at mount to removal
 * at unmount. The back-key module is replaced by a mock that keeps the handlers in an array, so
 * the tests play the key themselves: they call an entry of that array and read its answer. Draft
 * is the view being wrapped; it answers false to consume the key and undefined to let it pass.
 */
import { cleanup, render } from "@testing-library/preact";
import { Component, type Ref } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../../AppRegions";
import { backButton, type BackHandler } from "../../utils/backbutton";
import { assignRef } from "../../utils/screen-view";
import { BackButton } from "./BackButton";

vi.mock("motion/mini", async () => ({
  animate: (await import("../transitions/fakeAnimate")).fakeAnimate,
}));

// Newest first, because of unshift: index 0 is the handler registered last. Removal goes by
// identity, so off must be given the same function as on.
vi.mock("../../utils/backbutton", () => {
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

const registered = (backButton as unknown as { handlers: BackHandler[] }).handlers;

class Draft extends Component<{ label: string; consume?: boolean }> {
  static override displayName = "Draft";
  override componentDidMount(): void {
    assignRef((this.props as { ref?: Ref<Draft> }).ref, this);
  }
  onBackPressed(): boolean | void {
    return this.props.consume ? false : undefined;
  }
  override render() {
    return <p>{this.props.label}</p>;
  }
}

const WrappedDraft = BackButton(Draft, "onBackPressed");

// cleanup() unmounts only what render() mounted; a screen stacked in the shared region has to be
// popped separately, or it would still be there for the next test.
afterEach(() => {
  cleanup();
  AppRegions.mainRegion.pop({ reset: true });
});

describe("the back-key handler of a wrapped view", () => {
  it("is registered while mounted and reaches the view's own method", () => {
    const { unmount, getByText } = render(<WrappedDraft label="typed" consume />);
    expect(getByText("typed")).toBeTruthy();
    expect(registered).toHaveLength(1);

    expect(registered[0]()).toBe(false);

    unmount();
    expect(registered).toHaveLength(0);
  });

  it("calls a handler on the view, and its continuation runs the back key again", () => {
    const labels: string[] = [];
    // A plain function, not an arrow, so that `this` can be the Draft instance; the label read
    // through it shows that it is.
    const Capture = BackButton(Draft, function (this: Draft, goOn) {
      labels.push(this.props.label);
      goOn();
      return false;
    });
    render(<Capture label="x" />);
    expect(registered[0]()).toBe(false);
    expect(labels).toEqual(["x"]);
    // goBack is a bare spy here: the continuation's call is recorded, and no handler is asked a
    // second time.
    expect(backButton.goBack).toHaveBeenCalledOnce();
  });

  it("is not asked while a screen covers the view", () => {
    const handler = vi.fn(() => false);
    const Covered = BackButton(Draft, handler);
    render(<Covered label="under" />);
    AppRegions.mainRegion.stack(<WrappedDraft label="top" />, { ignoreMinDelay: true });

    // The stacked screen registered last, so it is asked first; the covered view passes.
    expect(registered).toHaveLength(2);
    expect(registered[1]()).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it("needs a handler, and is named after the view", () => {
    // Thrown while wrapping, before any render.
    expect(() => BackButton(Draft, "onMissing")).toThrow("Need onBackPressed with BackButton HOC");
    expect((WrappedDraft as { displayName?: string }).displayName).toBe("Draft [from BackButton]");
  });
});
