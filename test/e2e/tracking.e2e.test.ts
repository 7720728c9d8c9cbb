import { describe, expect, it } from "vitest";
import { settingsFor } from "../../app/config/settings";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";

const settings = settingsFor("development");
const app = serveApp("development");

const CAMILLE = {
  _id: "64103a60a1b2c3d4e5f60001",
  name: "Camille Martin",
  firstName: "Camille",
  lastName: "Martin",
  email: "driver@demo.kesk.test",
};

interface StubCall {
  service: string;
  call: string;
  args: unknown[];
}

/** What the stand-ins of one service recorded, as [call, ...args]. */
const callsOf = async (service: string) =>
  ((await app.control("stubs")) as StubCall[])
    .filter((call) => call.service === service)
    .map(({ call, args }) => [call, ...args]);

/**
 * Points at the list of the latest startApp. A new start swaps in a fresh array instead of
 * emptying this one, so listeners left from an earlier start keep writing to their own.
 */
let pageErrors: string[] = [];

/** Opens the app and collects its errors, but the browser's own request for a favicon. */
async function startApp(): Promise<void> {
  const errors: string[] = [];
  pageErrors = errors;
  // Both listeners go on before the page is opened; otherwise errors thrown while it loads would
  // be missed.
  app.page.on("pageerror", (error) => errors.push(error.message));
  app.page.on("console", (message) => {
    if (message.type() !== "error") return;
    // A message may carry no location, and new URL("") throws, so the app's address fills in and
    // the error is kept.
    if (new URL(message.location().url || APP_URL).pathname === "/favicon.ico") return;
    errors.push(message.text());
  });
  await app.page.goto(APP_URL);
  await waitForDeviceReady(app.page);
}

describe("the tracking libraries load with the app", () => {
  it("initialises product analytics and creates the web tracker, with no screen view sent", async () => {
    await startApp();
    await expect
      .poll(() => callsOf("mixpanel"))
      .toEqual(
        expect.arrayContaining([
          ["load", { stub: true }],
          ["init", settings.mixpanelToken, { persistence: "localStorage", debug: true }],
        ]),
      );
    await expect
      .poll(() => callsOf("ga"))
      .toEqual(
        expect.arrayContaining([
          ["load"],
          ["create", settings.gaPropertyId, { storage: "none", clientId: "" }],
        ]),
      );
    // A development build in a browser only logs its screen views; the widget waits for its flag.
    expect((await callsOf("ga")).filter(([call]) => call === "send")).toEqual([]);
    expect(await callsOf("intercom")).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("sign-in with the support widget on", () => {
  it("identifies the user to product analytics and boots the widget with the profile", async () => {
    await startApp();
    // The session the user's event stream needs once the user is signed in.
    await app.page.evaluate(
      ({ api, email }) =>
        fetch(`${api}/__test/session`, {
          method: "POST",
          credentials: "include",
          body: JSON.stringify({ email }),
        }),
      { api: API_URL, email: CAMILLE.email },
    );
    // The developer console's globals stand in for a finished sign-in. The record classes come
    // in their own chunk, which start-up asks for without waiting.
    await app.page.waitForFunction(() => window.User !== undefined);
    const unread = await app.page.evaluate((user) => {
      window.User!.mine.set(user);
      window.flag!("intercom-enabled", true);
      const counts: number[] = [];
      window.bus!.on("intercom-unread-count-change", (count) => counts.push(count));
      window.bus!.trigger("user:logged_in");
      // Resolves with the counts gathered by the first check that finds one, looking again after
      // 20 ms. If the widget never reports a count, the promise stays open and the test fails by
      // timeout.
      return new Promise<number[]>((resolve) => {
        const check = () => (counts.length > 0 ? resolve(counts) : setTimeout(check, 20));
        check();
      });
    }, CAMILLE);
    expect(unread).toEqual([0]);

    await expect
      .poll(() => callsOf("mixpanel"))
      .toEqual(
        expect.arrayContaining([
          ["identify", CAMILLE._id],
          ["people.set", { $first_name: "Camille", $last_name: "Martin" }],
        ]),
      );
    // created_at repeats the first eight hex digits of the user's _id: 64103a60… gives 0x64103a60.
    // Change both together.
    const profile = { name: CAMILLE.name, email: CAMILLE.email, created_at: 0x64103a60 };
    await expect
      .poll(() => callsOf("intercom"))
      .toEqual(
        expect.arrayContaining([
          ["load", { appId: settings.intercomAppId }],
          [
            "boot",
            expect.objectContaining({
              app_id: settings.intercomAppId,
              hide_default_launcher: true,
              custom_launcher_selector: "#menu-report-bug",
              ...profile,
            }),
          ],
          ["update", expect.objectContaining(profile)],
        ]),
      );
    expect(pageErrors).toEqual([]);
  });
});
