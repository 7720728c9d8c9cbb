import { lifecycle } from "../platform/lifecycle";
import { api } from "./api";
import { log } from "../core/log";

/** Whether the app is in the background; follows the device's pause and resume. */
export const appState = { paused: false };

lifecycle.on("pause", () => {
  log.debug("appState: pause");
  appState.paused = true;
  // Tells the service the user went away; nothing waits for the answer, nor for its failure.
  api({ url: "/offline" }).catch(() => undefined);
});

lifecycle.on("resume", () => {
  log.debug("appState: resume");
  appState.paused = false;
});
