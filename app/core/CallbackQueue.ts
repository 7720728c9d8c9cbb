import { log } from "./log";

/** Callbacks waiting for a moment, run first in, first out. */
export class CallbackQueue {
  private readonly callbacks: (() => void)[] = [];

  get length(): number {
    return this.callbacks.length;
  }

  push(callback: () => void): void {
    this.callbacks.push(callback);
  }

  /**
   * Runs and removes callbacks from the front until none is left, those appended meanwhile
   * included. A callback that throws does not stop the others: its error is logged and dropped.
   */
  flush(): void {
    for (let callback = this.callbacks.shift(); callback; callback = this.callbacks.shift()) {
      try {
        callback();
      } catch (error) {
        log.warn("CallbackQueue: a held callback failed", error);
      }
    }
  }
}
