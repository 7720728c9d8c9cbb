/**
 * A stand-in for the tween library's `animate` in unit tests (jsdom has no Web Animations): each
 * call is recorded, and a tween plays out on the test's timers, applying its final keyframe to
 * the elements' style when it ends, as the library does. `stop()` leaves the elements as they are.
 */

type Keyframes = Record<string, unknown>;

export interface FakeTween {
  elements: HTMLElement[];
  keyframes: Keyframes;
  duration: number;
  delay: number;
  stopped: boolean;
}

export const tweens: FakeTween[] = [];

const final = (value: unknown): string =>
  String(Array.isArray(value) ? value[value.length - 1] : value);

export function fakeAnimate(
  target: HTMLElement | HTMLElement[],
  keyframes: Keyframes,
  options: { duration?: number; delay?: number | ((index: number) => number) } = {},
) {
  const elements = Array.isArray(target) ? target : [target];
  const delayOf = (index: number) =>
    typeof options.delay === "function" ? options.delay(index) : (options.delay ?? 0);
  const longest = Math.max(0, ...elements.map((_, index) => delayOf(index)));
  const tween: FakeTween = {
    elements,
    keyframes,
    duration: options.duration ?? 0.3,
    delay: longest,
    stopped: false,
  };
  tweens.push(tween);
  let resolve: () => void = () => undefined;
  const finished = new Promise<void>((done) => {
    resolve = done;
  });
  // eslint-disable-next-line no-restricted-globals -- a test double: `stop` clears it
  const timer = setTimeout(
    () => {
      for (const el of elements) {
        for (const [name, value] of Object.entries(keyframes)) {
          el.style.setProperty(name, final(value));
        }
      }
      resolve();
    },
    (tween.duration + longest) * 1000,
  );
  return {
    finished,
    stop() {
      tween.stopped = true;
      clearTimeout(timer);
    },
  };
}
