/**
 * A new list with `separator` between every two neighbours. A function is called with the index
 * of the element before each gap, and its result is inserted.
 */
export function interlace<T, S>(
  list: readonly T[],
  separator: S | ((index: number) => S),
): (T | S)[] {
  const result: (T | S)[] = [];
  list.forEach((item, index) => {
    if (index > 0) {
      result.push(
        typeof separator === "function"
          ? (separator as (index: number) => S)(index - 1)
          : separator,
      );
    }
    result.push(item);
  });
  return result;
}

export default interlace;
