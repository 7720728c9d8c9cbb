/*
 * Exercises a stack of screens on a demo page with taps and back keys, some of them timed to land
 * during a transition, and checks which screen ends up displayed. Nearly every step follows one
 * pattern: act, wait with atRest for the expected stack to settle, then compare the state with
 * what showing builds from that same stack. The last two groups look inside the transition itself,
 * at a scrolled list and at a frame taken halfway.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");

/**
 * Names of the stacked screens from bottom to top, of those displayed, and of the one under the
 * region's centre, with the number of running animations.
 */
interface PageState {
  stack: string[];
  shown: string[];
  atCentre: string | null;
  animations: number;
}

const state = () => app.page.evaluate(() => window.screensDemo.state() as PageState);

/**
 * For ["Home", "A"] this expects shown to be ["A"] and atCentre "A". Arrays are compared whole, so
 * a screen left displayed beneath fails the check.
 */
const showing = (stack: string[]) => ({ stack, shown: [stack.at(-1)], atCentre: stack.at(-1) });

/**
 * The page's state once it shows `stack` at rest: its top screen alone displayed and under the
 * region's centre, nothing moving. After 5 s without that, the state as it is, for the assertion
 * to report.
 */
async function atRest(stack: string[]): Promise<PageState> {
  await app.page
    .waitForFunction(
      (expected) => {
        const now = window.screensDemo.state();
        // Both sides become JSON text because arrays made in the page never equal each other by
        // identity. A match needs the animations over as well, or a slide's first frames could
        // pass for its end.
        return (
          now.animations === 0 &&
          JSON.stringify([now.stack, now.shown, now.atCentre]) ===
            JSON.stringify([expected, expected.slice(-1), expected.at(-1)])
        );
      },
      stack,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => undefined);
  return state();
}

const tap = (name: string) => app.page.getByRole("button", { name: `Open ${name}` }).click();
/**
 * Only dispatches the event and does not wait for the pop, so a caller can act again while a
 * screen still moves.
 */
const backKey = () => app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));

async function open(...names: string[]) {
  await app.page.goto(`${TEST_PAGES_URL}screens/`);
  expect(await atRest(["Home"])).toMatchObject(showing(["Home"]));
  for (const [index, name] of names.entries()) {
    // Rebuilds the stack expected so far: for open("A", "B") it is ["Home", "A"], then ["Home",
    // "A", "B"]. Each screen settles before the next tap.
    const stack = ["Home", ...names.slice(0, index + 1)];
    await tap(name);
    expect(await atRest(stack)).toMatchObject(showing(stack));
  }
}

