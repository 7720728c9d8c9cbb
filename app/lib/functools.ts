/** A function that runs `fn` (with its receiver and arguments) on its first call only. */
export function onlyOnce<This, A extends unknown[]>(
  fn: (this: This, ...args: A) => unknown,
): (this: This, ...args: A) => void {
  let called = false;
  return function once(this: This, ...args: A) {
    if (called) return;
    called = true;
    fn.apply(this, args);
  };
}
