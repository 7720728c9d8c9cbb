/**
 * The swipe library moves nothing in jsdom: a stand-in that selects what it is asked to and
 * settles at once. `emblaDouble.options` holds what the newest carousel was made with.
 *
 *   vi.mock("embla-carousel", () => import("../../../test/doubles/embla"));
 */
export const emblaDouble = { options: {} as Record<string, unknown> };

export default function createEmbla(_root: HTMLElement, options: Record<string, unknown> = {}) {
  emblaDouble.options = options;
  let selected = Number(options.startIndex ?? 0);
  const handlers: Record<string, (() => void)[]> = {};
  const emit = (event: string) => handlers[event]?.forEach((fn) => fn());
  return {
    on: (event: string, fn: () => void) => void (handlers[event] ??= []).push(fn),
    selectedScrollSnap: () => selected,
    scrollTo(index: number) {
      if (index !== selected) {
        selected = index;
        emit("select");
      }
      emit("settle");
    },
    reInit: () => undefined,
    destroy: () => undefined,
  };
}
