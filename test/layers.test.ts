/*
 * Runs the dependency checker over a small fixture app that breaks the import rules, once for its
 * JSON report and once for its readable one, and compares what it finds with the exact list
 * expected.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

interface Violation {
  from: string;
  to: string;
  rule: { name: string };
}

/**
 * Runs inside the fixture, so app means the fixture's folder, while the program and the rules are
 * the project's own, given by absolute path.
 */
const cruise = (outputType: string) =>
  spawnSync(
    resolve(root, "node_modules/.bin/depcruise"),
    ["app", "--config", resolve(root, ".dependency-cruiser.mjs"), "--output-type", outputType],
    { cwd: resolve(root, "test/fixtures/layers"), encoding: "utf8" },
  );

it("the import rules reject a circle, an upward import, of a type too, and one area importing another", () => {
  const { summary } = JSON.parse(cruise("json").stdout) as {
    summary: { violations: Violation[] };
  };
  // Sorted below, so the order of the report does not matter.
  const found = summary.violations.map(({ from, to, rule }) => `${rule.name}: ${from} -> ${to}`);
  // The circle of models/Ride.ts and models/Driver.ts goes back by a type only: not refused.
  expect(found.sort()).toEqual([
    "layer-core-locales: app/core/clock.ts -> app/models/Ride.ts",
    "layer-lib: app/lib/fetchText.js -> app/net/request.js",
    "no-circular: app/records/first.js -> app/records/second.js",
    "view-areas: app/views/home/Home.js -> app/views/search/AlertPage.js",
  ]);
  // The lint run fails, and its report names the offending import.
  const lint = cruise("err");
  expect(lint.status).not.toBe(0);
  expect(lint.stdout).toContain("layer-lib: app/lib/fetchText.js → app/net/request.js");
}, 30_000);
