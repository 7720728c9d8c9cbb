import { options } from "preact";
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import { leakGuard } from "./leakGuard";

// jsdom lacks these; components and screens expect them.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
Object.assign(globalThis, {
  ResizeObserver: globalThis.ResizeObserver ?? NoopObserver,
  IntersectionObserver: globalThis.IntersectionObserver ?? NoopObserver,
});
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterAll(leakGuard.install());

// Preact runs effects, and the cleanups of unmounted components, after the next paint: on a frame
// and a 35 ms timer. Here they run at the next task of the test's clock, fake or real, and what
// still waits when a test ends runs then: a faked clock that is dropped would leave them never
// run, and Preact asks for no new flush while one is pending.
let paintFlush: (() => void) | undefined;
const flushPaint = () => {
  const flush = paintFlush;
  paintFlush = undefined;
  flush?.();
};
options.requestAnimationFrame = (flush) => {
  paintFlush = flush;
  setTimeout(flushPaint, 0);
};

beforeEach(() => leakGuard.begin());

// Registered first, so it runs after the test file's own clean-up.
afterEach(async () => {
  window.localStorage.clear();
  vi.useRealTimers();
  flushPaint();
  const left = await leakGuard.end();
  if (left.length) {
    throw new Error(`The test left running when it ended:\n  ${left.join("\n  ")}`);
  }
});
