/*
 * Loads the development build against a version service whose answer each test sets, and checks
 * which sheet opens. Against the build's 2.0.3, an answer of 3.0.0 gives the sheet that stays,
 * 2.1.0 the one that can be put off, and 2.0.3 none. Each test goes through start, which returns
 * only once the version answer has come in, so the checks that follow do not run ahead of it.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("development");
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

// The build's own version is the package's, 2.0.3.
const TEXTS = {
  fr: {
    deprecated: "Votre version de Kesk n'est plus prise en charge",
    "should-update": "Une nouvelle version de Kesk est disponible",
    update: "Mettre à jour",
    later: "Plus tard",
  },
  en: {
    deprecated: "Your Kesk version is no longer supported",
    "should-update": "A new version of Kesk is available",
    update: "Update",
    later: "I'll do it later",
  },
};

/**
 * The order matters: the served version and the stored language must be in place before the page
 * loads, and the wait for the answer must begin before goto, or a quick response would pass
 * unseen.
 */
async function start(lang: keyof typeof TEXTS, served: string): Promise<void> {
  await app.control("versioning", { semver: served });
  await page().addInitScript((language) => {
    // Stored as JSON, so fr is kept with its quotes.
    localStorage.setItem("__preference_user_lang", JSON.stringify(language));
  }, lang);
  const checked = versionAnswer();
  await page().goto(APP_URL);
  await waitForDeviceReady(page());
  await checked;
}

const versionAnswer = () =>
  page().waitForResponse((response) => response.url().endsWith("/api/versioning"));

async function expectTapTarget(name: string): Promise<void> {
  // boundingBox gives null for a button that is not visible; the sizes are then undefined and the
  // comparisons fail.
  const box = await page().getByRole("button", { name, exact: true }).boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

describe("the update sheet after the version check", () => {
  it.each([
    ["fr", "3.0.0", "deprecated"],
    ["en", "3.0.0", "deprecated"],
    ["fr", "2.1.0", "should-update"],
    ["en", "2.1.0", "should-update"],
  ] as const)("in %s, server %s: the %s sheet", async (lang, served, status) => {
    const texts = TEXTS[lang];
    await start(lang, served);
    const sheet = page().getByRole("dialog", { name: texts[status] });
    await sheet.waitFor();
    await expectTapTarget(texts.update);
    if (status === "deprecated") {
      // The whole list is compared, so a second button, such as one for later, would fail.
      await expect(sheet.getByRole("button").allTextContents()).resolves.toEqual([texts.update]);
    } else {
      await expectTapTarget(texts.later);
    }
    await expectAccessible(page());
    mkdirSync(SHOTS, { recursive: true });
    await page().screenshot({ path: `${SHOTS}/version-sheet-${status}-${lang}.png` });
  });

  it("a deprecated version's sheet stays whatever the user does", async () => {
    await start("en", "3.0.0");
    const sheet = page().getByRole("dialog", { name: TEXTS.en.deprecated });
    await sheet.waitFor();
    await page().keyboard.press("Escape");
    await page().mouse.click(180, 40);
    await page().waitForFunction(() => document.querySelectorAll(".version-sheet").length === 1);
    await sheet.waitFor();
  });

  it("a put-off sheet goes, and does not come back within the day", async () => {
    await start("en", "2.1.0");
    await page().getByRole("button", { name: TEXTS.en.later }).click();
    // Detached means gone from the document, not merely hidden.
    await page().getByRole("dialog").waitFor({ state: "detached" });
    // Begun before the reload, for the same reason as in start.
    const checked = versionAnswer();
    await page().reload();
    await waitForDeviceReady(page());
    await checked;
    expect(await page().locator(".version-sheet").count()).toBe(0);
  });

  it("an up-to-date version opens no sheet", async () => {
    await start("en", "2.0.3");
    expect(await page().locator(".version-sheet").count()).toBe(0);
  });
});
