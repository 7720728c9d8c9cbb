/** A message of the per-user event stream: what changed and the changed object. */
export interface StreamMessage {
  type: string;
  obj: unknown;
}

export type StreamListener = (message: StreamMessage) => void;

/** Hands messages to the open streams of a user. Nothing is kept for users without one. */
export class StreamHub {
  private readonly listeners = new Map<string, Set<StreamListener>>();

  /** Returns the function that unsubscribes. */
  subscribe(userId: string, listener: StreamListener): () => void {
    const set = this.listeners.get(userId) ?? new Set();
    set.add(listener);
    this.listeners.set(userId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId);
    };
  }

  /** Delivers to every open stream of the user; answers how many got it. */
  push(userId: string, message: StreamMessage): number {
    const current = [...(this.listeners.get(userId) ?? [])];
    for (const listener of current) listener(message);
    return current.length;
  }
}
