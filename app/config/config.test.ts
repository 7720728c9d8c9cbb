/*
 * Checks the config record, which reads local storage and the page's host once, when its module is
 * evaluated. Each test therefore imports it afresh after a module reset.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const load = async () => (await import("./config")).config;

beforeEach(() => {
  vi.resetModules();
});

describe("config record", () => {
  it("talks to the development service from localhost and is a page global", async () => {
    // jsdom serves the page from localhost.
    const config = await load();
    expect(config.env).toBe("dev");
    expect(config.API_URL).toBe("http://localhost:5000");
    expect(window.config).toBe(config);
    expect(Number.isNaN(config.dateRelease.getTime())).toBe(true);
  });

  it("refuses an unknown environment and stores nothing", async () => {
    const config = await load();
    expect(() => config.setEnv("qa")).toThrow(
      "Bad value for environement, here are valid environments : beta, prod, dev, staging",
    );
    // The name is checked before anything is written, so a refused one leaves no trace for the
    // next start.
    expect(localStorage.getItem("env")).toBeNull();
  });

  it("points the next start at a developer machine without reloading", async () => {
    const config = await load();
    config.setDevMachine("192.168.1.20");
    expect({ ...localStorage }).toEqual({
      bundleUrl: "http://192.168.1.20:8000/js/app.js",
      uploadsUrl: "http://192.168.1.20:8000/uploads",
      apiUrl: "http://192.168.1.20:5000",
      streamUrl: "http://192.168.1.20:5000",
    });
    // The addresses were computed at import, so storing overrides does not change the record in
    // use.
    expect(config.API_URL).toBe("http://localhost:5000");
    // Resetting the modules and importing again stands for a page restart: the stored `apiUrl` is
    // read only then.
    const reloaded = await (vi.resetModules(), load());
    expect(reloaded.API_URL).toBe("http://192.168.1.20:5000");
  });
});
