/**
 * The error document of a failed request: its `response` text read as a JSON object. Any other
 * reply (no text, text that is not JSON, JSON that is not an object) has none; reading never
 * throws.
 */
export function errorDocument(error: unknown): Record<string, unknown> | undefined {
  const response = (error as { response?: unknown } | null | undefined)?.response;
  if (typeof response !== "string" || response === "") return undefined;
  let document: unknown;
  try {
    document = JSON.parse(response);
  } catch {
    return undefined;
  }
  return typeof document === "object" && document !== null && !Array.isArray(document)
    ? (document as Record<string, unknown>)
    : undefined;
}
