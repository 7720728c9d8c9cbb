/**
 * Crop benchmark: in headless Chromium at a phone's size, drags the crop screen's frame over the
 * 720 by 386 sample picture with the mouse, one move per frame, and prints the animation frames
 * dropped on the way; beside a bare canvas of the same size that only redraws the picture at
 * every move (the floor), measured in the same run, alternating. Runs on the test-only page
 * test/e2e/pages/picture, built with a production build's constants.
 */
import { type Page } from "playwright-core";
import { FRAMES_IDLE_MS, FRAMES_SINCE, FRAMES_START, median, type FrameSample } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

/** Drags of each kind, alternating, each on a freshly loaded page. */
const RUNS = 5;
/** One stroke: the frame dragged right and down and back, one move per frame. */
const STROKE = { x: 60, y: 200, frames: 60 };
const STROKES = 3;
/** Where the drags start, inside the frame on either page. */
const START = { x: 150, y: 200 };

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function drag(page: Page): Promise<void> {
  for (let stroke = 0; stroke < STROKES; stroke += 1) {
    await page.mouse.move(START.x, START.y);
    await page.mouse.down();
    for (let step = 1; step <= STROKE.frames; step += 1) {
      await nextFrame(page);
      // There and back again within the stroke.
      const done = 1 - Math.abs(1 - (2 * step) / STROKE.frames);
      await page.mouse.move(START.x + STROKE.x * done, START.y + STROKE.y * done);
    }
    await page.mouse.up();
    await nextFrame(page);
  }
}

async function loadAndDrag(
  page: Page,
  url: string,
  bare: boolean,
): Promise<FrameSample & { frameMs: number }> {
  await page.goto(url);
  await page.waitForFunction(() => window.picturePage?.ready === true);
  if (bare) {
    await page.evaluate(() => window.picturePage!.bare());
  } else {
    await page.evaluate(() => void window.picturePage!.crop());
    await page.waitForSelector('[data-screen="Cropper"] button:not([disabled])');
    // At rest once slid in.
    await page.waitForFunction(
      () => document.querySelector('[data-screen="Cropper"]')?.getBoundingClientRect().left === 0,
    );
  }
  await page.evaluate(FRAMES_START);
  const frameMs = (await page.evaluate(FRAMES_IDLE_MS)) as number;
  const from = (await page.evaluate("performance.now()")) as number;
  await drag(page);
  const sample = (await page.evaluate(`${FRAMES_SINCE}(${from}, ${frameMs})`)) as FrameSample;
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
  ];
}

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    const url = `${appUrl}/picture/index.html`;
    const bare: FrameSample[] = [];
    const crop: FrameSample[] = [];
    let frameMs = 0;
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await loadAndDrag(page, url, true));
      const sample = await loadAndDrag(page, url, false);
      crop.push(sample);
      frameMs = sample.frameMs;
    }
    console.log(
      `crop: the frame dragged over a 720 by 386 picture on a 360 by 640 screen; ${STROKES} ` +
        `strokes of ${STROKE.frames} moves each; ${RUNS} runs each (medians)`,
    );
    printTable([
      ["", "frames", "dropped", "max dropped", "dropped share"],
      row("bare canvas redraw (floor)", bare),
      row("Cropper, frame dragged", crop),
    ]);
    console.log(`\nframe interval ${frameMs.toFixed(2)} ms (measured while idle)`);
  });
}

await main();
