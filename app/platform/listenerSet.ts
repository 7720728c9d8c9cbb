/** Listeners of one event, called in subscription order; `add` answers the unsubscriber. */
export interface ListenerSet<A extends unknown[] = []> {
  add(listener: (...args: A) => void): () => void;
  emit(...args: A): void;
}

export function listenerSet<A extends unknown[] = []>(): ListenerSet<A> {
  const listeners: ((...args: A) => void)[] = [];
  return {
    add(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    emit(...args) {
      // A copy, so that a listener that unsubscribes itself does not skip the next one.
      for (const listener of [...listeners]) listener(...args);
    },
  };
}
