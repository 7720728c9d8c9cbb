import { beforeAll, describe, expect, it } from "vitest";
import { ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");

const FLAG = "flag_bubble.add-meeting-point";

async function openPage() {
  await app.page.goto(`${TEST_PAGES_URL}help-bubble/`);
  await app.page.waitForFunction(() => document.body.dataset.pageReady === "true");
}
const bubble = () => app.page.getByRole("button", { name: "Learn more" });
const explanation = () => app.page.getByText("Tap the map to add a meeting point.");

describe("the map controls' help bubble", () => {
  it("shows until it is dismissed, and never after, a reload included", async () => {
    await app.page.addInitScript(() =>
      localStorage.setItem("__preference_user_lang", JSON.stringify("en")),
    );
    await openPage();
    await bubble().waitFor();
    // Seen is not dismissed: it is still there after a reload.
    await app.page.reload();
    await app.page.waitForFunction(() => document.body.dataset.pageReady === "true");
    await bubble().click();
    await explanation().waitFor();
    expect(await bubble().getAttribute("aria-expanded")).toBe("true");

    // The next tap closes it and still reaches the button it was aimed at.
    await app.page.getByRole("button", { name: "Done" }).click();
    await app.page.getByText("Taps: 1").waitFor();
    await explanation().waitFor({ state: "detached" });
    await bubble().waitFor({ state: "detached" });
    expect(await app.page.evaluate((key) => localStorage.getItem(key), FLAG)).toBe("true");

    await app.page.reload();
    await app.page.waitForFunction(() => document.body.dataset.pageReady === "true");
    await app.page.getByText("Taps: 0").waitFor();
    expect(await bubble().count()).toBe(0);
    expect(await app.page.locator("#add-meeting-point").count()).toBe(0);
  });
});
