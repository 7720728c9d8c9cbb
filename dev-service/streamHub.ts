/** A message of the per-user event stream: what changed and the changed object. */
export interface StreamMessage {
  type: string;
  obj: unknown;
}

export type StreamListener = (message: StreamMessage) => void;

interface Subscriber {
  listener: StreamListener;
  /** The session that opened the stream; its end ends the stream. */
  sessionId?: string;
  /** Ends the subscriber's connection. */
  close?: () => void;
}

/** Hands messages to the open streams of a user. Nothing is kept for users without one. */
export class StreamHub {
  private readonly subscribers = new Map<string, Set<Subscriber>>();

  /**
   * `close` ends the connection when the hub drops it; `sessionId` ties the stream to the
   * session that opened it. Returns the function that unsubscribes.
   */
  subscribe(
    userId: string,
    listener: StreamListener,
    close?: () => void,
    sessionId?: string,
  ): () => void {
    const set = this.subscribers.get(userId) ?? new Set();
    const subscriber = { listener, close, sessionId };
    set.add(subscriber);
    this.subscribers.set(userId, set);
    return () => {
      set.delete(subscriber);
      if (set.size === 0 && this.subscribers.get(userId) === set) this.subscribers.delete(userId);
    };
  }

  /** Delivers to every open stream of the user; answers how many got it. */
  push(userId: string, message: StreamMessage): number {
    const current = [...(this.subscribers.get(userId) ?? [])];
    for (const { listener } of current) listener(message);
    return current.length;
  }

  /** Ends and forgets every open stream of the user; answers how many there were. */
  drop(userId: string): number {
    const current = [...(this.subscribers.get(userId) ?? [])];
    this.subscribers.delete(userId);
    for (const { close } of current) close?.();
    return current.length;
  }

  /** Ends and forgets the streams that the sessions opened; answers how many there were. */
  dropSessions(sessionIds: Iterable<string>): number {
    const ended = new Set(sessionIds);
    let count = 0;
    for (const [userId, set] of [...this.subscribers]) {
      for (const subscriber of [...set]) {
        if (subscriber.sessionId === undefined || !ended.has(subscriber.sessionId)) continue;
        set.delete(subscriber);
        subscriber.close?.();
        count += 1;
      }
      if (set.size === 0) this.subscribers.delete(userId);
    }
    return count;
  }

  /** Ends and forgets every open stream. */
  dropAll(): void {
    for (const userId of [...this.subscribers.keys()]) this.drop(userId);
  }
}
