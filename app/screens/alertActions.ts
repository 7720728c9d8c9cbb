import { log } from "../core/log";
import { ensureClientKey } from "../lib/clientKey";
import { AlertModel, type AlertAttributes } from "../models/AlertModel";
import { isUnanswered } from "../net/isUnanswered";
import { recordSync } from "../records/recordSync";
import { actions, type Action, type ActionOutcome } from "./actions";

/** The attributes an action sets on the alert before its request leaves. */
export type AlertChange = Partial<AlertAttributes>;

/** An alert's action: the runner's, its request given the alert. */
export interface AlertAction<T> extends Omit<Action<T>, "rollback" | "send"> {
  /** Sends what the action changed; the action ends when it settles. */
  send: (alert: AlertModel) => PromiseLike<T>;
}

/**
 * Sends the request; a create that got no answer is asked once more with its key. The alerts
 * are known only from the bootstrap, so this is how the user's alerts are asked whether the
 * create made one: the service answers the alert made for the key, or makes it now.
 */
async function sendOnce<T>(
  alert: AlertModel,
  creates: boolean,
  send: AlertAction<T>["send"],
): Promise<T> {
  try {
    return await send(alert);
  } catch (error) {
    if (!creates || !isUnanswered(error) || !alert.isNew()) throw error;
    log.warn("alertActions: no answer to the create; asking with its key again", error);
    return send(alert);
  }
}

/**
 * Runs one action on an alert through `actions`, the alert its subject: while it runs, any other
 * action on the same alert does nothing (answers "busy"), so that a double tap never sends twice
 * nor creates a second alert. When the request fails, the alert's attributes are put back as
 * they were before the action (a new alert keeps its create key) and "general.problem" is
 * flashed.
 */
function run<T>(alert: AlertModel, action: AlertAction<T>): Promise<ActionOutcome<T>> {
  const creates = alert.isNew();
  // Before the runner's snapshot, so that a failed create keeps its key for the next try.
  if (creates) ensureClientKey(alert);
  return actions.run(alert, {
    ...action,
    rollback: { records: [alert], options: AlertModel.AS_IS },
    send: () => sendOnce(alert, creates, action.send),
  });
}

/** Sets the change, then sends the request. */
function change<T>(
  alert: AlertModel,
  name: string,
  attributes: AlertChange,
  send: AlertAction<T>["send"],
): Promise<ActionOutcome<T>> {
  return run(alert, { name, apply: () => alert.set(attributes), send });
}

/** What a deletion does before its request: the card's fold, and the wait for it to end. */
export interface RemovalSteps {
  apply?: () => void;
  /** The key flashed when the deletion fails, instead of the runner's own. */
  problem?: string;
  /** The deletion is sent once this has resolved. */
  before?: () => PromiseLike<void>;
}

/**
 * The one way every alert action runs (switch, save, delete). Each answers the runner's outcome
 * and takes care of failures itself.
 */
export const alertActions = {
  run,

  /** Switches the alert on or off: a partial update of `active`, the whole alert when new. */
  switchAlert(alert: AlertModel, active: boolean): Promise<ActionOutcome<unknown>> {
    return change(alert, "switch alert", { active }, (target) => target.toggle(active));
  },

  /**
   * Saves `attributes` (and, for an alert not saved yet, the whole alert): a partial update of
   * the changed attributes only.
   */
  saveAlert(alert: AlertModel, attributes: AlertChange = {}): Promise<ActionOutcome<unknown>> {
    return change(alert, "save alert", attributes, (target) =>
      target.isNew()
        ? recordSync.save(target)
        : recordSync.save(target, attributes, { patch: true }),
    );
  },

  /** Deletes the alert: it leaves the store only once the service has deleted it. */
  removeAlert(alert: AlertModel, steps: RemovalSteps = {}): Promise<ActionOutcome<unknown>> {
    return run(alert, {
      name: "remove alert",
      apply: steps.apply,
      problem: steps.problem,
      send: async (target) => {
        await steps.before?.();
        return recordSync.destroy(target, { wait: true });
      },
    });
  },
};
