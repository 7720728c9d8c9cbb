import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BuildTarget } from "../../app/config/settings";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const distOf = (variant: BuildTarget): string => `${ROOT}dist/${variant}`;
/** The test-only pages (test/e2e/pages/), served under /__test-pages/ with the test controls. */
export const TEST_PAGES_DIR = `${ROOT}dist/e2e-pages`;

/**
 * Runs a build once per test run: a stamp with the run's id marks a build that this run made, so
 * a later test file of the same run reuses it and a new run builds afresh.
 */
function buildOnce(dist: string, viteArgs: string[], runId: string): string {
  const stamp = `${dist}/.built-${runId}`;
  if (!existsSync(stamp)) {
    execFileSync("npx", ["vite", "build", ...viteArgs, "--logLevel", "warn"], {
      cwd: ROOT,
      stdio: "inherit",
    });
    writeFileSync(stamp, "");
  }
  return dist;
}

/** Builds a variant of the app once per test run. */
export function ensureBuilt(
  variant: BuildTarget,
  runId = process.env.KESK_E2E_RUN ?? "local",
): string {
  return buildOnce(distOf(variant), ["--mode", variant], runId);
}

/** Builds the test-only pages once per test run. */
export function ensureTestPagesBuilt(runId = process.env.KESK_E2E_RUN ?? "local"): string {
  return buildOnce(TEST_PAGES_DIR, ["--config", "test/e2e/pages/vite.config.ts"], runId);
}
