import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BuildTarget } from "../../app/config/settings";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Where the tests build a variant. The released variants are built with their production server
 * at the development service, and so into folders of their own, never mistaken for a release.
 */
export const distOf = (variant: BuildTarget): string =>
  `${ROOT}dist/${variant === "development" ? variant : `e2e-${variant}`}`;
/** The test-only pages (test/e2e/pages/), served under /__test-pages/ with the test controls. */
export const TEST_PAGES_DIR = `${ROOT}dist/e2e-pages`;

/**
 * The build settings of the released variants and the test pages (built as production): their
 * production server is the development service, so that served by it from "localhost" they talk
 * to it as to their own server, content policy included.
 */
const SERVICE_AS_PRODUCTION = {
  KESK_SERVER_PROD: "http://localhost:5000",
  KESK_SERVER_PROD_STREAM: "http://localhost:5000",
};

/**
 * Runs a build once per test run: a stamp with the run's id marks a build that this run made, so
 * a later test file of the same run reuses it and a new run builds afresh.
 */
function buildOnce(
  dist: string,
  viteArgs: string[],
  runId: string,
  env: Record<string, string> = {},
): string {
  const stamp = `${dist}/.built-${runId}`;
  if (!existsSync(stamp)) {
    execFileSync("npx", ["vite", "build", ...viteArgs, "--logLevel", "warn"], {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, ...env },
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
  const dist = distOf(variant);
  const args = ["--mode", variant, "--outDir", dist, "--emptyOutDir"];
  return buildOnce(dist, args, runId, variant === "development" ? {} : SERVICE_AS_PRODUCTION);
}

/** Builds the test-only pages once per test run. */
export function ensureTestPagesBuilt(runId = process.env.KESK_E2E_RUN ?? "local"): string {
  return buildOnce(
    TEST_PAGES_DIR,
    ["--config", "test/e2e/pages/vite.config.ts"],
    runId,
    SERVICE_AS_PRODUCTION,
  );
}
