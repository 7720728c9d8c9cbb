/*
 * Runs a second vitest on a config whose test fails, then checks the files that the harness saves
 * for it.
 */
import { execFile } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { ROOT } from "./builds";

/**
 * The harness turns each run of other characters into one underscore: "development-fails on
 * purpose" becomes this name.
 */
const SAVED = `${ROOT}test-results/development-fails_on_purpose`;

describe("a browser test that fails", () => {
  it("leaves a screenshot of its page and the page's log", async () => {
    // Files left by an earlier run would let the checks below pass.
    rmSync(`${SAVED}.png`, { force: true });
    rmSync(`${SAVED}.log`, { force: true });
    // execFile rejects on a non-zero exit, which is expected here; the error it rejects with still
    // carries stdout.
    const run = await promisify(execFile)(
      process.execPath,
      [
        "node_modules/vitest/vitest.mjs",
        "run",
        "--config",
        "test/e2e/fixtures/vitest.fails.config.ts",
      ],
      { cwd: ROOT },
    ).catch((failed: { stdout?: string }) => failed);
    expect(String(run.stdout)).toContain("1 failed");
    expect(existsSync(`${SAVED}.png`)).toBe(true);
    expect(readFileSync(`${SAVED}.log`, "utf8")).toContain("[log] logged before the failure");
  }, 180_000);
});
