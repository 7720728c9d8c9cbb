/**
 * Choice map benchmark: in headless Chromium at a phone's size, draws the extended choice map
 * (`RidePropositionTiledMap`) with a route and 500 meeting points, and prints the time from the
 * render to the first frame drawn after it, then pans the map with mouse drags, one move per
 * frame, and prints the animation frames dropped on the way; beside the bare route on the map
 * component (the floor), measured in the same run, alternating. Runs on the test-only page
 * test/e2e/pages/choice-map-layers, built with a production build's constants.
 */
import { type Page } from "playwright-core";
import { FRAMES_IDLE_MS, FRAMES_SINCE, FRAMES_START, median, type FrameSample } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

/** Loads and pans of each map, alternating, each on a freshly loaded page. */
const RUNS = 5;
const POINTS = 500;
/** The pan: strokes of the mouse up and to the left, one move per frame. */
const STROKE = { x: -200, y: -300, frames: 30 };
const STROKES = 3;

interface Sample extends FrameSample {
  firstFrameMs: number;
}

/** Where the map's content is, in px: it moves when the map pans. */
const PANE_OFFSET = `(() => {
  const pane = document.querySelector(".leaflet-map-pane");
  const { e, f } = new DOMMatrixReadOnly(getComputedStyle(pane).transform);
  return [e, f];
})()`;

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Drags the map with the mouse, stroke after stroke, moving once in every frame. */
async function pan(page: Page): Promise<void> {
  for (let stroke = 0; stroke < STROKES; stroke += 1) {
    const [x, y] = [260, 420];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= STROKE.frames; step += 1) {
      await nextFrame(page);
      const done = step / STROKE.frames;
      await page.mouse.move(x + STROKE.x * done, y + STROKE.y * done);
    }
    await page.mouse.up();
    await nextFrame(page);
  }
}

async function loadAndPan(page: Page, url: string): Promise<Sample & { frameMs: number }> {
  await page.goto(url);
  await page.waitForFunction(() => window.choiceLayersPage?.state.ready);
  const firstFrameMs = (await page.evaluate(
    () => window.choiceLayersPage.state.firstFrameMs,
  )) as number;
  // At rest: every tile of the first view is in.
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    return tiles.length > 0 && tiles.every((tile) => tile.complete);
  });
  await page.evaluate(FRAMES_START);
  const frameMs = (await page.evaluate(FRAMES_IDLE_MS)) as number;
  const before = (await page.evaluate(PANE_OFFSET)) as number[];
  const from = (await page.evaluate("performance.now()")) as number;
  await pan(page);
  const sample = (await page.evaluate(`${FRAMES_SINCE}(${from}, ${frameMs})`)) as FrameSample;
  const after = (await page.evaluate(PANE_OFFSET)) as number[];
  if (after[0] === before[0] && after[1] === before[1])
    throw new Error(`${url}: the map did not pan`);
  return { ...sample, firstFrameMs, frameMs };
}

function row(label: string, samples: Sample[]): string[] {
  const dropped = samples.map((sample) => sample.dropped);
  const frames = samples.map((sample) => sample.frames);
  const share = (median(dropped) / (median(frames) + median(dropped))) * 100;
  return [
    label,
    median(samples.map((sample) => sample.firstFrameMs)).toFixed(1),
    String(median(frames)),
    String(median(dropped)),
    String(Math.max(...dropped)),
    `${share.toFixed(1)} %`,
  ];
}

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    const base = `${appUrl}/choice-map-layers/index.html`;
    const bare: Sample[] = [];
    const choice: Sample[] = [];
    let frameMs = 0;
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await loadAndPan(page, `${base}?bare`));
      const sample = await loadAndPan(page, `${base}?points=${POINTS}`);
      choice.push(sample);
      frameMs = sample.frameMs;
    }
    console.log(
      `choice map: a route with ${POINTS} meeting points, extended; ${STROKES} pans of ` +
        `${Math.hypot(STROKE.x, STROKE.y).toFixed(0)} px in ${STROKE.frames} frames each; ` +
        `${RUNS} runs each (medians)`,
    );
    printTable([
      ["", "ms to first frame", "frames", "dropped", "max dropped", "dropped share"],
      row("bare route (floor)", bare),
      row(`RidePropositionTiledMap, ${POINTS} points`, choice),
    ]);
    console.log(`\nframe interval ${frameMs.toFixed(2)} ms (measured while idle)`);
  });
}

await main();
