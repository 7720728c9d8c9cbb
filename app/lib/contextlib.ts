/**
 * A runner that calls `before`, then `fn`, then `after`, at once. `before` and `after` share one
 * context object as their receiver, so what `before` stores there `after` can read. `after` runs
 * even when `fn` throws, so the clean-up is never skipped.
 */
export function contextManager<C extends object = Record<string, unknown>>(
  before: (this: C) => void,
  after: (this: C) => void,
): (fn: () => void) => void {
  return (fn) => {
    const context = {} as C;
    before.call(context);
    try {
      fn();
    } finally {
      after.call(context);
    }
  };
}
