import { dialog } from "../platform/dialog";
import { handleException } from "./handleExceptions";
import { translator } from "./translator";

/** Delay between a yes to the restart question and the reload, in milliseconds. */
const RESTART_DELAY_MS = 1500;

let asking = false;

/** Asks whether to restart; one question at a time, however many invariants fail meanwhile. */
async function offerRestart(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const t = (key: string) => translator.t(key);
    const restart = await dialog.confirm({
      message: t("exception.text"),
      title: t("exception.title"),
      cancelButtonTitle: t("general.cancel-action"),
      okButtonTitle: t("general.ok-action"),
    });
    if (restart) setTimeout(() => window.location.reload(), RESTART_DELAY_MS);
  } catch {
    // A dialog that cannot be shown leaves the app running, as a "Cancel" would.
  } finally {
    asking = false;
  }
}

/**
 * Checks a condition the code relies on. Development builds throw the message. Other builds,
 * and tests that set `window.testingInvariants`, report it and offer to restart the app; the
 * caller then goes on, so code after a failed check must not crash on what it checked.
 */
export function invariant(condition: unknown, message: string): asserts condition {
  if (condition) return;
  if (__DEV__ && !window.testingInvariants) throw new Error(message);
  handleException(message, "invariant", 0, 0, new Error(message));
  void offerRestart();
}

window.invariant = invariant;
