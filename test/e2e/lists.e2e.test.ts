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
    await scrollToLast();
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

interface DrawnRow {
  title: string;
  /** Its place in the whole list, 1 first, as a screen reader is told. */
  place: number;
  top: number;
  bottom: number;
}

/** The windowed list's rows in the page, in page order, where they are on the screen. */
const drawnRows = () =>
  app.page.evaluate((): DrawnRow[] =>
    [...document.querySelectorAll<HTMLElement>(".windowed-list > li")].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        title: row.querySelector(".demo-row__title")?.textContent ?? "",
        place: Number(row.getAttribute("aria-posinset")),
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );

/**
 * Scrolls the main region to its end (or back to its top), 500 px a frame, and answers the
 * titles of the rows that came into the view, by their number, and whether at every step the
 * page held the rows in their order, each one's title the one of its place, each row right
 * below the one before it, and the focus stayed where it was.
 */
const travel = (toEnd: boolean) =>
  app.page.evaluate(
    (down) =>
      new Promise<{ seen: string[]; inOrder: boolean; focusKept: boolean }>((resolve) => {
        const el = window.listsDemo.region.el;
        const focused = document.activeElement;
        const seen = new Map<number, string>();
        let inOrder = true;
        let focusKept = true;
        const look = () => {
          const rows = [...el.querySelectorAll<HTMLElement>(".windowed-list > li")];
          const view = el.getBoundingClientRect();
          rows.forEach((row, i) => {
            const box = row.getBoundingClientRect();
            const place = Number(row.getAttribute("aria-posinset"));
            const title = row.querySelector(".demo-row__title")?.textContent ?? "";
            if (title !== `Row ${place}`) inOrder = false;
            const before = rows[i - 1];
            if (before) {
              const previous = Number(before.getAttribute("aria-posinset"));
              if (place <= previous) inOrder = false;
              // Neighbours in the list touch in the page: each is measured where it draws.
              const gap = box.top - before.getBoundingClientRect().bottom;
              if (place === previous + 1 && Math.abs(gap) > 1) inOrder = false;
            }
            if (box.bottom > view.top && box.top < view.bottom) seen.set(place, title);
          });
          if (document.activeElement !== focused || !focused?.isConnected) focusKept = false;
        };
        const frame = () => {
          look();
          const end = down ? el.scrollHeight - el.clientHeight : 0;
          if (Math.abs(el.scrollTop - end) < 1) {
            const places = [...seen.keys()].sort((a, b) => a - b);
            resolve({ seen: places.map((place) => seen.get(place)!), inOrder, focusKept });
            return;
          }
          el.scrollTop += down ? 500 : -500;
          // Two frames: the scroll event has run and the rows it brings are drawn and measured.
          requestAnimationFrame(() => requestAnimationFrame(frame));
        };
        frame();
      }),
    toEnd,
  );

/** Scrolls to the end of rows that grow as they are measured: until the end holds still. */
const scrollToLast = () =>
  app.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const el = window.listsDemo.region.el;
        const frame = () => {
          const end = el.scrollHeight - el.clientHeight;
          if (Math.abs(el.scrollTop - end) < 1) return resolve();
          el.scrollTop = end;
          requestAnimationFrame(() => requestAnimationFrame(frame));
        };
        frame();
      }),
  );

const titles = (count: number) => Array.from({ length: count }, (_, k) => `Row ${k + 1}`);

describe("a windowed list", () => {
  async function openWindowed(): Promise<void> {
    await app.page.goto(`${TEST_PAGES_URL}lists/?windowed`);
    await app.page.waitForFunction(() => window.listsDemo?.state().total === 2_000);
    await app.page.getByRole("button", { name: "Row 1", exact: true }).waitFor();
  }

  it("draws only the rows near the view, each telling its place in the whole list", async () => {
    await openWindowed();
    const rows = await drawnRows();
    expect(rows.length).toBeGreaterThan(8);
    expect(rows.length).toBeLessThan(40);
    expect(rows.map((row) => row.place)).toEqual(rows.map((_, k) => k + 1));
    await expect(app.page.getByRole("list").getAttribute("class")).resolves.toContain(
      "windowed-list",
    );
    await expect(app.page.getByRole("listitem").first().getAttribute("aria-setsize")).resolves.toBe(
      "2000",
    );

    // Covered by another screen, the list draws no more rows when rows come.
    await app.page.evaluate(() => window.listsDemo.cover());
    await app.page.getByRole("heading", { name: "Cover" }).waitFor();
    await app.page.evaluate(() => window.listsDemo.control.prepend(100));
    await app.page.waitForFunction(() => window.listsDemo.state().total === 2_100);
    await scrollBy(0);
    expect((await state()).rows).toBeLessThan(40);
  });

  it("shows the same rows in order on the way to its end and back, the focused row kept", async () => {
    await openWindowed();
    // No next page: the list stays at 2,000 rows.
    await app.page.evaluate(() => void (window.listsDemo.control.hold = true));
    const focused = app.page.getByRole("button", { name: "Row 3", exact: true });
    await focused.focus();

    const down = await travel(true);
    expect(down).toMatchObject({ inOrder: true, focusKept: true });
    expect(down.seen).toEqual(titles(2_000));
    expect((await state()).rows).toBeLessThan(60);

    const up = await travel(false);
    expect(up).toMatchObject({ inOrder: true, focusKept: true });
    expect(up.seen).toEqual(titles(2_000));
    await expect(focused.evaluate((button) => button === document.activeElement)).resolves.toBe(
      true,
    );
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  }, 90_000);

  it("keeps the reader's place when rows come above or below", async () => {
    await openWindowed();
    await scrollBy(30_000);
    const [, reading] = await drawnRows().then((rows) => rows.filter((row) => row.top >= 0));
    await app.page.evaluate(() => window.listsDemo.control.prepend(300));
    await app.page.waitForFunction(() => window.listsDemo.state().total === 2_300);
    await scrollBy(0);
    const after = (await drawnRows()).find((row) => row.title === reading.title);
    expect(after?.top).toBeCloseTo(reading.top, 0);
    expect(after?.place).toBe(reading.place + 300);

    // The next page comes below: nothing moves.
    await app.page.evaluate(() => void (window.listsDemo.control.hold = true));
    await scrollToLast();
    await app.page.waitForFunction(() => window.listsDemo.state().waiting);
    const [, last] = (await drawnRows()).filter((row) => row.top >= 0);
    await app.page.evaluate(() => window.listsDemo.control.release?.());
    await app.page.waitForFunction(() => window.listsDemo.state().total === 2_800);
    await scrollBy(0);
    const still = (await drawnRows()).find((row) => row.title === last.title);
    expect(still?.top).toBeCloseTo(last.top, 0);
  });
});
