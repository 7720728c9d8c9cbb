interface StatefulView {
  setState(update: (state: Record<string, unknown>) => Record<string, unknown>): void;
}

/** A function without arguments that flips the named state field of `view`. */
export function toggleState(view: StatefulView, name: string): () => void {
  // The updater form reads the current value even when several updates are queued.
  return () => view.setState((state) => ({ [name]: !state[name] }));
}

export default toggleState;
