import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { distOf } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("production");

describe("a production build", () => {
  it("ignores a stored bundle address and address overrides", async () => {
    await app.page.addInitScript(() => {
      localStorage.setItem("bundleUrl", "http://localhost:8000/elsewhere.js");
      localStorage.setItem("apiUrl", "http://localhost:5999");
    });
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    const state = await app.page.evaluate(() => ({
      scripts: [...document.scripts].map((script) => script.getAttribute("src")).filter(Boolean),
      api: (window as { config?: { API_URL: string } }).config?.API_URL,
    }));
    expect(state.scripts).toContain("js/app.js");
    expect(state.scripts).not.toContain("http://localhost:8000/elsewhere.js");
    expect(state.api).toBe("http://localhost:5000");
  });

  it("carries the outside scripts that its start page loads from its own addresses", () => {
    const addresses = ["lib/oauth.js", "lib/mixpanel.min.js"];
    const shipped = addresses.filter((address) => existsSync(join(distOf("production"), address)));
    expect(shipped).toEqual(addresses);
  });
});
