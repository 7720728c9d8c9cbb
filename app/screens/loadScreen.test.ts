/*
 * Checks how a screen's load and build end: success, a failed load that sends the user home, and a
 * failed build that is only reported. The region, router, flasher and api are doubles that push
 * what they receive into lists emptied before each test. Error reports pass through the real
 * poster, so their text is read from the request that reaches the api double.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadScreen } from "./loadScreen";
import { setReportPoster } from "../core/handleExceptions";
import { postErrorReport } from "../net/postErrorReport";
import { translator } from "../core/translator";

/**
 * These lists are hoisted because the mock factories below, which Vitest also hoists, write to
 * them.
 */
const posted = vi.hoisted(() => [] as { data?: unknown }[]);
const flashes = vi.hoisted(() => [] as string[]);
const pops = vi.hoisted(() => [] as unknown[]);
const navigations = vi.hoisted(() => [] as unknown[][]);

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("../net/api", () => ({
  api: async (request: { data?: unknown }) => void posted.push(request),
}));
vi.mock("./flasher", () => ({ flasher: { showError: (text: string) => flashes.push(text) } }));
vi.mock("../core/router", () => ({
  navigate: (...args: unknown[]) => void navigations.push(args),
}));
vi.mock("./AppRegions", () => ({
  AppRegions: { mainRegion: { pop: (options: unknown) => pops.push(options) } },
}));

// Joins the error handler to the real poster; without it the handler would have no link to the api
// double.
setReportPoster(postErrorReport);

const importFailure = new TypeError(
  "Failed to fetch dynamically imported module: http://localhost:8000/js/Home-1.js",
);

beforeEach(() => {
  posted.length = 0;
  flashes.length = 0;
  pops.length = 0;
  vi.stubGlobal("__DEV__", false);
  navigations.length = 0;
});

afterEach(() => vi.unstubAllGlobals());

const errorMessages = () =>
  posted.map((request) => (request.data as { errorMsg: string }).errorMsg);

describe("builds the screen once its chunk has loaded", () => {
  it("hands the loaded module to the builder", async () => {
    const built: string[] = [];
    const ok = await loadScreen(
      async () => ({ name: "Home" }),
      (module) => void built.push(module.name),
    );
    expect(ok).toBe(true);
    expect(built).toEqual(["Home"]);
    expect(pops).toEqual([]);
  });
});

describe("returns home from a chunk that did not load", () => {
  it("resets the main region, goes home, flashes the error and reports, building nothing", async () => {
    let built = false;
    const ok = await loadScreen(
      () => Promise.reject(importFailure),
      () => void (built = true),
    );
    expect(ok).toBe(false);
    expect(built).toBe(false);
    expect(pops).toEqual([{ reset: true }]);
    // The run option makes the home route run even when the address already names it.
    expect(navigations).toEqual([["/homepage", { run: true }]]);
    expect(flashes).toEqual([translator.t("general.error")]);
    // The report may reach the api double after loadScreen has answered, so the check is repeated
    // until it does.
    await vi.waitFor(() =>
      expect(errorMessages()).toEqual([
        `ScreenLoadError: Screen chunk failed to load: ${importFailure.message}`,
      ]),
    );
  });
});

describe("reports a screen that fails while it is built", () => {
  // One builder throws before returning a promise, the other returns a rejected one. loadScreen
  // awaits the call inside its try block, so both land in the same catch.
  it.each<[string, () => void | Promise<void>]>([
    [
      "a builder that throws",
      () => {
        throw new RangeError("bad props");
      },
    ],
    ["a builder that rejects", () => Promise.reject(new RangeError("bad props"))],
  ])("with %s, stays where it is", async (_, build) => {
    // The load succeeds with an empty module, so the failure can come only from the builder.
    expect(await loadScreen(async () => ({}), build)).toBe(false);
    expect(pops).toEqual([]);
    expect(navigations).toEqual([]);
    expect(flashes).toEqual([]);
    await vi.waitFor(() => expect(errorMessages()).toEqual(["RangeError: bad props"]));
  });
});
