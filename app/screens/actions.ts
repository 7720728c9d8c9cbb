import type Backbone from "backbone";
import { log } from "../core/log";
import { translator } from "../core/translator";
import { flasher } from "./flasher";

/**
 * What became of an action, for the caller to read (an action never rejects):
 * - "done": the request succeeded, with its answer;
 * - "failed": the check, the change or the request threw; the change is put back and said;
 * - "refused": the check said no; nothing changed or left (the check said why itself);
 * - "busy": an action of the same subject ran; this one did nothing;
 * - "superseded": it waited behind a running one and a later call took its place; `next`
 *   is the outcome of the one that ran in the end.
 */
export type ActionOutcome<T = unknown> =
  | { status: "done"; value: T }
  | { status: "failed"; error: unknown }
  | { status: "refused" }
  | { status: "busy" }
  | { status: "superseded"; next: Promise<ActionOutcome> };

/** Records whose attributes a failure puts back as they were before the change. */
export interface RecordsRollback {
  records: readonly Backbone.Model[];
  /** Options of the `set` and `unset` calls that put them back. */
  options?: Backbone.ModelSetOptions;
}

export interface Action<T> {
  /** The log's name of the action. */
  name: string;
  /**
   * Runs first, the subject already taken: false (or a promise of it) refuses the action.
   * A check that refuses says why itself (a popover, a flash).
   */
  check?: () => boolean | PromiseLike<boolean>;
  /** The change the screen shows at once, made before the request leaves. */
  apply?: () => void;
  /**
   * What a failure puts back: the records' attributes as they stood before `apply` (keys added
   * since removed), or a function of the caller's.
   */
  rollback?: RecordsRollback | (() => void);
  /** Sends the request; the action ends when it settles. */
  send: () => PromiseLike<T> | T;
  /**
   * The error flash of a failure: a translation key, "general.problem" when left out; a
   * function chooses it from the error; false flashes nothing (the caller says it).
   */
  problem?: string | false | ((error: unknown) => string | false);
  /**
   * A call while an action of the subject runs: "skip" (the default) does nothing and answers
   * "busy"; "queue" runs once the running one has ended, a later queued call taking its place.
   */
  whileRunning?: "skip" | "queue";
}

type Listener = (running: boolean) => void;

interface Waiting {
  action: Action<unknown>;
  resolve: (outcome: ActionOutcome | PromiseLike<ActionOutcome>) => void;
}

/** A subject's actions: taken while one runs, with the one that waits behind it. */
interface Slot {
  waiting?: Waiting;
}

const slots = new WeakMap<object, Slot>();
const listeners = new WeakMap<object, Set<Listener>>();
/** Every action under way, for `settled`. */
const underWay = new Set<Promise<ActionOutcome>>();

function tell(subject: object, running: boolean): void {
  for (const listener of [...(listeners.get(subject) ?? [])]) listener(running);
}

/** A record's attributes before the action's change, and right after it. */
interface Snapshot {
  record: Backbone.Model;
  before: Record<string, unknown>;
  after?: Record<string, unknown>;
}

const attributesOf = (record: Backbone.Model): Record<string, unknown> => ({
  ...(record.attributes as Record<string, unknown>),
});

const snapshotOf = (rollback: Action<unknown>["rollback"]): Snapshot[] =>
  typeof rollback === "object"
    ? rollback.records.map((record) => ({ record, before: attributesOf(record) }))
    : [];

/**
 * Puts back what the action changed: each key that still holds the value the action's change
 * left goes back to its value before; a key changed since (the user typed on during the
 * request) keeps that newer value, so that nothing typed meanwhile is lost.
 */
