import { describe, expect, it } from "vitest";
import { ENTRY_BUDGET_GZIP, TABLE_BUDGET_GZIP } from "../../build/bundleBudget";
import { distOf } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { scriptsBeforeDeviceReady, sizesOf, startupScripts } from "./startupScripts";

const app = serveApp("production");

describe("the JavaScript that start-up waits for", () => {
  it.each([
    ["French", "fr", ENTRY_BUDGET_GZIP],
    ["English", "en", ENTRY_BUDGET_GZIP + TABLE_BUDGET_GZIP],
  ])(
    "stays within its budget up to the end of onDeviceReady, in %s (npm run bundle-report shows it)",
    async (_name, lang, budget) => {
      await app.page.addInitScript(
        (code) => localStorage.setItem("__preference_user_lang", JSON.stringify(code)),
        lang,
      );
      await app.page.goto(APP_URL);
      await waitForDeviceReady(app.page);
      const scripts = await startupScripts(app.page, await scriptsBeforeDeviceReady(app.page));
      expect(scripts).toContain("/js/app.js");
      const { gzip } = sizesOf(distOf("production"), scripts);
      expect(gzip, `gzip of ${scripts.join(", ")}`).toBeLessThanOrEqual(budget);
    },
  );
});
