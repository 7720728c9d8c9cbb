/** A component's name for page tracking and logs: its display name, else its function name. */
export function displayNameOf(type: unknown): string | undefined {
  if (typeof type !== "function") return undefined;
  const named = type as { displayName?: string; name?: string };
  return named.displayName || named.name || undefined;
}
