import type { Ref } from "preact";
import { useImperativeHandle } from "preact/hooks";

/** A slide that notes its entries and exits in `visits`, under its display name. */
export function slideDouble(name: string, visits: string[]) {
  function Slide({ ref }: { ref?: Ref<unknown> }) {
    useImperativeHandle(
      ref,
      () => ({
        onEnterSlide: () => visits.push(`enter ${name}`),
        onExitSlide: () => visits.push(`exit ${name}`),
      }),
      [],
    );
    return <p>{name}</p>;
  }
  Slide.displayName = name;
  return Slide;
}
