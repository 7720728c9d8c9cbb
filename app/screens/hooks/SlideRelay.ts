import type { Ref, RefObject } from "preact";
import { useImperativeHandle, useRef } from "preact/hooks";
import type { SlideHandle } from "./Carousel";

/**
 * A slide that draws its content later (after a delay, once a chunk is in) hands the carousel
 * calls on to it: `ref` gets `onEnterSlide` and `onExitSlide`, which reach whatever the answered
 * ref holds by then, and nothing before it is drawn.
 */
export function useSlideRelay(ref: Ref<SlideHandle> | undefined): RefObject<SlideHandle | null> {
  const innerRef = useRef<SlideHandle | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      onEnterSlide: () => innerRef.current?.onEnterSlide?.(),
      onExitSlide: () => innerRef.current?.onExitSlide?.(),
    }),
    [],
  );
  return innerRef;
}
