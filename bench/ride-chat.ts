/**
 * Ride chat benchmark: in headless Chromium at a phone's size, opens a channel of 2,000 messages
 * and prints, for the ride chat (`RideChat`: a windowed list of message rows that grows by five
 * as the reader nears its top) beside a bare list of the same 2,000 rows (the floor), measured in
 * the same run:
 * - the time from the start of the drawing to the end of the first frame that shows it;
 * - the frames dropped while the browser's own scroll gesture goes up through it, as far as the
 *   bare list is tall;
 * - the time from a new message handed to the records (as the stream does) to the frame that
 *   shows its row, beside a plain row added to the bare list.
 * Runs on the test-only page test/e2e/pages/ride-chat, built with a production build's constants.
 */
import { type Page } from "playwright-core";
import { FRAMES_IDLE_MS, FRAMES_SINCE, FRAMES_START, median, type FrameSample } from "./frames.ts";
import { onTestPages } from "./onTestPages.ts";
import { printTable } from "./table.ts";

type Kind = "chat" | "bare";
const RUNS = 3;
const ARRIVALS = 9;
/** The gesture's speed, pixels per second: a brisk fling, steady all the way. */
const SPEED = 8_000;

/** A step that does not end in time fails the run, naming itself. */
async function within<T>(label: string, step: Promise<T>, ms = 60_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no end after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function open(page: Page, url: string, kind: Kind): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.rideChatDemo?.ready === true);
  return (await within(
    `${kind}: first frame`,
    page.evaluate((which) => window.rideChatDemo.show(which), kind),
  )) as number;
}

/** What the bare list measures from its bottom to its top, in px. */
async function bareDistance(page: Page, url: string): Promise<number> {
  await open(page, url, "bare");
  return page.evaluate(() => {
    const el = window.rideChatDemo.scroller();
    return el.scrollHeight - el.clientHeight;
  });
}

async function scrollUp(page: Page, url: string, kind: Kind, distance: number) {
  await open(page, url, kind);
  // At rest: the first rows measured and the list at its bottom.
  await page.waitForTimeout(2_500);
  await page.evaluate(FRAMES_START);
  const frameMs = (await page.evaluate(FRAMES_IDLE_MS)) as number;
  const session = await page.context().newCDPSession(page);
  const from = (await page.evaluate("performance.now()")) as number;
  await within(
    `${kind}: scrolling up`,
    session.send("Input.synthesizeScrollGesture", {
      x: 180,
      y: 320,
      yDistance: distance,
      speed: SPEED,
      repeatCount: 0,
    }),
  );
  const sample = (await page.evaluate(`${FRAMES_SINCE}(${from}, ${frameMs})`)) as FrameSample;
  await session.detach();
  const reachedTop = await page.evaluate(() => window.rideChatDemo.scroller().scrollTop < 50);
  return { ...sample, reachedTop };
}

async function arrivals(page: Page, url: string, kind: Kind): Promise<number[]> {
  await open(page, url, kind);
  await page.waitForTimeout(2_500);
  const times: number[] = [];
  for (let i = 0; i < ARRIVALS; i += 1) {
    const arrived = page.evaluate((which) => window.rideChatDemo.arrive(which), kind);
    times.push(
      (await within(`${kind}: a new message`, arrived, 10_000).catch((error: unknown) => {
        console.error(String(error));
        return Number.NaN;
      })) as number,
    );
    await page.waitForTimeout(400);
  }
  return times;
}

const spread = (label: string, samples: number[]): string[] => [
  label,
  median(samples).toFixed(1),
  Math.min(...samples).toFixed(1),
  Math.max(...samples).toFixed(1),
];

function framesRow(label: string, samples: (FrameSample & { reachedTop: boolean })[]): string[] {
  const dropped = samples.map((sample) => sample.dropped);
  const frames = samples.map((sample) => sample.frames);
  const share = (median(dropped) / (median(frames) + median(dropped))) * 100;
  return [
    label,
    String(median(frames)),
    String(median(dropped)),
    `${share.toFixed(1)} %`,
    samples.every((sample) => sample.reachedTop) ? "yes" : "no",
  ];
}

async function main(): Promise<void> {
  await onTestPages(async (page, appUrl) => {
    const url = `${appUrl}/ride-chat/index.html`;
    const first: Record<Kind, number[]> = { chat: [], bare: [] };
    console.error("first frames");
    for (let run = 0; run < 7; run += 1) {
      first.bare.push(await open(page, url, "bare"));
      first.chat.push(await open(page, url, "chat"));
    }
    const distance = await bareDistance(page, url);
    console.error(`scrolling up ${distance} px`);
    const scrolls = {
      chat: [] as Awaited<ReturnType<typeof scrollUp>>[],
      bare: [] as Awaited<ReturnType<typeof scrollUp>>[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      scrolls.bare.push(await scrollUp(page, url, "bare", distance));
      scrolls.chat.push(await scrollUp(page, url, "chat", distance));
    }
    const arrived = {
      bare: await arrivals(page, url, "bare"),
      chat: await arrivals(page, url, "chat"),
    };

    console.log("a ride channel of 2,000 messages: ms to the first frame, 7 runs each");
    printTable([
      ["", "median", "min", "max"],
      spread("bare list (floor)", first.bare),
      spread("RideChat", first.chat),
    ]);
    const ratio = median(first.chat) / median(first.bare);
    console.log(`\nfirst frame, chat / floor: ${ratio.toFixed(2)}× (target at most 1.5×)`);

    console.log(`\nscrolling up ${distance} px at ${SPEED} px/s, ${RUNS} runs each (medians)`);
    printTable([
      ["", "frames", "dropped", "dropped share", "reached the top"],
      framesRow("bare list (floor)", scrolls.bare),
      framesRow("RideChat", scrolls.chat),
    ]);

    console.log(`\na new message to its row on screen, ms, ${ARRIVALS} each`);
    printTable([
      ["", "median", "min", "max"],
      spread("bare list, a row added (floor)", arrived.bare),
      spread("RideChat, a message to the records", arrived.chat),
    ]);
  });
}

await main();
