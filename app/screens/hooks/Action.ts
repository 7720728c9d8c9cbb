import { useCallback, useLayoutEffect, useState } from "preact/hooks";
import { actions, type Action, type ActionOutcome } from "../actions";

export interface ActionCalls {
  /** An action of the subject runs: show the spinner, disable what would send again. */
  running: boolean;
  /** Runs an action on the subject through `actions` (stable). */
  run<T>(action: Action<T>): Promise<ActionOutcome<T>>;
}

/**
 * A screen's hold on the one action runner: whether an action of `subject` runs, re-rendering
 * when that changes, and a `run` on that subject. Without a subject the component is its own
 * (a form whose sends have no record of their own yet).
 */
export function useAction(subject?: object): ActionCalls {
  const [own] = useState<object>(() => ({}));
  const target = subject ?? own;
  const [running, setRunning] = useState(() => actions.isRunning(target));
  useLayoutEffect(() => {
    setRunning(actions.isRunning(target));
    return actions.subscribe(target, setRunning);
  }, [target]);
  const run = useCallback(<T>(action: Action<T>) => actions.run(target, action), [target]);
  return { running, run };
}
