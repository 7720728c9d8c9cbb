import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { ensureClientKey } from "../../lib/clientKey";
import type { AlertAttributes, AlertModel } from "../../models/AlertModel";
import { isUnanswered } from "../../net/isUnanswered";
import { recordSync } from "../../records/recordSync";
import { flasher } from "../../screens/flasher";

/** The attributes an action sets on the alert before its request leaves. */
export type AlertChange = Partial<AlertAttributes>;

/** Sends what the action changed; its promise settles when the service has answered. */
export type AlertRequest = (alert: AlertModel) => PromiseLike<unknown>;

/**
 * Raised on the alert when one of its actions starts and when it ends, with (alert, running):
 * screens watch it to show a spinner or disable their controls meanwhile.
 */
const ACTION_EVENT = "alertAction";

/** The alerts whose request is under way. */
const running = new WeakSet<AlertModel>();

/** Marks the changes made here, so that the alert's repeat-or-once rules leave them alone. */
const AS_IS = { byRecurrenceRule: true } as never;

/** Puts the alert's attributes back as they were in `before`, keys added since removed. */
function restore(alert: AlertModel, before: Record<string, unknown>): void {
  const now = alert.attributes as Record<string, unknown>;
  const added = Object.keys(now).filter((key) => !Object.hasOwn(before, key));
  const changed = Object.fromEntries(
    Object.entries(before).filter(([key, value]) => now[key] !== value),
  );
  for (const key of added) alert.unset(key as never, AS_IS);
  if (Object.keys(changed).length > 0) alert.set(changed as never, AS_IS);
}

function settle(alert: AlertModel): void {
  running.delete(alert);
  alert.trigger(ACTION_EVENT, alert, false);
}

/**
 * Sends the request; a create that got no answer is asked once more with its key. The alerts
 * are known only from the bootstrap, so this is how the user's alerts are asked whether the
 * create made one: the service answers the alert made for the key, or makes it now.
 */
async function sendOnce(
  alert: AlertModel,
  creates: boolean,
  request: AlertRequest,
): Promise<unknown> {
  try {
    return await request(alert);
  } catch (error) {
    if (!creates || !isUnanswered(error) || !alert.isNew()) throw error;
    log.warn("alertActions: no answer to the create; asking with its key again", error);
    return request(alert);
  }
}

/**
 * Runs one action on an alert: sets `change`, then sends `request`. While it runs, any other
 * action on the same alert is ignored (it answers false and changes nothing), so that a double
 * tap never sends twice nor creates a second alert. When the request fails, the alert's
 * attributes are put back as they were before the action (a new alert keeps its create key)
 * and the error "general.problem" is flashed. Answers true once the request succeeded, false
 * otherwise.
 */
async function run(
  alert: AlertModel,
  change: AlertChange,
  request: AlertRequest,
): Promise<boolean> {
  if (running.has(alert)) return false;
  running.add(alert);
  const creates = alert.isNew();
  // Before the snapshot, so that a failed create keeps its key for the next try.
  if (creates) ensureClientKey(alert);
  const before = { ...(alert.attributes as Record<string, unknown>) };
  alert.trigger(ACTION_EVENT, alert, true);
  try {
    alert.set(change as never);
    await sendOnce(alert, creates, request);
    settle(alert);
    return true;
  } catch (error) {
    log.warn("alertActions: the alert's request fails", error);
    restore(alert, before);
    settle(alert);
    flasher.showError(translator.t("general.problem"));
    return false;
  }
}

/**
 * The one way every alert action runs (switch, save, delete). Each answers a promise of success
 * (true once the service has taken the change) and takes care of failures itself.
 */
export const alertActions = {
  ACTION_EVENT,

  run,

  /** Whether an action of the alert is under way. */
  isRunning(alert: AlertModel): boolean {
    return running.has(alert);
  },

  /** Switches the alert on or off: a partial update of `active`, the whole alert when new. */
  switchAlert(alert: AlertModel, active: boolean): Promise<boolean> {
    return run(alert, { active }, (target) => target.toggle(active));
  },

  /**
   * Saves `change` (and, for an alert not saved yet, the whole alert): a partial update of the
   * changed attributes only.
   */
  saveAlert(alert: AlertModel, change: AlertChange = {}): Promise<boolean> {
    return run(alert, change, (target) =>
      target.isNew()
        ? recordSync.save(target)
        : recordSync.save(target, change as never, { patch: true }),
    );
  },

  /** Deletes the alert: it leaves the store only once the service has deleted it. */
  removeAlert(alert: AlertModel): Promise<boolean> {
    return run(alert, {}, (target) => recordSync.destroy(target, { wait: true }));
  },
};
