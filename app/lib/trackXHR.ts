/** An object whose tracked methods keep, by operation name, the promise under way or null. */
export interface Tracked {
  xhrs?: Record<string, unknown>;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === "function";

/**
 * Makes `fn` a method that runs one operation at a time per object: while the promise of an
 * earlier call has not ended, a call answers that same promise, whatever its arguments, and
 * `fn` does not run. The object's `xhrs` map holds the promise under `name` until it ends; a
 * call whose result is not a promise leaves that result there and blocks nothing.
 */
export function trackXHR<This extends object, Args extends unknown[], Result>(
  fn: (this: This, ...args: Args) => Result,
  name: string,
): (this: This, ...args: Args) => Result {
  return function tracked(this: This, ...args: Args): Result {
    const owner = this as This & Tracked;
    const map = (owner.xhrs ??= {});
    const running = map[name];
    if (isThenable(running)) return running as Result;
    const result = fn.apply(this, args);
    map[name] = result;
    if (isThenable(result)) {
      const clear = () => {
        if (map[name] === result) map[name] = null;
      };
      result.then(clear, clear);
    }
    return result;
  };
}
