import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BuildTarget } from "../../app/config/settings";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const distOf = (variant: BuildTarget): string => `${ROOT}dist/${variant}`;

/**
 * Builds a variant once per test run: a stamp with the run's id marks a build that this run
 * made, so a later test file of the same run reuses it and a new run builds afresh.
 */
export function ensureBuilt(
  variant: BuildTarget,
  runId = process.env.KESK_E2E_RUN ?? "local",
): string {
  const dist = distOf(variant);
  const stamp = `${dist}/.built-${runId}`;
  if (!existsSync(stamp)) {
    execFileSync("npx", ["vite", "build", "--mode", variant, "--logLevel", "warn"], {
      cwd: ROOT,
      stdio: "inherit",
    });
    writeFileSync(stamp, "");
  }
  return dist;
}
