/**
 * Notifications benchmark: in headless Chromium at a phone's size, seeds 2,000 messages in 200
 * ride channels, raises 100 stream messages one after another (each a new channel with a line
 * to the user), and prints the main thread's time per arrival (the raise, and the next frame's
 * work) with the header's bell, and with the bell and the open drawer, beside the same messages
 * raised on the bus with no view (the floor), measured in the same run. Runs on the test-only
 * page test/e2e/pages/notifications. Run: node --import tsx bench/notifications.ts
 */
import type { Page } from "playwright-core";
import { median } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

type Kind = "bus" | "bell" | "drawer";
const ARRIVALS = 100;
const RUNS = 3;

async function arrivals(page: Page, url: string, kind: Kind): Promise<number[]> {
  await page.goto(url);
  await page.waitForFunction(() => window.notificationsDemo?.ready === true);
  await page.evaluate((which) => window.notificationsDemo.show(which), kind);
  const times: number[] = [];
  for (let i = 0; i < ARRIVALS; i += 1) {
    times.push((await page.evaluate((at) => window.notificationsDemo.arrive(at), i)) as number);
  }
  return times;
}

const spread = (label: string, samples: number[]): string[] => {
  const sorted = [...samples].sort((a, b) => a - b);
  return [
    label,
    median(samples).toFixed(2),
    sorted[Math.floor(sorted.length * 0.9)].toFixed(2),
    Math.max(...samples).toFixed(2),
  ];
};

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    const url = `${appUrl}/notifications/index.html`;
    const times: Record<Kind, number[]> = { bus: [], bell: [], drawer: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const kind of ["bus", "bell", "drawer"] as const) {
        console.error(`run ${run + 1}: ${kind}`);
        times[kind].push(...(await arrivals(page, url, kind)));
      }
    }
    console.log(
      `2,000 messages in 200 channels, ${ARRIVALS} stream messages × ${RUNS} runs: main-thread ms per arrival`,
    );
    printTable([
      ["", "median", "p90", "max"],
      spread("the bus alone, no view (floor)", times.bus),
      spread("with the bell", times.bell),
      spread("with the bell and the open drawer", times.drawer),
    ]);
    const ratio = median(times.drawer) / median(times.bus);
    console.log(`\nopen drawer / floor: ${ratio.toFixed(2)}×`);
  });
}

await main();
