/**
 * Search results benchmark: in headless Chromium at a phone's size, draws 500 search results and
 * prints the time from the start of the drawing to the end of the first frame that shows them,
 * for the search screen's result list (`SearchResultsView`: a windowed list of one `ResultView`
 * card per ride, only those near the view in the page) beside a bare list of 500 plain rows with
 * the same texts (the floor), measured in the same run. Runs on the test-only page test/e2e/pages/search-results, built with a production build's
 * constants.
 */
import { type Page } from "playwright-core";
import { median } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

/** Drawings of each list, alternating, each on a freshly loaded page. */
const RUNS = 7;

async function drawOnce(page: Page, url: string, kind: "results" | "bare"): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.searchResultsDemo?.ready === true);
  const ms = (await page.evaluate((which) => window.searchResultsDemo.show(which), kind)) as number;
  // Every row of the bare list is in the page; the results list tells its 500 rows to screen
  // readers, and has drawn its first cards.
  const { drawn, told, cards } = await page.evaluate(() => {
    const rows = document.querySelectorAll("#content-main li");
    return {
      drawn: rows.length,
      told: Number(rows[0]?.getAttribute("aria-setsize") ?? rows.length),
      cards: document.querySelectorAll("#content-main .result-card").length,
    };
  });
  if (told !== 500) throw new Error(`${kind}: a list of ${told} rows, not 500`);
  if (kind === "bare" ? drawn !== 500 : cards === 0)
    throw new Error(`${kind}: ${drawn} rows drawn`);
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
    const url = `${appUrl}/search-results/index.html`;
    const bare: number[] = [];
    const results: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await drawOnce(page, url, "bare"));
      results.push(await drawOnce(page, url, "results"));
    }
    console.log(`drawing 500 search results, ${RUNS} runs each (ms to the first frame)`);
    printTable([
      ["", "median", "min", "max"],
      row("bare list (floor)", bare),
      row("SearchResultsView (windowed) + ResultView", results),
    ]);
    console.log(`\nresults / floor: ${(median(results) / median(bare)).toFixed(1)}×`);
  });
}

await main();
