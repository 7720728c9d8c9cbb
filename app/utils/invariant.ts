/**
 * PLACEHOLDER until the diagnostics module lands: throws the message when the condition fails.
 * The real `invariant` sends an error report in production builds and offers a restart.
 */
export function invariant(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
