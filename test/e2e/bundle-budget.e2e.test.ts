import { describe, expect, it } from "vitest";
import { ENTRY_BUDGET_GZIP } from "../../build/bundleBudget";
import { distOf } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { scriptsBeforeDeviceReady, sizesOf } from "./startupScripts";

const app = serveApp("production");

describe("the JavaScript that start-up loads", () => {
  it("stays within its budget up to the end of onDeviceReady (npm run bundle-report shows it)", async () => {
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    const scripts = await scriptsBeforeDeviceReady(app.page);
    expect(scripts).toContain("/js/app.js");
    const { gzip } = sizesOf(distOf("production"), scripts);
    expect(gzip, `gzip of ${scripts.join(", ")}`).toBeLessThanOrEqual(ENTRY_BUDGET_GZIP);
  });
});
