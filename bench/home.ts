/**
 * Home page benchmark: in headless Chromium at a phone's size, prints the time from the start of
 * the home page's drawing to the end of its first whole frame (every on-demand section in) right
 * after a sign-in with the large bootstrap document (2,000 users, 1,000 places, 300 rides, 100
 * trip templates, 200 alerts), beside the same page drawn over empty stores (the floor),
 * measured in the same run. Runs on the test-only page test/e2e/pages/home-bench, built with a
 * production build's constants.
 */
import { type Page } from "playwright-core";
import { median } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

/** Drawings of each kind, alternating, each on a freshly loaded page. */
const RUNS = 7;

async function drawOnce(page: Page, url: string, kind: "full" | "empty"): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.homeDemo?.ready === true);
  const ms = (await page.evaluate((which) => window.homeDemo.show(which), kind)) as number;
  const tabs = await page.locator("#content-main [role=tab]").count();
  if (tabs !== 3) throw new Error(`${kind}: ${tabs} tabs drawn`);
  return ms;
}

const row = (label: string, samples: number[]): string[] => [
  label,
  median(samples).toFixed(1),
  Math.min(...samples).toFixed(1),
  Math.max(...samples).toFixed(1),
];

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    const url = `${appUrl}/home-bench/index.html`;
    const empty: number[] = [];
    const full: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      empty.push(await drawOnce(page, url, "empty"));
      full.push(await drawOnce(page, url, "full"));
    }
    console.log(`the home page's first whole frame, ${RUNS} runs each (ms)`);
    printTable([
      ["", "median", "min", "max"],
      row("empty home (floor)", empty),
      row("after sign-in, large bootstrap", full),
    ]);
    console.log(`\nfull / floor: ${(median(full) / median(empty)).toFixed(1)}×`);
  });
}

await main();
