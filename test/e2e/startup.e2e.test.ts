/*
 * Checks what a page load does up to the login screen: the order of the page's regions, the
 * globals it leaves, the chunks it asks for, the sequence of its start-up marks and the way dates
 * are written into request bodies. The tests load the page and then read its state back with
 * `evaluate`, mostly after waitForDeviceReady. Whatever has to be observed from the first script
 * on is installed with `addInitScript` before `goto`. The fixed time zone gives the date check a
 * single right answer.
 */
import { describe, expect, it } from "vitest";
import { APP_URL, API_URL, MARKS, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("development", { timezoneId: "Europe/Paris" });

/** Records content policy violations from the first script on. */
const recordViolations = () =>
  app.page.addInitScript(() => {
    // The listener and the window property share this array, so a later `evaluate` sees everything
    // pushed so far. The recorder must be set up before `goto`, because init scripts only run in
    // documents loaded after they were added.
    const seen: string[] = [];
    (window as { violations?: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });

describe("the start page", () => {
  it("lays out its regions in order and starts with the initialising class", async () => {
    // Device ready is not awaited here, as start-up takes away the class that the last check looks
    // for.
    await app.page.goto(APP_URL);
    const regions = [
      "layout",
      "notifications",
      "contentWrapper",
      "menu",
      "content",
      "header",
      "main",
      "footer",
      "content-main",
      "darkOverlay",
      "modals",
      "init",
      "flashes",
      "autoUpdate",
    ];
    // Screens render nodes with ids of their own inside the regions: keep only the regions.
    const ids = await app.page.$$eval("body [id]", (nodes) => nodes.map((node) => node.id));
    // Filtering keeps document order, so one comparison catches a region that is missing, doubled
    // or out of place, such as a footer ahead of the main region.
    expect(ids.filter((id) => regions.includes(id))).toEqual(regions);
    await expect(app.page.title()).resolves.toBe("Kesk");
    expect(await app.page.getAttribute("body", "class")).toContain("app-initializing");
  });

  it("runs start-up without breaking its content policy", async () => {
    await recordViolations();
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    // If the recorder had not run, this would be undefined and not an empty list, so the check
    // also proves that violations were being recorded.
    expect(await app.page.evaluate(() => (window as { violations?: string[] }).violations)).toEqual(
      [],
    );
    expect(
      app.log.filter((line) => line.startsWith("[pageerror]") || line.startsWith("[error]")),
    ).toEqual([]);
  });
});

describe("the page globals for the developer console", () => {
  it("hold the popovers, the dark overlay and the loading overlay once started", async () => {
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    const kinds = await app.page.evaluate(() =>
      ["flasher", "modals", "overlay", "loadingOverlay"].map(
        (name) => typeof (window as unknown as Record<string, unknown>)[name],
      ),
    );
    expect(kinds).toEqual(["object", "object", "object", "object"]);
    expect(await app.page.evaluate(() => typeof window.loadingOverlay?.show)).toBe("function");
  });
});

describe("start-up in a desktop browser", () => {
  it("loads the broker script, raises device ready itself and runs onDeviceReady before sign-in", async () => {
    // Added before the page's scripts run, so the event cannot be raised ahead of the listener.
    // The mark puts its time on the same clock as the app's own marks.
    await app.page.addInitScript(() => {
      document.addEventListener("deviceready", () => performance.mark("test:deviceready"));
    });
    await app.page.goto(APP_URL);
    // Sign-in is expected last of the three, so once its mark exists the other two can be read
    // without waiting.
    await app.page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      MARKS.signInStart,
    );
    const order = await app.page.evaluate(
      (names) => names.map((name) => performance.getEntriesByName(name)[0]?.startTime ?? -1),
      ["test:deviceready", MARKS.deviceReadyEnd, MARKS.signInStart],
    );
    // A missing mark is read as -1. It has to be ruled out here, because the order check alone
    // would accept a list such as [-1, 120, 300].
    expect(order.every((time) => time >= 0)).toBe(true);
    // Sorts a copy, since `sort` changes the array it is called on and would then be compared with
    // itself. Times of [120, 95, 300] sort to [95, 120, 300] and fail.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(await app.page.evaluate(() => typeof (window as { OAuth?: unknown }).OAuth)).toBe(
      "object",
    );
  });
});

describe("the records' chunk", () => {
  it("is asked for by start-up itself, before device ready and sign-in", async () => {
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    const asked = await app.page.evaluate((mark) => {
      const readyEnd = performance.getEntriesByName(mark)[0].startTime;
      // The entry's `fetchStart` and the mark's `startTime` both count from the start of the
      // page's navigation, so they can be compared directly. With no such chunk the start is -1,
      // which the first check below rejects.
      const records = (
        performance.getEntriesByType("resource") as PerformanceResourceTiming[]
      ).find((entry) => /^\/js\/records-[\w-]+\.js$/.test(new URL(entry.name).pathname));
      return { readyEnd, start: records?.fetchStart ?? -1 };
    }, MARKS.deviceReadyEnd);
    expect(asked.start).toBeGreaterThanOrEqual(0);
    expect(asked.start).toBeLessThan(asked.readyEnd);
  });
});

describe("request bodies", () => {
  it("carry dates as local time with offset and no milliseconds", async () => {
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    // The body is built inside the page, so the date is written by the page's own JSON conversion
    // and not by node's, which would give "2026-12-26T09:30:15.456Z".
    const status = await app.page.evaluate(async (api) => {
      const response = await fetch(`${api}/api/errors`, {
        method: "POST",
        credentials: "include",
        headers: { "Content-Type": "text/plain" },
        body: JSON.stringify({
          message: "date check",
          at: new Date(Date.UTC(2026, 11, 26, 9, 30, 15, 456)),
        }),
      });
      return response.status;
    }, API_URL);
    expect(status).toBeLessThan(300);
    const reports = (await app.control("errors")) as { report: { at?: string } }[];
    // Month 11 is December, when Paris is one hour ahead of UTC: 09:30:15.456 UTC becomes 10:30:15
    // with +01:00, and the 456 milliseconds are dropped.
    expect(reports.at(-1)?.report.at).toBe("2026-12-26T10:30:15+01:00");
  });

  it("shows the first screen in a stored English, whose table comes as its own chunk", async () => {
    await app.page.addInitScript(() => {
      localStorage.setItem("__preference_user_lang", JSON.stringify("en"));
      // Every text the screens' region shows, from the first one on.
      const shown: string[] = [];
      (window as { shown?: string[] }).shown = shown;
      // Each change of the document adds the region's text at that moment, so French shown only
      // briefly is caught too. Before the region exists, an empty text is added.
      new MutationObserver(() => {
        shown.push(document.getElementById("content-main")?.textContent ?? "");
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.page.goto(APP_URL);
    await app.page.getByRole("button", { name: "Log in via e-mail" }).waitFor();
    const shown = await app.page.evaluate(() => (window as { shown?: string[] }).shown ?? []);
    expect(shown.filter((text) => text.includes("Se connecter par e-mail"))).toEqual([]);
    const chunks = await app.page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
    );
    // Matches a path such as "/js/en-1a2b.js", which shows that the English texts were loaded as a
    // file of their own.
    expect(chunks.some((path) => /^\/js\/en-[\w-]+\.js$/.test(path))).toBe(true);
  });
});
