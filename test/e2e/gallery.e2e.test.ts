import { mkdirSync } from "node:fs";
import { beforeAll, describe, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;

describe("the widget gallery", () => {
  it.each(["fr", "en"])(
    "is saved as a picture at 360 by 640 and passes the accessibility check in %s",
    async (lang) => {
      await app.page.addInitScript(
        (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
        lang,
      );
      await app.page.goto(`${TEST_PAGES_URL}gallery/`);
      await app.page.waitForFunction(() => document.body.dataset.galleryReady === "true");
      mkdirSync(RESULTS, { recursive: true });
      await app.page.screenshot({ path: `${RESULTS}gallery-${lang}-360x640.png` });
      await expectAccessible(app.page);
      // The page scrolls inside the main region: a window as tall as the gallery shows it whole.
      const height = await app.page.evaluate(
        () => document.querySelector(".gallery")!.getBoundingClientRect().height + 120,
      );
      await app.page.setViewportSize({ width: 360, height: Math.ceil(height) });
      await app.page.screenshot({ path: `${RESULTS}gallery-${lang}-full.png` });
    },
  );
});
