/**
 * Stands in for `motion/mini`: jsdom plays no animations, so each tween is recorded and the
 * test says when it ends (`end`). The record lives on the global object so that it survives
 * `vi.resetModules()`.
 */
export interface RecordedTween {
  element: Element;
  keyframes: object;
  options: object;
  end: () => void;
}

const shared = globalThis as { recordedTweens?: RecordedTween[] };
export const tweens = (shared.recordedTweens ??= []);

export function animate(element: Element, keyframes: object, options: object): Promise<void> {
  let end = () => undefined as void;
  const finished = new Promise<void>((resolve) => (end = resolve));
  tweens.push({ element, keyframes, options, end });
  return finished;
}

/** Ends the tweens under way, as the tween library would once they have played. */
export async function endTweens(): Promise<void> {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  await tick();
  for (const tween of tweens.splice(0)) tween.end();
  await tick();
}
