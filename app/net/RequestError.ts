/** Why a request failed: an HTTP status outside 2xx, no answer, no answer in time, aborted, or an answer that is not the JSON that was asked for. */
export type RequestFailure = "status" | "network" | "timeout" | "abort" | "parse";

/**
 * The one value with which every failed request rejects. `status` is the HTTP status, or 0 when
 * no answer came (network, time-out, abort); `response` is the answer's body text ("" without
 * one), which callers parse themselves when the server sends an error document.
 */
export class RequestError extends Error {
  override readonly name = "RequestError";

  constructor(
    readonly status: number,
    readonly response: string,
    readonly url: string,
    readonly kind: RequestFailure,
  ) {
    // The address without its query: queries may carry tokens, and messages reach error reports.
    super(`${kind === "status" ? `HTTP ${status}` : kind} ${url.split("?")[0]}`);
  }
}
