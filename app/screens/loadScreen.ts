import { AppRegions } from "./AppRegions";
import { flasher } from "./flasher";
import {
  SCREEN_LOAD_FAILED,
  handleScreenFailure,
  type ScreenRecovery,
} from "../core/handleExceptions";
import { navigate } from "../core/router";

/** A screen chunk that did not load; the error of the failed import is kept as the cause. */
export class ScreenLoadError extends Error {
  readonly [SCREEN_LOAD_FAILED] = true;

  constructor(cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Screen chunk failed to load: ${reason}`, { cause });
    this.name = "ScreenLoadError";
  }
}

const recovery: ScreenRecovery = {
  resetMainRegion: () => void AppRegions.mainRegion.pop({ reset: true }),
  // Runs the home route even when the address already reads "homepage".
  goHome: () => void navigate("/homepage", { run: true }),
  flashError: (text) => flasher.showError(text),
};

/**
 * Loads a screen's on-demand chunk, then builds the screen from it. Every screen that comes in
 * a chunk of its own is loaded through here, so that a failure always reaches the error
 * handler: a failed load, marked as a `ScreenLoadError`, returns the user to the home page; an
 * error raised while building is reported. Resolves with true once the screen is built, with
 * false after a failure was handled; never rejects.
 */
export async function loadScreen<M>(
  load: () => Promise<M>,
  build: (module: M) => void | Promise<void>,
): Promise<boolean> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    handleScreenFailure(new ScreenLoadError(error), recovery);
    return false;
  }
  try {
    await build(module);
    return true;
  } catch (error) {
    handleScreenFailure(error, recovery);
    return false;
  }
}
