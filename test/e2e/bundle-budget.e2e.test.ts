/*
 * Measures what the production build makes a user download before the app is ready, and checks
 * that the records' chunk loads alongside without holding up the start. Both tests load the app,
 * wait for device ready, then ask the page which scripts it had needed by then.
 */
import { describe, expect, it } from "vitest";
import { ENTRY_BUDGET_GZIP, TABLE_BUDGET_GZIP } from "../../build/bundleBudget";
import { distOf } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";
import {
  recordsPreloads,
  scriptsBeforeDeviceReady,
  sizesOf,
  startupScripts,
} from "./startupScripts";

const app = serveApp("production");

describe("the JavaScript that start-up waits for", () => {
  // French has to fit the entry budget alone; English is allowed one table's budget on top.
  it.each([
    ["French", "fr", ENTRY_BUDGET_GZIP],
    ["English", "en", ENTRY_BUDGET_GZIP + TABLE_BUDGET_GZIP],
  ])(
    "stays within its budget up to the end of onDeviceReady, in %s (npm run bundle-report shows it)",
    async (_name, lang, budget) => {
      // An init script runs before the page's own scripts, so it must be added ahead of `goto` for
      // the language to be in place at start-up.
      await app.page.addInitScript(
        (code) => localStorage.setItem("__preference_user_lang", JSON.stringify(code)),
        lang,
      );
      await app.page.goto(APP_URL);
      await waitForDeviceReady(app.page);
      const scripts = await startupScripts(app.page, await scriptsBeforeDeviceReady(app.page));
      // Guards the measure itself: an empty list of scripts would weigh nothing and pass any
      // budget.
      expect(scripts).toContain("/js/app.js");
      const { gzip } = sizesOf(distOf("production"), scripts);
      expect(gzip, `gzip of ${scripts.join(", ")}`).toBeLessThanOrEqual(budget);
    },
  );
});

describe("the records' chunk", () => {
  it("is asked for beside the bundle, and start-up does not wait for it", async () => {
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    const preloads = await recordsPreloads(app.page);
    expect(preloads.some((path) => /^\/js\/records-[\w-]+\.js$/.test(path))).toBe(true);
    const timing = await app.page.evaluate((paths) => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const of = (path: string) => entries.find((entry) => new URL(entry.name).pathname === path);
      // A script without a timing entry gives -1, which the checks below refuse. With a bundle
      // ending at 120 ms, a start at 15 passes, while 130 or -1 fails.
      return {
        bundleEnd: of("/js/app.js")?.responseEnd ?? -1,
        recordsStarts: paths.map((path) => of(path)?.fetchStart ?? -1),
      };
    }, preloads);
    // Every one was asked for while the bundle itself was still on its way.
    expect(timing.bundleEnd).toBeGreaterThan(0);
    for (const start of timing.recordsStarts) {
      expect(start).toBeGreaterThanOrEqual(0);
      expect(start).toBeLessThanOrEqual(timing.bundleEnd);
    }
    const counted = await startupScripts(app.page, await scriptsBeforeDeviceReady(app.page));
    expect(counted.filter((path) => preloads.includes(path))).toEqual([]);
  });
});
