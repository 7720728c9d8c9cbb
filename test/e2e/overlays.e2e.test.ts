/*
 * Checks how the side menu, popovers, modals and loading overlay share the screen, and how they
 * answer the back key, taps and the keyboard. A test page offers window.overlaysDemo, which opens
 * overlays and reports their state. Most steps follow one pattern: load the page with openPage,
 * change something, then compare what atRest returns with the state wanted. atRest does not throw
 * on a mismatch, so that comparison is what makes a test fail.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");

/**
 * What the test page reports about itself. popovers lists the open ones from oldest to newest, by
 * kind, and animations must be 0 before a state counts as settled.
 */
interface OverState {
  menuOpen: boolean;
  popovers: string[];
  veil: boolean;
  loading: number;
  animations: number;
}

const state = () => app.page.evaluate(() => window.overlaysDemo.state() as OverState);

/** The state once nothing moves and it matches; after 5 s, the state as it is, to report. */
async function atRest(expected: Omit<OverState, "animations" | "loading">): Promise<OverState> {
  await app.page
    .waitForFunction(
      (want) => {
        // Compared as JSON because two arrays are never equal by ===; this way the popovers must
        // agree in content and in order. The fields are listed by hand, so the order of keys in
        // the objects does not matter.
        const now = window.overlaysDemo.state();
        return (
          now.animations === 0 &&
          JSON.stringify([now.menuOpen, now.popovers, now.veil]) ===
            JSON.stringify([want.menuOpen, want.popovers, want.veil])
        );
      },
      expected,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => undefined);
  // Read again whether the wait succeeded or ran out, so a failing test shows the difference, such
  // as popovers ["popover"] against [], and not a bare timeout.
  return state();
}

const backKey = () => app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));

/** Opens the page and waits until the home screen has slid into place. */
async function openPage() {
  await app.page.goto(`${TEST_PAGES_URL}overlays/`);
  await app.page.waitForFunction(() => {
    const heading = document.querySelector("#content-main h1");
    const left = heading?.getBoundingClientRect().left ?? -1;
    // No running animation could also mean that the slide has not begun, so the heading must lie
    // within the 360 pixels of the screen too: a left edge at 16 passes, 376 does not, and a
    // missing heading counts as -1.
    return document.getAnimations().length === 0 && left >= 0 && left < 360;
  });
}

describe("the back key closes what lies over the screens", () => {
  it("takes the side menu first, then the popovers newest first", async () => {
    await openPage();
    await app.page.getByRole("button", { name: "Open the menu" }).click();
    await app.page.locator("#menu .pure-menu-list").waitFor();
    expect(await atRest({ menuOpen: true, popovers: [], veil: true })).toMatchObject({
      menuOpen: true,
    });

    await app.page.evaluate(() => window.overlaysDemo.showPopover());
    await app.page.evaluate(() => window.overlaysDemo.showBottomSheet());
    const all = { menuOpen: true, popovers: ["popover", "sheet"], veil: true };
    expect(await atRest(all)).toMatchObject(all);
    await expect
      .poll(() => app.page.getByRole("dialog").filter({ hasText: "Ride to Lyon" }).isVisible())
      .toBe(true);

    // The state after each further press, starting from menu, popover and sheet. The menu goes
    // first although it was opened first, then the sheet, then the popover; the veil stays until
    // the last of them has gone.
    const steps = [
      { menuOpen: false, popovers: ["popover", "sheet"], veil: true },
      { menuOpen: false, popovers: ["popover"], veil: true },
      { menuOpen: false, popovers: [], veil: false },
      // At the root of a desktop browser the key changes nothing.
      { menuOpen: false, popovers: [], veil: false },
    ];
    // Each press waits for the one before to settle, since a press during a popover's exit is
    // absorbed, as the next test shows.
    for (const step of steps) {
      await backKey();
      expect(await atRest(step)).toMatchObject(step);
    }
    expect(await app.page.getByRole("heading", { name: "Home" }).isVisible()).toBe(true);
    // An exception in the page could still leave the right state behind, so the log is checked as
    // well.
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });

  it("absorbs a second press within a popover's exit", async () => {
    await openPage();
    await app.page.evaluate(() => {
      window.overlaysDemo.showPopover();
      window.overlaysDemo.showPopover();
    });
    await atRest({ menuOpen: false, popovers: ["popover", "popover"], veil: true });
    // Both events go out in one call, so the second surely arrives while the first popover is
    // still leaving. Two separate calls could let the exit finish in between.
    await app.page.evaluate(() => {
      document.dispatchEvent(new Event("backbutton"));
      document.dispatchEvent(new Event("backbutton"));
    });
    // Of two popovers one is left; had both presses counted, the list would be empty.
    const one = { menuOpen: false, popovers: ["popover"], veil: true };
    expect(await atRest(one)).toMatchObject(one);
  });
});

