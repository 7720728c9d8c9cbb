import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { hasParent } from "../../lib/dom";
import { useLatest } from "./Latest";

/**
 * Calls `onOutside` at every click on the page whose target lies outside the element of `ref`
 * (neither the element nor inside it). The page-wide listener lives while the component is
 * mounted; the newest `onOutside` is called.
 */
export function useOutsideClick(ref: RefObject<Element | null>, onOutside: () => void): void {
  const latest = useLatest(onOutside);
  useLayoutEffect(() => {
    const listener = (event: Event) => {
      if (!hasParent(event.target as Node | null, ref.current)) latest.current();
    };
    document.addEventListener("click", listener, true);
    return () => document.removeEventListener("click", listener, true);
  }, [latest, ref]);
}
