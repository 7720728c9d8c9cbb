/** Whether a measure is at its target (at most `target`), as the benchmarks print it. */
export function verdict(value: number, target: number, shown = String(target)): string {
  return `${value <= target ? "at target" : "not at target"} (at most ${shown})`;
}