describe("taps on veils", () => {
  const counter = () => app.page.getByRole("button", { name: /^Screen taps/ });
  /** Taps the counter where a veil may lie over it: `at` is the share of its width from the left. */
  async function tapThrough(at: number) {
    // Clicks at coordinates, because a locator's click would wait until nothing covers the button.
    // With a box at x 20 and 320 wide, 0.97 gives x 330.4. The counter must be rendered, or there
    // is no box to measure.
    const box = (await counter().boundingBox())!;
    await app.page.mouse.click(box.x + box.width * at, box.y + box.height / 2);
  }
  /** One tap on the counter once nothing lies over it: a tap that went through shows as two. */
  async function expectOneTapMore() {
    // Unlike tapThrough, this click waits until the button itself can receive it, so a veil that
    // is still fading only delays it.
    await counter().click();
    await expect.poll(() => counter().textContent()).toBe("Screen taps: 1");
  }

  it("stay on the veil of a component modal", async () => {
    await openPage();
    await app.page.getByRole("button", { name: "Open a component modal" }).click();
    const dialog = app.page.getByRole("dialog");
    await dialog.waitFor();
    await tapThrough(0.5);
    mkdirSync(`${ROOT}test-results`, { recursive: true });
    await app.page.screenshot({ path: `${ROOT}test-results/component-modal-360x640.png` });

    // Also shows that the tap on the veil left the modal open, as its button is still there to
    // press.
    await dialog.getByRole("button").click();
    await dialog.waitFor({ state: "detached" });
    await expectOneTapMore();
  });

  it("beside the side menu close it, also after a popover over the menu has gone", async () => {
    await openPage();
    await app.page.getByRole("button", { name: "Open the menu" }).click();
    await app.page.locator("#menu .pure-menu-list").waitFor();
    await app.page.evaluate(() => window.overlaysDemo.showPopover());
    await atRest({ menuOpen: true, popovers: ["popover"], veil: true });
    await app.page.getByRole("dialog").getByRole("button").click();
    // Closing the popover must take away neither the menu beneath it nor the veil that the menu
    // still needs.
    const menuOnly = { menuOpen: true, popovers: [], veil: true };
    expect(await atRest(menuOnly)).toMatchObject(menuOnly);
    mkdirSync(`${ROOT}test-results`, { recursive: true });
    await app.page.screenshot({ path: `${ROOT}test-results/menu-after-popover-360x640.png` });

    // Near the right end of the counter, so that the tap falls beside the menu and not on it.
    await tapThrough(0.97);
    const none = { menuOpen: false, popovers: [], veil: false };
    expect(await atRest(none)).toMatchObject(none);
    await expectOneTapMore();
  });
});

describe("a tracked slow request", () => {
  it("shows the loading overlay until it has settled", async () => {
    await openPage();
    // Set before the tap, so that this request is the one held back. The 1.5 s give time to read
    // the overlay's text and box, and the 5 s limit for its removal leaves room after them.
    await app.control("delay", { method: "GET", path: "/api/versioning", ms: 1500 });
    await app.page.getByRole("button", { name: "Load slowly" }).click();
    const overlay = app.page.getByRole("status");
    await overlay.waitFor({ state: "visible" });
    // The test sets no language, so either text is accepted.
    expect(await overlay.textContent()).toMatch(
      /^(Getting the latest content|Récupération des dernières informations)\.\.\.$/,
    );
    const box = await overlay.boundingBox();
    // The overlay spans the full width of the screen.
    expect(box?.width).toBe(360);
    await overlay.waitFor({ state: "detached", timeout: 5_000 });
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });
});

describe("a popover and a bottom sheet at 360 by 640", () => {
  // The names under which the dialogs are announced. The sheet's title is the demo's own and stays
  // the same in both languages.
  const NAMES = {
    popover: { fr: "Pas de connexion internet", en: "No internet connection" },
    sheet: { fr: "Ride to Lyon", en: "Ride to Lyon" },
  };
  const DONE = { fr: "Terminé", en: "Done" };

  it.each([
    ["popover", "fr"],
    ["popover", "en"],
    ["sheet", "fr"],
    ["sheet", "en"],
  ] as const)(
    "are saved as a picture once entered, and pass the accessibility check: %s in %s",
    async (kind, lang) => {
      // Has to come before openPage, as the script takes effect only on the loads that follow it.
      await app.page.addInitScript(
        (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
        lang,
      );
      await openPage();
      await app.page.evaluate((which) => {
        if (which === "sheet") window.overlaysDemo.showBottomSheet();
        else window.overlaysDemo.showPopover();
      }, kind);
      // The kind is also the name that the state reports, so a sheet is awaited as ["sheet"].
      await atRest({ menuOpen: false, popovers: [kind], veil: true });
      const dialog = app.page.getByRole("dialog", { name: NAMES[kind][lang] });
      expect(await dialog.getByRole("button").isVisible()).toBe(true);
      const folder = `${ROOT}test-results`;
      mkdirSync(folder, { recursive: true });
      await app.page.screenshot({ path: `${folder}/${kind}-${lang}-360x640.png` });
      await expectAccessible(app.page);

      // Its own button closes it although a tap on the box does not.
      await dialog.getByRole("button", { name: DONE[lang] }).click();
      const none = { menuOpen: false, popovers: [], veil: false };
      expect(await atRest(none)).toMatchObject(none);
    },
  );
});

describe("a popover for the keyboard", () => {
  // With nothing focused the active element is the body, whose text is that of the whole page; the
  // anchored patterns below then do not match.
  const focused = () => app.page.evaluate(() => document.activeElement?.textContent ?? null);

  it("takes the focus, keeps Tab inside, closes on Escape and gives the focus back", async () => {
    await openPage();
    const opener = app.page.getByRole("button", { name: "Show a popover" });
    // Opened with the keyboard from a focused button, so there is a known place for the focus to
    // return to.
    await opener.focus();
    await app.page.keyboard.press("Enter");
    await atRest({ menuOpen: false, popovers: ["popover"], veil: true });
    const done = /^(Terminé|Done)$/;
    await expect.poll(focused).toMatch(done);
    // One control: Tab and Shift+Tab stay on it rather than reach the screen under the veil.
    for (const key of ["Tab", "Shift+Tab", "Tab"]) {
      await app.page.keyboard.press(key);
      expect(await focused()).toMatch(done);
    }

    await app.page.keyboard.press("Escape");
    const none = { menuOpen: false, popovers: [], veil: false };
    expect(await atRest(none)).toMatchObject(none);
    // Read once the popover has gone: the focus must be back on the button that opened it.
    expect(await focused()).toBe("Show a popover");
  });
});
