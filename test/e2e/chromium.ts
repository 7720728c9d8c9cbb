import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(environment = process.env): string {
  const configured = environment.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (environment.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** Chromium's sandbox cannot run as root; any other user keeps it. */
export const runsAsRoot = (): boolean => process.getuid?.() === 0;

/** Flags that keep Chromium off the network it has no business with here. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
