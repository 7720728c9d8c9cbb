/**
 * Ride map benchmark: in headless Chromium at a phone's size, shows the driver's map slide
 * (`MyRideMap`) of a ride in progress with a 5,000-point route and 20 meeting markers, moves the
 * driver's position every 100 ms, and prints the main thread's time per update (script, style,
 * layout and paint, from the browser's own task counter); beside a bare tiled map moving one
 * marker at the same pace (the floor), measured in the same run, alternating. Runs on the
 * test-only page test/e2e/pages/ride-map, built with a production build's constants.
 */
import type { CDPSession, Page } from "playwright-core";
import { median } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

/** Loads of each map, alternating, each on a freshly loaded page. */
const RUNS = 5;
const UPDATES = 50;
const EVERY_MS = 100;
const VERTICES = 5000;
const MEETINGS = 20;
/** Aim: at most this many times the floor. */
const TARGET = 2;

interface Sample {
  /** Main-thread ms per update: every task, and script alone. */
  taskMs: number;
  scriptMs: number;
}

async function metrics(session: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await session.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Moves the position `UPDATES` times, one every `EVERY_MS`, then lets a frame draw. */
const MOVES = `(async () => {
  for (let i = 1; i <= ${UPDATES}; i += 1) {
    window.rideMapPage.move(i * 7);
    await new Promise((resolve) => setTimeout(resolve, ${EVERY_MS}));
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
})()`;

async function measure(page: Page, session: CDPSession, url: string): Promise<Sample> {
  await page.goto(url);
  await page.waitForFunction(() => window.rideMapPage?.ready);
  await page.evaluate("window.rideMapPage.move(0)");
  await page.waitForFunction(
    (bare) =>
      document.querySelectorAll(bare ? ".leaflet-marker-icon" : ".ride-map__arrow").length > 0,
    url.includes("bare"),
  );
  // At rest: every tile of the first view is in.
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    return tiles.length > 0 && tiles.every((tile) => tile.complete);
  });
  await page.waitForTimeout(300);
  const before = await metrics(session);
  await page.evaluate(MOVES);
  const after = await metrics(session);
  const per = (name: string) => ((after[name] - before[name]) * 1000) / UPDATES;
  return { taskMs: per("TaskDuration"), scriptMs: per("ScriptDuration") };
}

function row(label: string, samples: Sample[], floor?: number): string[] {
  const task = median(samples.map((sample) => sample.taskMs));
  const ratio = floor ? task / floor : 1;
  return [
    label,
    task.toFixed(2),
    median(samples.map((sample) => sample.scriptMs)).toFixed(2),
    floor ? `${ratio.toFixed(2)} x` : "1 x",
    floor ? (ratio <= TARGET ? `yes (≤ ${TARGET} x)` : `no (≤ ${TARGET} x)`) : "",
  ];
}

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    const base = `${appUrl}/ride-map/index.html`;
    const session = await page.context().newCDPSession(page);
    await session.send("Performance.enable");
    const bare: Sample[] = [];
    const slide: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await measure(page, session, `${base}?bare`));
      slide.push(await measure(page, session, `${base}?vertices=${VERTICES}&meetings=${MEETINGS}`));
    }
    console.log(
      `ride map: the driver's position moved every ${EVERY_MS} ms, ${UPDATES} updates; ` +
        `${RUNS} runs each (medians)`,
    );
    const floor = median(bare.map((sample) => sample.taskMs));
    printTable([
      ["", "main-thread ms per update", "script ms", "beside floor", "at target"],
      row("bare map, one marker (floor)", bare),
      row(`MyRideMap, ${VERTICES}-point route, ${MEETINGS} markers`, slide, floor),
    ]);
  });
}

await main();
