import { chromium, type Page } from "playwright-core";
import { startDevService } from "../dev-service/server.ts";
import { ensureTestPagesBuilt } from "../test/e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium, runsAsRoot } from "../test/e2e/chromium.ts";
import { acquirePorts, releasePorts } from "../test/e2e/portLock.ts";

/**
 * Runs a benchmark on the browser tests' pages: built afresh, served by the development service
 * on the browser tests' ports, in Chromium at 360 by 640. Everything is closed afterwards.
 */
export async function onTestPages(run: (page: Page, appUrl: string) => Promise<void>) {
  const pages = ensureTestPagesBuilt(`bench-${Date.now()}`);
  await acquirePorts();
  const service = await startDevService({ appDir: pages, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !runsAsRoot(),
  });
  try {
    await run(await browser.newPage({ viewport: { width: 360, height: 640 } }), service.appUrl);
  } finally {
    await browser.close();
    await service.close();
    releasePorts();
  }
}
