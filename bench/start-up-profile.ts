/**
 * Start-up profile: opens the production build once in headless Chromium with a cold cache,
 * traced and sampled, and prints where the main thread spent its time up to the end of
 * `onDeviceReady`: the trace's events by self time (parsing, compiling, running scripts, style,
 * layout), the scripts' own time by source file and the busiest functions, and when each of the
 * page's files arrived.
 */
import { chromium, type CDPSession, type Page } from "playwright-core";
import { MARKS } from "../app/startup/marks.ts";
import { startDevService } from "../dev-service/server.ts";
import { ensureBuilt } from "../test/e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium, runsAsRoot } from "../test/e2e/chromium.ts";
import { acquirePorts, releasePorts } from "../test/e2e/portLock.ts";

/**
 * Times are in microseconds, as the trace writes them; `dur` is absent on events that have no
 * length, so readers fall back to 0.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * `samples` holds node ids, one per sample, and `timeDeltas[i]` is the microseconds from sample `i
 * - 1` to sample `i`.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * `blink.user_timing` puts the page's performance marks in the trace; without it `main` finds no
 * event for the end mark and counts the whole trace.
 */
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "loading",
];

/** Self time (ms) of each event name on the page's main thread, up to `end` (microseconds). */
function selfTimes(events: TraceEvent[], end: number): Map<string, number> {
  const rendererMain = events.find(
    (event) => event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  // Sorted by start, the longer first on a tie, so that an enclosing event is pushed before those
  // nested in it. If no thread name matched, no event passes and the totals stay empty.
  const complete = events
    .filter(
      (event) =>
        event.ph === "X" &&
        event.pid === rendererMain?.pid &&
        event.tid === rendererMain?.tid &&
        event.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  // The events still open at the current point, outermost first; `children` adds up the
  // microseconds covered by their direct children.
  const stack: { event: TraceEvent; children: number }[] = [];
  // Pops every event that ended by `upTo` and books its own time. With a parent at 0 lasting 100
  // and a child at 20 lasting 30, the child gets 30 and the parent 100 - 30 = 70 µs; if `end` is
  // 60, the parent is cut to 60 - 30 = 30.
  const close = (upTo: number) => {
    while (
      stack.length &&
      stack[stack.length - 1].event.ts + (stack.at(-1)!.event.dur ?? 0) <= upTo
    ) {
      const { event, children } = stack.pop()!;
      const own = Math.min(event.ts + (event.dur ?? 0), end) - event.ts - children;
      totals.set(event.name, (totals.get(event.name) ?? 0) + own / 1000);
      // The child's length is cut at `end` just as its own time is, otherwise a parent running
      // past `end` would have more subtracted than it was counted for.
      if (stack.length)
        stack[stack.length - 1].children += Math.min(event.dur ?? 0, end - event.ts);
    }
  };
  for (const event of complete) {
    close(event.ts);
    stack.push({ event, children: 0 });
  }
  // No later event closes what is still open, so everything left is booked here.
  close(Number.POSITIVE_INFINITY);
  return totals;
}

/** Sampled self time (ms) by source file and by function. */
function scriptTimes(profile: CpuProfile): {
  files: Map<string, number>;
  functions: Map<string, number>;
} {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    // A sample is taken to last until the next one, hence the delta at `index + 1`; the last
    // sample has none and counts 0.
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    // Frames without a URL, such as the engine's idle and garbage collection entries, are grouped
    // under their function name.
    const file = url ? new URL(url).pathname : functionName || "(anonymous)";
    files.set(file, (files.get(file) ?? 0) + ms);
    // The profiler counts lines from 0. Functions with the same name on the same line of a file
    // share one total.
    const name = `${functionName || "(anonymous)"} ${url ? `${file}:${lineNumber + 1}` : ""}`;
    functions.set(name, (functions.get(name) ?? 0) + ms);
  });
  return { files, functions };
}

const top = (totals: Map<string, number>, count: number): string[] =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`);

/**
 * Runs inside the page, so the mark's name is passed as an argument. The mark must already exist,
 * which `main` waits for. A file asked for before the mark is listed even if it arrived after it.
 */
async function resourceTimeline(page: Page): Promise<string[]> {
  return page.evaluate((mark) => {
    const end = performance.getEntriesByName(mark)[0].startTime;
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const rows = [
      `  ${nav.responseEnd.toFixed(1).padStart(7)} ms  start page arrived`,
      `  ${nav.domInteractive.toFixed(1).padStart(7)} ms  start page parsed`,
    ];
    for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      if (entry.startTime > end) continue;
      const name = new URL(entry.name).pathname;
      rows.push(
        `  ${entry.responseEnd.toFixed(1).padStart(7)} ms  ${name} (asked at ${entry.startTime.toFixed(1)} ms)`,
      );
    }
    rows.push(`  ${end.toFixed(1).padStart(7)} ms  end of onDeviceReady`);
    return rows;
  }, MARKS.deviceReadyEnd);
}

async function main(): Promise<void> {
  // KESK_PROFILE_DIR: a build made beforehand (say, unminified, to read the function names).
  const appDir = process.env.KESK_PROFILE_DIR ?? ensureBuilt("production", `profile-${Date.now()}`);
  await acquirePorts();
  const service = await startDevService({ appDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !runsAsRoot(),
  });
  try {
    // A new context starts with an empty cache of its own, which makes the load a cold one.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    // A page of the same origin first, so that the app loads in the renderer being profiled.
    await page.goto(`${service.appUrl}/favicon.ico`).catch(() => undefined);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    // In microseconds, so ten samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    // Tracing and sampling both start before the navigation, so that the load is recorded from its
    // beginning.
    await browser.startTracing(page, { categories: CATEGORIES });
    await cdp.send("Profiler.start");
    await page.goto(service.appUrl);
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      MARKS.deviceReadyEnd,
    );
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const markEvent = trace.traceEvents.find((event) => event.name === MARKS.deviceReadyEnd);
    // Trace timestamps have another origin than the page's `performance` times, so the cut-off for
    // `selfTimes` comes from the trace's own copy of the mark.
    const end = markEvent?.ts ?? Number.POSITIVE_INFINITY;
    console.log("When the page's files arrived:");
    console.log((await resourceTimeline(page)).join("\n"));
    console.log("\nMain thread up to the end of onDeviceReady, by self time:");
    console.log(top(selfTimes(trace.traceEvents, end), 15).join("\n"));
    // The samples are not cut at the mark: they run until the profiler was stopped.
    const { files, functions } = scriptTimes(profile);
    console.log("\nSampled time by source (the whole load, idle included):");
    console.log(top(files, 12).join("\n"));
    console.log("\nBusiest functions:");
    console.log(top(functions, 20).join("\n"));
    await context.close();
  } finally {
    await browser.close();
    await service.close();
    releasePorts();
  }
}

await main();
