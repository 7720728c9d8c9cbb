import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { MARKS } from "../../app/startup/marks";

/**
 * The build's own JavaScript files that the page had loaded by the end of `onDeviceReady`, as
 * paths under the served folder: the outside services' stand-ins are not part of the build.
 * Call once the mark is there.
 */
export async function scriptsBeforeDeviceReady(page: Page): Promise<string[]> {
  const paths = await page.evaluate((mark) => {
    const end = performance.getEntriesByName(mark)[0].startTime;
    return (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter(
        (entry) =>
          entry.name.startsWith(location.origin) &&
          new URL(entry.name).pathname.endsWith(".js") &&
          entry.responseEnd <= end,
      )
      .map((entry) => new URL(entry.name).pathname);
  }, MARKS.deviceReadyEnd);
  return [...new Set(paths)].filter(
    (path) => path.startsWith("/js/") || path.startsWith("/assets/"),
  );
}

/**
 * The scripts that start-up waits for, among those it asked for by the end of `onDeviceReady`:
 * the start page's own (the entry chunk and what it preloads) and the language table. Chunks a
 * screen or a check loads on demand on the way are left out: whether they arrive before the
 * mark is a race, and each is measured with its screen. So are the records' chunks, which the
 * page preloads beside the bundle (`data-records`) and which only sign-in waits for.
 */
export async function startupScripts(page: Page, scripts: string[]): Promise<string[]> {
  // The start page as it was served: the loader of on-demand chunks adds preload links of its
  // own to the live page, and a screen loaded on the way must not count as the start page's.
  const startPage = await page.evaluate(async () => {
    const served = new DOMParser().parseFromString(
      await (await fetch(location.href)).text(),
      "text/html",
    );
    return [
      ...served.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[type="module"][src], link[rel="modulepreload"]:not([data-records])',
      ),
    ].map(
      (element) =>
        new URL(
          element.getAttribute(element instanceof HTMLScriptElement ? "src" : "href") ?? "",
          location.href,
        ).pathname,
    );
  });
  return scripts.filter((path) => startPage.includes(path) || LANGUAGE_TABLE.test(path));
}

/** The records' chunks that the start page preloads, as paths under the served folder. */
export function recordsPreloads(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][data-records]')].map(
      (link) => new URL(link.href).pathname,
    ),
  );
}

/** A language table's chunk: "/js/en-<hash>.js". */
const LANGUAGE_TABLE = /^\/js\/[a-z]{2}-[\w-]+\.js$/;

/** The files' total size in bytes, as they are and gzipped at level 9. */
export function sizesOf(folder: string, paths: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const bytes = readFileSync(`${folder}${path}`);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}
