import type { Component } from "preact";
import { useMemo, useState } from "preact/hooks";
import type { SlideHandle } from "./Carousel";

/**
 * A slide's flag that is true while the slide is shown: false at first, true from its
 * `onEnterSlide`, false again from its `onExitSlide`.
 *
 * `useCarouselSlideLinkState()` answers `[shown, handle]`; the slide hands `handle` to the
 * carousel through its ref (`useImperativeHandle(props.ref, () => handle, [handle])`), or calls
 * `handle.onEnterSlide()` from an `onEnterSlide` of its own.
 *
 * `CarouselSlideLinkState(name)` is the form for class slides: `onEnterSlide` and `onExitSlide`
 * that set the state field `name`, to call from the class's own (whose state starts with
 * `name` false).
 */

export function useCarouselSlideLinkState(): [boolean, Required<SlideHandle>] {
  const [shown, setShown] = useState(false);
  const handle = useMemo(
    () => ({
      onEnterSlide: () => setShown(true),
      onExitSlide: () => setShown(false),
    }),
    [],
  );
  return [shown, handle];
}

export function CarouselSlideLinkState(name: string) {
  return {
    onEnterSlide(this: Component) {
      this.setState({ [name]: true });
    },
    onExitSlide(this: Component) {
      this.setState({ [name]: false });
    },
  };
}
