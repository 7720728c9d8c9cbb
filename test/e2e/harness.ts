import { mkdirSync, writeFileSync } from "node:fs";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { BuildTarget } from "../../app/config/settings";
import { MARKS } from "../../app/startup/marks";
import { FIXTURES_NOW, clockFrom } from "../../dev-service/clock";
import { startDevService, type DevService } from "../../dev-service/server";
import { ROOT, ensureBuilt } from "./builds";
import { CHROMIUM_ARGS, findChromium, runsAsRoot } from "./chromium";
import { PORT_WAIT_MS, acquirePorts, releasePorts } from "./portLock";
import { shiftClock } from "./shiftClock";
import { watchStacks } from "./stackGuard";

export { MARKS };

export const APP_URL = "http://localhost:8000/";
export const API_URL = "http://localhost:5000";
/** The test-only pages (see builds.ts), served only with the test controls on. */
export const TEST_PAGES_URL = "http://localhost:8000/__test-pages/";

export interface AppUnderTest {
  page: Page;
  context: BrowserContext;
  /** Everything the page printed and every error it raised, in order. */
  log: string[];
  service: DevService;
  /** Calls a test control of the development service. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** A page in a browser context of its own (a second user), closed after the test. */
  openPage(): Promise<Page>;
}

/**
 * Serves the given build variant through the development service (with its test controls) and
 * opens a fresh browser context for each test. The service's clock and the pages' run on from
 * the fixtures' Sunday (`FIXTURES_NOW`), so that what the fixtures hold keeps its days whatever
 * day the tests run on. Screenshots and the page's log of a failed test
 * land in test-results/.
 */
export function serveApp(
  variant: BuildTarget,
  contextOptions: Parameters<Browser["newContext"]>[0] = {},
): AppUnderTest {
  const app = { log: [] as string[] } as AppUnderTest;
  let browser: Browser;
  let contexts: BrowserContext[] = [];
  const clock = clockFrom(FIXTURES_NOW);

  const newPage = async (label: string): Promise<Page> => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      ...contextOptions,
    });
    contexts.push(context);
    await context.addInitScript(shiftClock, clock.now());
    await context.addInitScript(watchStacks);
    const page = await context.newPage();
    page.on("console", (message) => app.log.push(`${label}[${message.type()}] ${message.text()}`));
    page.on("pageerror", (error) =>
      app.log.push(`${label}[pageerror] ${error.stack ?? error.message}`),
    );
    return page;
  };

  // The wait for the ports (another test run on the machine) comes on top of the start.
  beforeAll(async () => {
    const appDir = ensureBuilt(variant);
    await acquirePorts();
    app.service = await startDevService({
      appDir,
      testControls: true,
      quiet: true,
      clockStart: clock.now(),
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      chromiumSandbox: !runsAsRoot(),
    });
  }, PORT_WAIT_MS + 120_000);

  afterAll(async () => {
    await browser?.close();
    await app.service?.close();
    releasePorts();
  });

  beforeEach(async () => {
    const reset = await fetch(`${API_URL}/__test/reset`, { method: "POST" });
    if (!reset.ok) throw new Error(`test control reset: ${reset.status}`);
    app.log.length = 0;
    app.page = await newPage("");
    app.context = app.page.context();
    app.openPage = () => newPage("second page ");
    app.control = async (path, body) => {
      const response = await fetch(`${API_URL}/__test/${path}`, {
        method: body === undefined ? "GET" : "POST",
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`test control ${path}: ${response.status}`);
      const text = await response.text();
      return text ? (JSON.parse(text) as unknown) : undefined;
    };
  });

  afterEach(async ({ task }) => {
    // Before the pages close: a failed test's hooks run only after every afterEach.
    if (task.result?.state === "fail") {
      const name = `${variant}-${task.name}`.replace(/[^a-z0-9-]+/gi, "_").slice(0, 120);
      const folder = `${ROOT}test-results`;
      mkdirSync(folder, { recursive: true });
      await app.page?.screenshot({ path: `${folder}/${name}.png` }).catch(() => undefined);
      writeFileSync(`${folder}/${name}.log`, app.log.join("\n"));
    }
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
  });

  return app;
}

/** Waits until start-up has run `onDeviceReady` to its end. */
export async function waitForDeviceReady(page: Page): Promise<void> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    MARKS.deviceReadyEnd,
  );
}
