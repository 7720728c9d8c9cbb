import { expect, vi } from "vitest";

/**
 * Waits until a stand-in of the service has recorded that many requests (the list that
 * `serveFetch` or a test's own `fetch` fills), rather than for a fixed time.
 */
export const untilSent = (sent: readonly unknown[], count: number): Promise<void> =>
  vi.waitFor(() => expect(sent).toHaveLength(count));