describe("stacking and popping screens", () => {
  it("shows only the top screen after each stack and each back key", async () => {
    await open("A", "B", "C");
    // Home comes twice: the fourth back key finds only the root left and must leave it in place.
    for (const stack of [["Home", "A", "B"], ["Home", "A"], ["Home"], ["Home"]]) {
      await backKey();
      expect(await atRest(stack)).toMatchObject(showing(stack));
    }
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });

  it("keeps the screen beneath after a stack, a back key and a second tap within 500 ms", async () => {
    await open("A");
    // The taps of a hurried user: the stack starts 100 ms after the first tap, the back key
    // comes while it waits for the ripple, the second tap is refused by the 500 ms guard.
    await app.page.evaluate(async () => {
      // The whole sequence runs inside the page, so its delays do not grow with the round trips
      // between test and browser.
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const button = () => document.querySelector<HTMLButtonElement>("#content-main button")!;
      const openB = button();
      openB.click();
      await sleep(150);
      document.dispatchEvent(new Event("backbutton"));
      await sleep(50);
      // The button is looked up again, since the first one in the region may have changed, and
      // tapped 150 + 50 = 200 ms after the first tap.
      button().click();
    });
    expect(await atRest(["Home", "A"])).toMatchObject(showing(["Home", "A"]));
    // A later tap must still open B: the interrupted attempt may not leave the stack blocked.
    await tap("B");
    expect(await atRest(["Home", "A", "B"])).toMatchObject(showing(["Home", "A", "B"]));
  });

  it("stacks a screen once for a second tap on the same place 560 ms after the first", async () => {
    await open();
    // Measured while Home is at rest. The mouse then clicks bare coordinates, which hit whatever
    // lies there, whereas a locator's click would wait for its button to be reachable.
    const box = (await app.page.getByRole("button", { name: "Open A" }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Slowed down ten times, the slide leaves Home under the finger for the second tap.
    await app.page.keyboard.down("Shift");
    const firstTap = await app.page.evaluate(() => performance.now());
    await app.page.mouse.click(x, y);
    // 560 ms is past the 500 ms guard, so that guard alone would not refuse the second tap.
    await app.page.waitForFunction((since) => performance.now() - since >= 560, firstTap);
    await app.page.mouse.click(x, y);
    await app.page.keyboard.up("Shift");
    expect(await atRest(["Home", "A"])).toMatchObject(showing(["Home", "A"]));

    // Uncovered, Home takes taps again.
    await backKey();
    expect(await atRest(["Home"])).toMatchObject(showing(["Home"]));
    await tap("A");
    expect(await atRest(["Home", "A"])).toMatchObject(showing(["Home", "A"]));
  });

  it("keeps the screen beneath after a back key while the new screen slides in", async () => {
    await open("A");
    await tap("B");
    // Holds the back key until a slide is really running; sent sooner, it would test the case
    // before the animation.
    await app.page.waitForFunction(() => window.screensDemo.state().animations > 0);
    await backKey();
    expect(await atRest(["Home", "A"])).toMatchObject(showing(["Home", "A"]));
  });

  it("goes home after two back keys in a row", async () => {
    await open("A", "B");
    await backKey();
    // Sent without waiting for A to settle, so the second pop can meet the first one under way.
    await backKey();
    expect(await atRest(["Home"])).toMatchObject(showing(["Home"]));
  });
});

describe("a scrolled list", () => {
  it("stays where it is until it has slid away, and comes back there", async () => {
    await open();
    await app.page.evaluate(() => void (window.screensDemo.region.el.scrollTop = 400));
    const row = app.page.getByRole("button", { name: "Home row 15", exact: true });
    const top = (await row.boundingBox())!.y;
    // The row's height on the page at every frame, from the tap until the list is hidden.
    const tops = app.page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const el = Array.from(document.querySelectorAll(".demo-row")).find(
            (candidate) => candidate.textContent === "Home row 15",
          )!;
          const seen: number[] = [];
          const frame = () => {
            // An element that is not rendered has no client rects, which marks the end of the
            // slide.
            if (el.getClientRects().length === 0) resolve(seen);
            else {
              seen.push(Math.round(el.getBoundingClientRect().top));
              requestAnimationFrame(frame);
            }
          };
          frame();
        }),
    );
    await row.click();
    // One single value over all the frames means the list never jumped. A scroll reset during the
    // slide would add a second height to the set.
    expect(new Set(await tops)).toEqual(new Set([Math.round(top)]));
    expect(await atRest(["Home", "A"])).toMatchObject(showing(["Home", "A"]));

    await backKey();
    expect(await atRest(["Home"])).toMatchObject(showing(["Home"]));
    expect(Math.round((await row.boundingBox())!.y)).toBe(Math.round(top));
    expect(await app.page.evaluate(() => window.screensDemo.region.el.scrollTop)).toBe(400);
  });
});

describe("the slide", () => {
  it("moves both screens together (a mid-slide frame is saved for inspection)", async () => {
    await open();
    // Shift held makes the slide ten times slower: 3.5 s.
    await app.page.keyboard.down("Shift");
    await tap("A");
    // With the slide lasting 3500 ms, 1200 ms is about a third of the way, which leaves time for
    // the state, the screenshot and the offsets.
    await app.page.waitForFunction(() =>
      document.getAnimations().some((a) => Number(a.currentTime) > 1200),
    );
    const moving = await state();
    mkdirSync(`${ROOT}test-results`, { recursive: true });
    await app.page.screenshot({ path: `${ROOT}test-results/screens-mid-slide.png` });
    await app.page.keyboard.up("Shift");
    expect(moving.shown).toEqual(["Home", "A"]);
    const offsets = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll("#content-main > *")).map(
        (el) => el.getBoundingClientRect().left,
      ),
    );
    // Home, first in the region, has already gone left of the edge while A is still to the right
    // of it, so the two move at once.
    expect(offsets[0]).toBeLessThan(0);
    expect(offsets[1]).toBeGreaterThan(0);
    expect(await atRest(["Home", "A"])).toMatchObject(showing(["Home", "A"]));
  });
});
