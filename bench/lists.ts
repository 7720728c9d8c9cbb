/**
 * Lists benchmark: in headless Chromium at a phone's size, scrolls a list of 2,000 rows from top
 * to bottom with the browser's own scroll gesture and prints the animation frames dropped on
 * the way, for the app's long list (`ListView` telling each row whether it is near the screen,
 * measured on scroll, with the paged list end whose sentinel loads the next page at the bottom),
 * and for the windowed list (`WindowedList`: only the rows near the view in the page, measured
 * as they draw, with the same paged list end), beside a bare list of the same 2,000 rows (the
 * floor), measured in the same run. Runs on the
 * test-only page test/e2e/pages/lists, built with a production build's constants.
 */
import { type Page } from "playwright-core";
import { FRAMES_IDLE_MS, FRAMES_SINCE, FRAMES_START, median, type FrameSample } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

/** Scrolls of each list, alternating, each on a freshly loaded page. */
const RUNS = 3;
/** The gesture's speed, pixels per second: a brisk fling, steady all the way. */
const SPEED = 8_000;

async function scrollOnce(page: Page, url: string): Promise<FrameSample & { frameMs: number }> {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.listsReady === "true");
  await page.waitForFunction(() =>
    new URLSearchParams(location.search).has("windowed")
      ? window.listsDemo.state().total === 2_000
      : document.querySelectorAll(".demo-row").length === 2_000,
  );
  // At rest: the screen's slide is over (a spinner turns for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.evaluate(FRAMES_START);
  const frameMs = (await page.evaluate(FRAMES_IDLE_MS)) as number;
  const distance = await page.evaluate(() => {
    const el = window.listsDemo.region.el;
    return el.scrollHeight - el.clientHeight;
  });
  const session = await page.context().newCDPSession(page);
  const from = (await page.evaluate("performance.now()")) as number;
  await session.send("Input.synthesizeScrollGesture", {
    x: 180,
    y: 320,
    yDistance: -distance,
    speed: SPEED,
    repeatCount: 0,
  });
  const sample = (await page.evaluate(`${FRAMES_SINCE}(${from}, ${frameMs})`)) as FrameSample;
  await session.detach();
  return { ...sample, frameMs };
}

function row(label: string, samples: FrameSample[]): string[] {
  const dropped = samples.map((sample) => sample.dropped);
  const frames = samples.map((sample) => sample.frames);
  const share = (median(dropped) / (median(frames) + median(dropped))) * 100;
  return [
    label,
    String(median(frames)),
    String(median(dropped)),
    String(Math.max(...dropped)),
    `${share.toFixed(1)} %`,
    (median(samples.map((sample) => sample.ms)) / 1000).toFixed(2),
  ];
}

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    const base = `${appUrl}/lists/index.html`;
    const bare: FrameSample[] = [];
    const list: FrameSample[] = [];
    const windowed: FrameSample[] = [];
    let frameMs = 0;
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await scrollOnce(page, `${base}?bare`));
      list.push(await scrollOnce(page, base));
      const sample = await scrollOnce(page, `${base}?windowed`);
      windowed.push(sample);
      frameMs = sample.frameMs;
    }
    console.log(`scrolling 2,000 rows at ${SPEED} px/s, ${RUNS} runs each (medians)`);
    printTable([
      ["", "frames", "dropped", "max dropped", "dropped share", "seconds"],
      row("bare list (floor)", bare),
      row("ListView + paged list end", list),
      row("WindowedList + paged list end", windowed),
    ]);
    console.log(`\nframe interval ${frameMs.toFixed(2)} ms (measured while idle)`);
  });
}

await main();
