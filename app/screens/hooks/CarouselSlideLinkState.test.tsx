/*
 * Checks both forms of a slide's shown flag by calling the enter and exit callbacks directly, with
 * no carousel rendered. The hook form is reached through the handle that a function slide
 * publishes on its ref, the class form through a method copied onto the instance. Each call runs
 * inside `act`, so the state change is on the page before the text is read.
 */
import { act, render } from "@testing-library/preact";
import { Component } from "preact";
import { useImperativeHandle } from "preact/hooks";
import { describe, expect, it } from "vitest";
import type { SlideHandle, SlideProps } from "./Carousel";
import { CarouselSlideLinkState, useCarouselSlideLinkState } from "./CarouselSlideLinkState";

let handle!: SlideHandle;

function Slide({ ref }: Partial<SlideProps>) {
  const [focused, link] = useCarouselSlideLinkState();
  useImperativeHandle(ref, () => link, [link]);
  return <p>{focused ? "focused" : "blurred"}</p>;
}

describe("a slide's shown flag", () => {
  it("is false at first, true from onEnterSlide, false again from onExitSlide", async () => {
    // Preact calls a function ref with null when the handle is withdrawn; the guard keeps the last
    // real handle.
    const view = render(<Slide ref={(h: SlideHandle | null) => void (h && (handle = h))} />);
    expect(view.container.textContent).toBe("blurred");
    await act(() => handle.onEnterSlide?.());
    expect(view.container.textContent).toBe("focused");
    await act(() => handle.onExitSlide?.());
    expect(view.container.textContent).toBe("blurred");
  });

  it("sets the named state field of a class slide", async () => {
    const link = CarouselSlideLinkState("focused");
    const slides: ClassSlide[] = [];
    class ClassSlide extends Component<object, { focused: boolean }> {
      override state = { focused: false };
      /**
       * Called as `slides[0].onEnterSlide()`, the shared function gets this slide as `this`, which
       * its `setState` needs.
       */
      onEnterSlide = link.onEnterSlide;
      override componentDidMount() {
        slides.push(this);
      }
      override render() {
        return <p>{String(this.state.focused)}</p>;
      }
    }
    const view = render(<ClassSlide />);
    await act(() => slides[0].onEnterSlide());
    expect(view.container.textContent).toBe("true");
  });
});
