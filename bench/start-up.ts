/**
 * Start-up benchmark: opens the production build in headless Chromium five times and prints the
 * median time from navigation to the end of `onDeviceReady`, and the size of the JavaScript that
 * the start page loads before then (raw and gzip), beside a page that only renders one Preact
 * component (the floor).
 */
import preact from "@preact/preset-vite";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { MARKS } from "../app/startup/marks.ts";
import { startDevService } from "../dev-service/server.ts";
import { ROOT, ensureBuilt } from "../test/e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium, runsAsRoot } from "../test/e2e/chromium.ts";
import { acquirePorts, releasePorts } from "../test/e2e/portLock.ts";
import { scriptsBeforeDeviceReady, sizesOf } from "../test/e2e/startupScripts.ts";

const RUNS = 5;
const FLOOR_DIR = `${ROOT}dist/bench-floor`;

interface Sample {
  ms: number;
  /** The build's own JavaScript files loaded before the mark, relative to the served folder. */
  scripts: string[];
}

async function buildFloor(): Promise<void> {
  await build({
    configFile: false,
    root: `${ROOT}bench/floor`,
    base: "./",
    logLevel: "warn",
    plugins: [preact()],
    build: { outDir: FLOOR_DIR, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
}

async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    MARKS.deviceReadyEnd,
    {
      timeout: 30_000,
    },
  );
  const ms = await page.evaluate(
    (mark) => performance.getEntriesByName(mark)[0].startTime,
    MARKS.deviceReadyEnd,
  );
  const scripts = await scriptsBeforeDeviceReady(page);
  await context.close();
  return { ms, scripts };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(browser: Browser, appDir: string) {
  const service = await startDevService({ appDir, quiet: true });
  try {
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) samples.push(await sample(browser, service.appUrl));
    const own = samples[0].scripts;
    return {
      ms: median(samples.map((s) => s.ms)),
      runs: samples.map((s) => s.ms),
      ...sizesOf(appDir, own),
      files: own,
    };
  } finally {
    await service.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const appDir = ensureBuilt("production", `bench-${Date.now()}`);
  await acquirePorts();
  await buildFloor();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !runsAsRoot(),
  });
  try {
    const app = await measure(browser, appDir);
    const floor = await measure(browser, FLOOR_DIR);
    const rows = [
      ["", "app (production)", "floor (one Preact component)", "ratio"],
      [
        "median ms to end of onDeviceReady",
        app.ms.toFixed(1),
        floor.ms.toFixed(1),
        (app.ms / floor.ms).toFixed(2),
      ],
      [
        "JavaScript before device ready, raw",
        kb(app.raw),
        kb(floor.raw),
        (app.raw / floor.raw).toFixed(2),
      ],
      [
        "JavaScript before device ready, gzip",
        kb(app.gzip),
        kb(floor.gzip),
        (app.gzip / floor.gzip).toFixed(2),
      ],
    ];
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    for (const row of rows)
      console.log(row.map((cell, column) => cell.padEnd(widths[column])).join("  "));
    console.log(`\napp runs (ms): ${app.runs.map((ms) => ms.toFixed(1)).join(", ")}`);
    console.log(`app files: ${app.files.join(", ")}`);
  } finally {
    await browser.close();
    releasePorts();
  }
}

await main();
