import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { settingsFor, type BuildTarget } from "../../app/config/settings";
import {
  SHIPPED_SCRIPTS_DIR,
  shippedPath,
  shippedScriptsOf,
  type ShippedScript,
} from "../../build/shippedScripts";
import { DEFAULT_API_PORT } from "../../dev-service/settings";
import { cardKitScript } from "../../dev-service/paymentStubScripts";
import { mixpanelScript, oauthScript } from "../../dev-service/stubScripts";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Where the tests build a variant. The released variants are built with their production server
 * at the development service, and so into folders of their own, never mistaken for a release.
 */
export const distOf = (variant: BuildTarget): string =>
  `${ROOT}dist/${variant === "development" ? variant : `e2e-${variant}`}`;
/** The test-only pages (test/e2e/pages/), served under /__test-pages/ with the test controls. */
export const TEST_PAGES_DIR = `${ROOT}dist/e2e-pages`;

/** Where test builds take the outside scripts that a live build ships. */
const STAND_INS_DIR = `${ROOT}dist/e2e-shipped-scripts`;

/**
 * Writes the development service's stand-ins of the scripts that the variant ships, each at its
 * address inside the folder that the build takes them from; answers that folder.
 */
function writeStandIns(variant: BuildTarget): string {
  const apiUrl = `http://localhost:${DEFAULT_API_PORT}`;
  const standIns: Record<ShippedScript["role"], string> = {
    broker: oauthScript(apiUrl),
    analytics: mixpanelScript(apiUrl),
    cardKit: cardKitScript(apiUrl),
  };
  for (const { role, address } of shippedScriptsOf(variant, settingsFor(variant))) {
    const file = join(STAND_INS_DIR, shippedPath(address));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, standIns[role]);
  }
  return STAND_INS_DIR;
}

/**
 * The build settings of the released variants and the test pages (built as production): their
 * production server is the development service, so that served by it from "localhost" they talk
 * to it as to their own server, content policy included; their static map pictures are its
 * stand-in's.
 */
const SERVICE_AS_PRODUCTION = {
  KESK_SERVER_PROD: "http://localhost:5000",
  KESK_SERVER_PROD_STREAM: "http://localhost:5000",
  KESK_MAPBOX_STATIC_URL: "http://localhost:8000/__stubs/mapbox",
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
    // Without the test runner's NODE_ENV ("test"), which would make libraries keep their
    // development code: Vite then sets it from the mode, as in `npm run build:<variant>`.
    const inherited = { ...process.env };
    delete inherited.NODE_ENV;
    execFileSync("npx", ["vite", "build", ...viteArgs, "--logLevel", "warn"], {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...inherited, ...env },
    });
    writeFileSync(stamp, "");
  }
  return dist;
}

/**
 * Builds a variant of the app once per test run. A live variant ships the development service's
 * stand-ins of the outside scripts that its start page loads from its own addresses.
 */
export function ensureBuilt(
  variant: BuildTarget,
  runId = process.env.KESK_E2E_RUN ?? "local",
): string {
  const dist = distOf(variant);
  const args = ["--mode", variant, "--outDir", dist, "--emptyOutDir"];
  return buildOnce(dist, args, runId, testBuildEnv(variant));
}

/**
 * The environment of a test build of a variant: a live variant has the development service as
 * its production server and ships the service's stand-ins of the outside scripts.
 */
export function testBuildEnv(variant: BuildTarget): Record<string, string> {
  return {
    ...(variant === "development" ? {} : SERVICE_AS_PRODUCTION),
    [SHIPPED_SCRIPTS_DIR]: writeStandIns(variant),
  };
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