function putBack(rollback: Action<unknown>["rollback"], snapshots: Snapshot[]): void {
  if (typeof rollback === "function") {
    rollback();
    return;
  }
  const options = rollback?.options;
  for (const { record, before, after = attributesOf(record) } of snapshots) {
    const now = record.attributes as Record<string, unknown>;
    const untouched = (key: string) => !Object.hasOwn(after, key) || now[key] === after[key];
    for (const key of Object.keys(now)) {
      if (!Object.hasOwn(before, key) && untouched(key)) record.unset(key, options);
    }
    const changed = Object.fromEntries(
      Object.entries(before).filter(([key, value]) => now[key] !== value && untouched(key)),
    );
    if (Object.keys(changed).length > 0) record.set(changed, options);
  }
}

function flashOf(action: Action<unknown>, error: unknown): void {
  const { problem = "general.problem" } = action;
  const key = typeof problem === "function" ? problem(error) : problem;
  if (key !== false) flasher.showError(translator.t(key));
}

async function perform(action: Action<unknown>): Promise<ActionOutcome> {
  let snapshots: Snapshot[] = [];
  let changed = false;
  try {
    if (action.check && !(await action.check())) return { status: "refused" };
    snapshots = snapshotOf(action.rollback);
    changed = true;
    action.apply?.();
    for (const snapshot of snapshots) snapshot.after = attributesOf(snapshot.record);
    return { status: "done", value: await action.send() };
  } catch (error) {
    log.warn(`actions: "${action.name}" failed`, error);
    if (changed) {
      try {
        putBack(action.rollback, snapshots);
      } catch (rollbackError) {
        log.warn(`actions: "${action.name}" could not be put back`, rollbackError);
      }
    }
    flashOf(action, error);
    return { status: "failed", error };
  }
}

function take(subject: object): Slot {
  const slot: Slot = {};
  slots.set(subject, slot);
  tell(subject, true);
  return slot;
}

/** Runs the action on a subject taken already, then the one that waits, if any. */
function start(subject: object, action: Action<unknown>, slot: Slot): Promise<ActionOutcome> {
  const current = perform(action).finally(() => {
    underWay.delete(current);
    const waiting = slot.waiting;
    if (waiting) {
      slot.waiting = undefined;
      waiting.resolve(start(subject, waiting.action, slot));
      return;
    }
    slots.delete(subject);
    tell(subject, false);
  });
  underWay.add(current);
  return current;
}

/**
 * Runs a user action that sends something, one at a time per subject (a record, a
 * proposition, a screen's form): the check, the change shown at once, the request; on failure
 * the change put back and an error flash. Listeners of the subject hear when it starts and ends
 * running (spinners, disabled buttons). Answers the outcome; never rejects.
 */
function run<T>(subject: object, action: Action<T>): Promise<ActionOutcome<T>> {
  const slot = slots.get(subject);
  if (!slot) {
    return start(subject, action as Action<unknown>, take(subject)) as Promise<ActionOutcome<T>>;
  }
  if (action.whileRunning !== "queue") return Promise.resolve({ status: "busy" });
  return new Promise<ActionOutcome<T>>((resolve) => {
    const earlier = slot.waiting;
    const waiting: Waiting = {
      action: action as Action<unknown>,
      resolve: resolve as Waiting["resolve"],
    };
    slot.waiting = waiting;
    if (earlier) {
      const next = new Promise<ActionOutcome>((resolveNext) => {
        const own = waiting.resolve;
        waiting.resolve = (outcome) => {
          own(outcome);
          // The outcome of the one that ran in the end.
          void Promise.resolve(outcome).then((ended) =>
            resolveNext(ended.status === "superseded" ? ended.next : ended),
          );
        };
      });
      earlier.resolve({ status: "superseded", next });
    }
  });
}

export const actions = {
  run,

  /** Whether an action of the subject runs (a queued one included). */
  isRunning(subject: object): boolean {
    return slots.has(subject);
  },

  /** Calls the listener when the subject's actions start and stop running; answers its release. */
  subscribe(subject: object, listener: Listener): () => void {
    let set = listeners.get(subject);
    if (!set) listeners.set(subject, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  },

  /** Resolves once no action is under way, those queued meanwhile included. */
  async settled(): Promise<void> {
    while (underWay.size > 0) await Promise.allSettled([...underWay]);
  },
};
