/*
 * Runs dependency-cruiser on a fixture tree under the service's config, once for its list of
 * violations and once for its exit status.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/**
 * The working directory makes `dev-service` mean the fixture's folder, while binary and config
 * come from the root.
 */
const cruise = (outputType: string) =>
  spawnSync(
    resolve(root, "node_modules/.bin/depcruise"),
    [
      "dev-service",
      "--config",
      resolve(root, ".dependency-cruiser.dev-service.mjs"),
      "--output-type",
      outputType,
    ],
    { cwd: resolve(root, "test/fixtures/dev-service-imports"), encoding: "utf8" },
  );

it("the service's import rule rejects a load-time circle, not a type-only one nor one of tests", () => {
  const { summary } = JSON.parse(cruise("json").stdout) as {
    summary: { violations: { from: string; to: string; rule: { name: string } }[] };
  };
  // Comparing the whole list makes any extra violation, such as one for a type-only circle, fail
  // too.
  const found = summary.violations.map(({ from, to, rule }) => `${rule.name}: ${from} -> ${to}`);
  expect(found.sort()).toEqual([
    "no-circular: dev-service/routes/rideMatches.js -> dev-service/routes/rides.js",
  ]);
  const lint = cruise("err");
  expect(lint.status).not.toBe(0);
}, 30_000);
