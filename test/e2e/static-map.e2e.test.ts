/*
 * Opens the static map test page and checks its picture both when the map service answers and when
 * it fails. openPage stores the language and waits until the page reports itself ready. The tests
 * then read the picture's address, its pixels and the position of the pin laid over it, or the
 * element that takes the picture's place.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;
const STAND_IN = "http://localhost:8000/__stubs/mapbox/v4/";

async function openPage(lang: string) {
  // Has to precede `goto`, so that the page already finds the language when its scripts start.
  await app.page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await app.page.goto(`${TEST_PAGES_URL}static-map/`);
  await app.page.waitForFunction(() => document.body.dataset.pageReady === "true");
}

const screenshot = async (name: string) => {
  mkdirSync(RESULTS, { recursive: true });
  await app.page.screenshot({ path: `${RESULTS}static-map-${name}-360x640.png` });
};

describe("a static map picture", () => {
  it.each([
    ["fr", "Itinéraire"],
    ["en", "Itinerary"],
  ])("shows the route the stand-in drew, the pin over its middle, in %s", async (lang, title) => {
    await openPage(lang);
    const picture = app.page.getByRole("img", { name: `${title} – Place Masséna` });
    await picture.waitFor();
    // `complete` is also true for a picture that failed to load, so the natural width is what
    // tells that there are pixels to read.
    await app.page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    expect(await picture.getAttribute("src")).toMatch(
      new RegExp(
        `^${STAND_IN}kesk\\.k3skmap1/path-5\\+4eb85f-0\\.8\\(.+\\)/7\\.2558,43\\.6975,14/320x100@2x\\.jpg\\?access_token=`,
      ),
    );
    // Read back from the picture: green where the route passes its middle, ground in a corner.
    const [middle, corner] = await picture.evaluate((image: HTMLImageElement) => {
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext("2d")!;
      // Drawn at its natural size, 320 by 100 at double density, so the canvas is 640 by 200 and
      // the point (321, 101) lies beside the middle. Reading pixels back throws if the picture
      // came from another origin without CORS.
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return [at(321, 101), at(2, 2)];
    });
    // Green only has to exceed red by more than 60, which leaves room for compression, whereas the
    // corner must match exactly.
    expect(middle[1]).toBeGreaterThan(middle[0] + 60);
    expect(corner).toEqual([0xf2, 0xef, 0xe9]);
    // A 20 by 25 pin's box, centred as a whole over a 320 by 100 picture.
    const offset = await picture.evaluate((image) => {
      const box = image.nextElementSibling!.getBoundingClientRect();
      const frame = image.getBoundingClientRect();
      return [box.left - frame.left, box.top - frame.top, frame.width, frame.height];
    });
    // (320 - 20) / 2 = 150 from the left and (100 - 25) / 2 = 37.5 from the top.
    expect(offset).toEqual([150, 37.5, 320, 100]);
    await screenshot(lang);
    await expectAccessible(app.page);
  });

  it("gives way to the plain map ground, still named, when the picture fails", async () => {
    // Set before the page opens, so that its first picture requests already meet the failure.
    await app.control("fail", { method: "GET", path: "/__stubs/mapbox/*", status: 503, times: 2 });
    await openPage("en");
    const stand = app.page.getByRole("img", { name: "Itinerary – Place Masséna" });
    await app.page.waitForFunction(() => document.images.length === 0);
    // A DIV has no image role by itself, so being found as one means it carries the role and the
    // name explicitly.
    expect(await stand.evaluate((element) => element.tagName)).toBe("DIV");
    expect(await app.page.getByRole("img").count()).toBe(2);
    await screenshot("failed");
    await expectAccessible(app.page);
  });
});
