/**
 * Start-up benchmark: opens the production build in headless Chromium five times and prints the
 * median time from navigation to the end of `onDeviceReady`, and the size of the JavaScript that
 * the start page loads before then (raw and gzip), beside a page that only renders one Preact
 * component (the floor), sampled in turn with the app.
 */
import preact from "@preact/preset-vite";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { MARKS } from "../app/startup/marks.ts";
import { ENTRY_BUDGET_GZIP, TABLE_BUDGET_GZIP } from "../build/bundleBudget.ts";
import { startDevService } from "../dev-service/server.ts";
import { ROOT, ensureBuilt } from "../test/e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium, runsAsRoot } from "../test/e2e/chromium.ts";
import { acquirePorts, releasePorts } from "../test/e2e/portLock.ts";
import { scriptsBeforeDeviceReady, sizesOf, startupScripts } from "../test/e2e/startupScripts.ts";
import { printTable } from "./table.ts";
import { verdict } from "./target.ts";

const RUNS = 5;
/** The start-up time to reach, as a multiple of the floor's. */
const TARGET_RATIO = 2;
/** The JavaScript before device ready to reach, gzip, in bytes; the budget holds what is reached. */
const TARGET_GZIP = 100 * 1024;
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

/** A start in `lang`, stored as the user's choice (French is the app's default language). */
async function sample(browser: Browser, url: string, lang = "fr"): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.addInitScript(
    (code) => localStorage.setItem("__preference_user_lang", JSON.stringify(code)),
    lang,
  );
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
  // What start-up waits for, as the budget counts it: not the records' chunks beside it.
  const scripts = await startupScripts(page, await scriptsBeforeDeviceReady(page));
  await context.close();
  return { ms, scripts };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Measure {
  ms: number;
  runs: number[];
  raw: number;
  gzip: number;
  files: string[];
}

function summary(samples: Sample[], folder: string): Measure {
  const files = samples[0].scripts;
  return {
    ms: median(samples.map((s) => s.ms)),
    runs: samples.map((s) => s.ms),
    ...sizesOf(folder, files),
    files,
  };
}

/**
 * Samples the app and the floor in turn, so that a change in the machine's load during the run
 * weighs on both alike. The app has the development service's ports (its API address); the
 * floor a service on ports of the system's choosing.
 */
async function measure(
  browser: Browser,
  appDir: string,
): Promise<{ app: Measure; english: Measure; floor: Measure }> {
  const appService = await startDevService({ appDir, quiet: true });
  const floorService = await startDevService({
    appDir: FLOOR_DIR,
    apiPort: 0,
    appPort: 0,
    quiet: true,
  });
  try {
    const app: Sample[] = [];
    const english: Sample[] = [];
    const floor: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await sample(browser, appService.appUrl));
      english.push(await sample(browser, appService.appUrl, "en"));
      floor.push(await sample(browser, floorService.appUrl));
    }
    return {
      app: summary(app, appDir),
      english: summary(english, appDir),
      floor: summary(floor, FLOOR_DIR),
    };
  } finally {
    await floorService.close();
    await appService.close();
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
    const { app, english, floor } = await measure(browser, appDir);
    const rows = [
      ["", "app (production, French)", "floor (one Preact component)", "ratio", "target"],
      [
        "median ms to end of onDeviceReady",
        app.ms.toFixed(1),
        floor.ms.toFixed(1),
        (app.ms / floor.ms).toFixed(2),
        verdict(app.ms / floor.ms, TARGET_RATIO, `${TARGET_RATIO}x`),
      ],
      [
        "JavaScript before device ready, raw",
        kb(app.raw),
        kb(floor.raw),
        (app.raw / floor.raw).toFixed(2),
        "",
      ],
      [
        "JavaScript before device ready, gzip",
        kb(app.gzip),
        kb(floor.gzip),
        (app.gzip / floor.gzip).toFixed(2),
        verdict(app.gzip, TARGET_GZIP, kb(TARGET_GZIP)),
      ],
      [
        "the same, a start in English",
        kb(english.gzip),
        kb(floor.gzip),
        (english.gzip / floor.gzip).toFixed(2),
        "",
      ],
      [
        "median ms to end of onDeviceReady, English",
        english.ms.toFixed(1),
        floor.ms.toFixed(1),
        (english.ms / floor.ms).toFixed(2),
        verdict(english.ms / floor.ms, TARGET_RATIO, `${TARGET_RATIO}x`),
      ],
    ];
    printTable(rows);
    console.log(
      `\ntargets: at most ${TARGET_RATIO}x the floor's time; ` +
        `at most ${kb(TARGET_GZIP)} gzip before device ready ` +
        `(the budget that the browser tests hold: ${kb(ENTRY_BUDGET_GZIP)}, ` +
        `and ${kb(TABLE_BUDGET_GZIP)} more for the table of a language other than French)`,
    );
    console.log(`app runs (ms): ${app.runs.map((ms) => ms.toFixed(1)).join(", ")}`);
    console.log(`floor runs (ms): ${floor.runs.map((ms) => ms.toFixed(1)).join(", ")}`);
    console.log(`app files: ${app.files.join(", ")}`);
    console.log(`app files, English: ${english.files.join(", ")}`);
  } finally {
    await browser.close();
    releasePorts();
  }
}

await main();
