import { CallbackQueue } from "../core/CallbackQueue";
import { request, type PendingRequest } from "./request";

/**
 * Counts the requests of the request library that have left and not yet ended, and holds
 * callbacks until the count is 0. A request counts down once its complete event comes, which
 * follows its handlers and its callers' continuations, so a chain in which one answer starts
 * the next request never lets the count touch 0 in between.
 */
export class AjaxListener {
  private inFlight = 0;
  private readonly queue = new CallbackQueue();
  private readonly counted = new WeakSet<PendingRequest<unknown>>();
  private listening = false;

  /** Requests under way. */
  get count(): number {
    return this.inFlight;
  }

  /** Starts counting; a second call changes nothing. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    request.onBeforeSend((pending) => {
      this.counted.add(pending);
      this.inFlight += 1;
    });
    request.onComplete((pending) => {
      // Only requests seen leaving: one already under way when listening began never counted.
      if (!this.counted.delete(pending)) return;
      this.inFlight -= 1;
      if (this.inFlight === 0) this.queue.flush();
    });
  }

  /**
   * Runs the callback at once when nothing is in flight (its error then reaches the caller),
   * else once the count next returns to 0, after the callbacks queued before it.
   */
  onceWhenQuiet(callback: () => void): void {
    if (this.inFlight === 0) callback();
    else this.queue.push(callback);
  }
}
