import { beforeAll, describe, expect, it } from "vitest";
import { ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");

interface ListState {
  rows: number;
  loads: number;
  waiting: boolean;
  stacked: number;
}

const state = () => app.page.evaluate(() => window.listsDemo.state() as ListState);

async function openList(): Promise<void> {
  await app.page.addInitScript(() =>
    localStorage.setItem("__preference_user_lang", JSON.stringify("en")),
  );
  await app.page.goto(`${TEST_PAGES_URL}lists/`);
  await app.page.waitForFunction(() => window.listsDemo?.state().rows === 2_000);
}

/** Scrolls the main region by `pixels` a step per frame, as a finger would; resolves at rest. */
const scrollBy = (pixels: number) =>
  app.page.evaluate(
    (total) =>
      new Promise<void>((resolve) => {
        const el = window.listsDemo.region.el;
        const step = Math.sign(total) * 4_000;
        let left = total;
        const frame = () => {
          const move = Math.abs(left) < Math.abs(step) ? left : step;
          el.scrollTop += move;
          left -= move;
          if (left !== 0) requestAnimationFrame(frame);
          // Two more frames: the scroll events have run and the observers have reported.
          else requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        };
        frame();
      }),
    pixels,
  );

const scrollToEnd = () =>
  app.page.evaluate(() => window.listsDemo.region.el.scrollHeight).then(scrollBy);

describe("a long list that comes in pages", () => {
  it("loads the next page once at the end of 2,000 rows, and shows its rows", async () => {
    await openList();
    await expect(app.page.getByText("Row 1", { exact: true }).isVisible()).resolves.toBe(true);
    expect((await state()).loads).toBe(0);

    await app.page.evaluate(() => void (window.listsDemo.control.hold = true));
    await scrollToEnd();
    await app.page.waitForFunction(() => window.listsDemo.state().waiting);
    await app.page.getByText("Loading...").waitFor();
    // Back and forth at the end while the page loads: the sentinel leaves and enters the view.
    for (let round = 0; round < 3; round += 1) {
      await scrollBy(-2_000);
      await scrollToEnd();
    }
    expect((await state()).loads).toBe(1);

    await app.page.evaluate(() => window.listsDemo.control.release?.());
    await app.page.waitForFunction(() => window.listsDemo.state().rows === 2_500);
    await scrollBy(1_000);
    await app.page.getByText("Row 2010", { exact: true }).waitFor();
    expect((await state()).loads).toBe(1);
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });

  it("says so when a page fails to load, and loads it when tapped", async () => {
    await openList();
    await app.page.evaluate(() => void (window.listsDemo.control.failNext = true));
    await scrollToEnd();
    const retry = app.page.getByRole("button", { name: "There was a problem" });
    await retry.waitFor();
    expect((await state()).rows).toBe(2_000);

    await retry.click();
    await app.page.waitForFunction(() => window.listsDemo.state().rows === 2_500);
    expect((await state()).loads).toBe(2);
    await expect(retry.count()).resolves.toBe(0);
  });

  it("loads nothing while its screen is covered by another one that scrolls", async () => {
    await openList();
    // Two screens short of the end: the sentinel lies just below the view.
    const short = await app.page.evaluate(() => {
      const el = window.listsDemo.region.el;
      return el.scrollHeight - el.clientHeight - 1_200;
    });
    await scrollBy(short);
    expect((await state()).loads).toBe(0);
    await app.page.evaluate(() => window.listsDemo.cover());
    await app.page.getByRole("heading", { name: "Cover" }).waitFor();
    await app.page.waitForFunction(() => document.getAnimations().length === 0);
    expect((await state()).loads).toBe(0);
    await scrollBy(1_500);
    await scrollBy(-1_500);
    expect(await state()).toMatchObject({ loads: 0, stacked: 2 });
  });
});
