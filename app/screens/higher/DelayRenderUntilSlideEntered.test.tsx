/*
 * Plays the carousel's part for a wrapped slide: it takes the handle that the slide's ref receives
 * and calls enter and exit on it. The slide notes each call with its label, so the cases can check
 * both what is drawn and which calls got through.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { Component, type Ref } from "preact";
import { assignRef } from "../screen-view";
import { afterEach, describe, expect, it } from "vitest";
import type { SlideHandle } from "../hooks/Carousel";
import { DelayRenderUntilSlideEntered } from "./DelayRenderUntilSlideEntered";

let calls: string[] = [];

class ChatSlide extends Component<{ label: string }> {
  static override displayName = "ChatSlide";
  onEnterSlide(): void {
    calls.push(`enter ${this.props.label}`);
  }
  onExitSlide(): void {
    calls.push(`exit ${this.props.label}`);
  }
  override componentDidMount(): void {
    assignRef((this.props as { ref?: Ref<unknown> }).ref, this);
  }
  override render() {
    return <p>{this.props.label}</p>;
  }
}

const Delayed = DelayRenderUntilSlideEntered(ChatSlide);

function mount(): SlideHandle {
  let handle: SlideHandle | null = null;
  render(
    <Delayed label="chat" ref={(instance: unknown) => void (handle = instance as SlideHandle)} />,
  );
  return handle!;
}

afterEach(() => {
  cleanup();
  calls = [];
});

describe("a slide's component waits for the slide's first entry", () => {
  it("renders nothing before, and an exit then does nothing", () => {
    const slide = mount();
    // No inner instance exists yet, so the exit has nowhere to go and is not kept for later.
    act(() => slide.onExitSlide?.());
    expect(screen.queryByText("chat")).toBeNull();
    expect(calls).toEqual([]);
  });

  it("renders at the first entry, which reaches the component, and passes later calls on", () => {
    const slide = mount();
    // The first entry is passed on from setState's callback, once the component is drawn; act
    // flushes that before the checks.
    act(() => slide.onEnterSlide?.());
    expect(screen.getByText("chat")).toBeTruthy();
    act(() => {
      slide.onExitSlide?.();
      slide.onEnterSlide?.();
    });
    // The first "enter chat" comes from that callback, the other two calls go straight to the
    // instance.
    expect(calls).toEqual(["enter chat", "exit chat", "enter chat"]);
    act(() => slide.onExitSlide?.());
    expect(screen.getByText("chat")).toBeTruthy();
  });

  it("is named after the component", () => {
    expect((Delayed as { displayName?: string }).displayName).toBe(
      "DelayRenderUntilSlideEntered_ChatSlide",
    );
  });
});
