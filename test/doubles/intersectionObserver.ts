import { vi } from "vitest";

/**
 * A controllable stand-in for the browser's intersection observer: each instance is kept, and
 * the test reports what the browser would (`report`). Install with `installIntersectionObserver`,
 * remove with `vi.unstubAllGlobals()`.
 */
export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  disconnected = false;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.instances.push(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.disconnected = true;
    this.targets.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Reports every observed target as the browser would: where it stands on the screen now. */
  report(place: Placement): void {
    const entries = [...this.targets].map((target) => entryOf(target, place));
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Where a target stands: wholly in view, partly, outside, or not displayed at all. */
export type Placement = "inside" | "partly" | "outside" | "empty";

const RECTS: Record<Placement, [top: number, height: number, ratio: number]> = {
  inside: [300, 1, 1],
  partly: [639.5, 1, 0.5],
  outside: [900, 1, 0],
  // A hidden screen's node: a rectangle of no size at the origin, which edges count as inside.
  empty: [0, 0, 1],
};

function entryOf(target: Element, place: Placement): IntersectionObserverEntry {
  const [top, height, ratio] = RECTS[place];
  const rect = new DOMRectReadOnly(0, top, place === "empty" ? 0 : 360, height);
  return {
    target,
    boundingClientRect: rect,
    intersectionRect: rect,
    rootBounds: new DOMRectReadOnly(0, 0, 360, 640),
    intersectionRatio: ratio,
    isIntersecting: ratio > 0,
    time: 0,
  };
}

export function installIntersectionObserver(): void {
  FakeIntersectionObserver.instances = [];
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
}

/** The observer that watches `target` now. */
export const observerOf = (target: Element): FakeIntersectionObserver =>
  FakeIntersectionObserver.instances.find((observer) => observer.targets.has(target))!;
