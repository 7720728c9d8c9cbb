/*
 * Drives a preproduction build in a browser through two kinds of failure: errors that nothing in
 * the page catches, and a screen chunk that does not load. The tests cause the failure in the
 * page, then ask the service through app.control for the reports it recorded, picked out by a
 * marker in errorMsg. Reports arrive some time after the failure, so they are polled for.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ensureTestPagesBuilt } from "./builds";
import { APP_URL, TEST_PAGES_URL, serveApp, waitForDeviceReady } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("preproduction");

interface Recorded {
  report: Record<string, unknown>;
}

const reportsOf = async (marker: string): Promise<Record<string, unknown>[]> =>
  ((await app.control("errors")) as Recorded[])
    .map((entry) => entry.report)
    .filter((report) => String(report.errorMsg).includes(marker));

describe("reports errors to the service in a preproduction build", () => {
  it.each([
    ["an uncaught error", "throw"],
    ["a promise rejected without a handler", "reject"],
  ])("posts %s with the token of the page address redacted", async (_, how) => {
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    await app.page.evaluate((kind) => {
      // The timer lets evaluate return first. Thrown directly, the error would reject the evaluate
      // call in the test instead of ending uncaught in the page.
      setTimeout(() => {
        // Set in the same task as the error, so nothing else moves the page meanwhile.
        history.replaceState(null, "", "#resetPassword/e2e-secret-token");
        if (kind === "throw") throw new Error("e2e failure");
        void Promise.reject(new Error("e2e failure"));
      }, 0);
    }, how);

    // Both cases use the same message, so a length of 1 also needs each case to start without the
    // other's report.
    await expect.poll(() => reportsOf("e2e failure"), { timeout: 10_000 }).toHaveLength(1);
    const [report] = await reportsOf("e2e failure");
    expect(report).toMatchObject({
      page: `${APP_URL}#resetPassword/[redacted]`,
      appVersion: expect.stringMatching(/ - prod$/),
      trace: expect.not.stringMatching(/^Could not get trace$/),
    });
    // Searches the whole report, since the token could also turn up in the trace or another field.
    expect(JSON.stringify(report)).not.toContain("e2e-secret-token");
  });
});

describe("a screen chunk that does not load", () => {
  it("resets the main region to the home page and flashes the error", async () => {
    const page = app.page;
    const opened = await page.goto(`${TEST_PAGES_URL}errors/`);
    expect(opened?.status(), "the errors test page is built").toBe(200);
    await page.waitForFunction(() => window.errorsPage !== undefined);
    // A working screen is stacked first, so that the stack size of 1 checked later shows a reset,
    // not a stack that never grew.
    expect(await page.evaluate(() => window.errorsPage!.open("ride"))).toBe(true);
    await page.getByRole("heading", { name: "Ride details" }).waitFor();

    await app.control("fail", {
      method: "GET",
      path: "/__test-pages/assets/BrokenScreen-*",
      status: 503,
    });
    expect(await page.evaluate(() => window.errorsPage!.open("broken"))).toBe(false);

    await page.getByRole("heading", { name: "Home page" }).waitFor();
    const flash = await page.evaluate(() => window.errorsPage!.errorFlash());
    await page.getByText(flash).waitFor();
    expect(await page.getByRole("heading", { name: "Ride details" }).count()).toBe(0);
    expect(await page.evaluate(() => [window.errorsPage!.stackSize(), location.hash])).toEqual([
      1,
      "#homepage",
    ]);
    await expect.poll(() => reportsOf("ScreenLoadError"), { timeout: 10_000 }).toHaveLength(1);
  });
});
