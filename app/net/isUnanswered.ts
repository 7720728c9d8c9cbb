import { RequestError } from "./RequestError";

/**
 * Whether a request failed without an answer (timed out, or the connection broke): the service
 * may have done what it asked. A refusal (any HTTP status) or an abort is a known outcome.
 */
export function isUnanswered(failure: unknown): boolean {
  return (
    failure instanceof RequestError && (failure.kind === "timeout" || failure.kind === "network")
  );
}
