/**
 * Screen-stack benchmark: in headless Chromium, stacks 50 demo screens (30 rows each) one after
 * the other on the main region with the slide transition, then pops them all, and prints for
 * stacks and pops the time from the call to the transition's end (median and 95th percentile)
 * beside the slide's own duration as the floor, and the animation frames dropped per transition.
 * Then stacks 100 screens that follow the bus and the signed-in user, pops them all, and prints
 * the listeners, records, stacked screens and page nodes before and after (they must come back
 * to where they started; the bench fails if not) and the heap after a forced collection.
 * Runs on the test-only demo page (test/e2e/pages/screens), built with a production build's
 * constants.
 */
import { type CDPSession, type Page } from "playwright-core";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

const SCREENS = 50;
/** Screens stacked, then popped, in the leak check. */
const LEAK_SCREENS = 100;
/** The slide's duration (`slide.DEFAULT_DURATION`), in milliseconds: no transition ends sooner. */
const FLOOR_MS = 350;

interface Sample {
  ms: number;
  dropped: number;
}

interface Run {
  frameMs: number;
  stacks: Sample[];
  pops: Sample[];
}

// Runs in the page, as text: the page gets no helpers of the bundler that built this file.
const IN_PAGE = `(async (count) => {
  const demo = window.screensDemo;
  const region = demo.region;
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const frames = [];
  let running = true;
  const tick = (time) => {
    frames.push(time);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // A tap long ago: no ripple delay holds the stacks back.
  demo.Ripple.setTimeout(() => undefined);
  await sleep(800);
  const idle = frames.slice(-30);
  const gaps = idle.slice(1).map((time, i) => time - idle[i]).sort((a, b) => a - b);
  const frameMs = gaps[Math.floor(gaps.length / 2)];

  const dropped = (from, to) => {
    const inside = frames.filter((time) => time >= from && time <= to + frameMs);
    let lost = 0;
    for (let i = 1; i < inside.length; i += 1) {
      lost += Math.max(0, Math.round((inside[i] - inside[i - 1]) / frameMs) - 1);
    }
    return lost;
  };
  const measure = async (start, endEvent) => {
    const ended = new Promise((resolve) => region.once(endEvent, resolve));
    const from = performance.now();
    start();
    await ended;
    const to = performance.now();
    await sleep(2 * frameMs);
    return { ms: to - from, dropped: dropped(from, to) };
  };

  const stacks = [];
  for (let i = 1; i <= count; i += 1) {
    stacks.push(await measure(() => demo.stack("S" + i, { ignoreMinDelay: true }), "stackComplete"));
    await sleep(100);
  }
  const pops = [];
  for (let i = 1; i <= count; i += 1) {
    pops.push(await measure(() => region.pop(), "end:animation"));
    await sleep(100);
  }
  running = false;
  return { frameMs, stacks, pops };
})`;

// Stacks screens that follow the bus and a record, pops them all, and answers what was left.
const STACK_AND_POP = `(async (count) => {
  const demo = window.screensDemo;
  const region = demo.region;
  const ended = (name) => new Promise((resolve) => region.once(name, resolve));
  for (let i = 1; i <= count; i += 1) {
    const done = ended("stackComplete");
    demo.stackWatching("W" + i, { ignoreMinDelay: true });
    await done;
  }
  const stacked = demo.leftovers();
  for (let i = 1; i <= count; i += 1) {
    const done = ended("end:animation");
    region.pop();
    await done;
  }
  return stacked;
})`;

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

function summary(label: string, samples: Sample[]): string[] {
  const ms = samples.map((s) => s.ms);
  const dropped = samples.map((s) => s.dropped);
  const mean = dropped.reduce((a, b) => a + b, 0) / dropped.length;
  return [
    label,
    percentile(ms, 0.5).toFixed(1),
    percentile(ms, 0.95).toFixed(1),
    String(FLOOR_MS),
    (percentile(ms, 0.5) - FLOOR_MS).toFixed(1),
    mean.toFixed(2),
    String(Math.max(...dropped)),
  ];
}

type Leftovers = Record<string, number>;

/** The heap in use after a forced collection, in bytes. */
async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * Stacks and pops screens that listen to the bus and a record, and prints what the page held
 * before, with every screen stacked, and after: all but the heap must come back to the start.
 */
async function leakCheck(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const leftovers = () => page.evaluate(() => window.screensDemo.leftovers() as Leftovers);
  // A first round, so that what the first screens load once (chunks, caches) is not counted.
  await page.evaluate(`${STACK_AND_POP}(5)`);
  const heapBefore = await heapAfterCollection(session);
  const before = await leftovers();
  const stacked = (await page.evaluate(`${STACK_AND_POP}(${LEAK_SCREENS})`)) as Leftovers;
  const after = await leftovers();
  const heapAfter = await heapAfterCollection(session);
  const rows = [["", "before", `${LEAK_SCREENS} stacked`, "after popping", "back to start"]];
  for (const key of Object.keys(before)) {
    const back = before[key] === after[key] ? "yes" : "NO";
    rows.push([key, String(before[key]), String(stacked[key]), String(after[key]), back]);
  }
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
  const growth = heapAfter - heapBefore;
  rows.push(["heap after a forced collection", mb(heapBefore), "", mb(heapAfter), mb(growth)]);
  console.log(`\nleak check: ${LEAK_SCREENS} screens that follow the bus and a record`);
  printTable(rows);
  if (rows.some((row) => row[4] === "NO")) process.exitCode = 1;
}

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    await page.goto(`${appUrl}/screens/index.html`);
    await page.waitForFunction(() => window.screensDemo?.region.stackSize() === 1);
    const run = (await page.evaluate(`${IN_PAGE}(${SCREENS})`)) as Run;
    const rows = [
      ["", "median ms", "p95 ms", "floor ms", "median over floor", "dropped/transition", "max"],
      summary(`stack (${SCREENS} screens)`, run.stacks),
      summary(`pop (${SCREENS} screens)`, run.pops),
    ];
    printTable(rows);
    console.log(`\nframe interval ${run.frameMs.toFixed(2)} ms (measured while idle)`);
    await leakCheck(page);
  });
}

await main();
