import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, TEST_PAGES_URL, serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris", locale: "en-US" });
const page = (): Page => app.page;
const RESULTS = `${ROOT}test-results/`;

/** Inès, a new user without a picture or a car. */
const NEW_EMAIL = "new@demo.kesk.test";
const INES = "673d8a1cc3d4e5f6a7b80003";

const TEXTS = {
  en: { ok: "OK", updated: "Beautiful picture!", change: "Change the picture" },
  fr: { ok: "OK", updated: "Superbe photo !", change: "Changer de photo" },
} as const;
type Lang = keyof typeof TEXTS;

async function shoot(name: string) {
  mkdirSync(RESULTS, { recursive: true });
  await atRest(page());
  await page().screenshot({ path: `${RESULTS}picture-${name}-360x640.png` });
}

/** The picture of a user as the service holds it, through the page's session. */
const storedPicture = (userId: string) =>
  page().evaluate(
    async ([api, id]) => {
      const response = await fetch(`${api}/api/user/${id}`, { credentials: "include" });
      return ((await response.json()) as { picture?: unknown }).picture;
    },
    [API_URL, userId] as const,
  );

/** The size of a picture given by its address, decoded in the page. */
const pictureSize = (src: string) =>
  page().evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, src);

async function openPicturePage(lang: Lang, signIn = true) {
  await page().addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page().goto(`${TEST_PAGES_URL}picture/index.html`);
  await page().waitForFunction(() => window.picturePage?.ready === true);
  if (signIn) {
    await page().evaluate(([email, password]) => window.picturePage!.signIn(email, password), [
      NEW_EMAIL,
      demoPassword(),
    ] as const);
  }
}

const cropScreen = () => page().locator('[data-screen="Cropper"]');
const okButton = (lang: Lang) => cropScreen().getByRole("button", { name: TEXTS[lang].ok });

/** Waits for the crop screen to have slid in and drawn its picture; answers the canvas's height. */
async function cropScreenReady(lang: Lang): Promise<number> {
  await expect.poll(() => okButton(lang).isEnabled()).toBe(true);
  await page().waitForFunction(
    () => document.querySelector('[data-screen="Cropper"]')?.getBoundingClientRect().left === 0,
  );
  return cropScreen()
    .locator("canvas")
    .evaluate((canvas: HTMLCanvasElement) => canvas.height);
}

/** Drags with the mouse from one canvas point to another, in a few moves. */
async function drag(from: [number, number], to: [number, number]) {
  const box = await cropScreen().locator("canvas").boundingBox();
  if (!box) throw new Error("no canvas");
  await page().mouse.move(box.x + from[0], box.y + from[1]);
  await page().mouse.down();
  await page().mouse.move(box.x + to[0], box.y + to[1], { steps: 5 });
  await page().mouse.up();
}

describe("the crop screen", () => {
  it.each<Lang>(["en", "fr"])("is accessible and waits for the picture in %s", async (lang) => {
    await openPicturePage(lang, false);
    await page().evaluate(() => void window.picturePage!.crop());
    await cropScreenReady(lang);
    const box = await okButton(lang).boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    // The canvas is the screen's size, one pixel per point.
    const sizes = await cropScreen().evaluate((screen) => {
      const canvas = screen.querySelector("canvas")!;
      return [canvas.width, canvas.height, screen.clientWidth, screen.clientHeight];
    });
    expect(sizes.slice(0, 2)).toEqual(sizes.slice(2));
    expect(sizes[0]).toBe(360);
    await shoot(`crop-${lang}`);
    await expectAccessible(page());
  });

  it("cuts the car frame at the picture's bottom, at full resolution", async () => {
    await openPicturePage("en", false);
    await page().evaluate(() => void window.picturePage!.crop(192 / 360));
    const height = await cropScreenReady("en");
    await okButton("en").click();
    await expect.poll(() => page().evaluate(() => window.picturePage!.cropped.length)).toBe(1);
    await expect.poll(() => cropScreen().count()).toBe(0);
    const [picture] = await page().evaluate(() => window.picturePage!.cropped);
    expect(picture).toMatch(/^data:image\/png;base64,/);
    // The frame starts 10 % down the canvas, 288 by 153, over the picture drawn at half size
    // (193 high): the cut is 576 wide and ends at the picture's bottom.
    const top = Math.floor((height * 0.1) / 0.5);
    expect(await pictureSize(picture)).toEqual([576, 386 - top]);
  });

  it("moves the frame by a drag, stopped at the canvas's edge, and resizes it by its handle", async () => {
    await openPicturePage("en", false);
    await page().evaluate(() => void window.picturePage!.crop());
    await cropScreenReady("en");
    // The square frame, 288 wide at (36, 64): dragged up and left past the corner, then its
    // handle (bottom right, now at (288, 288)) pulled 188 px to the left.
    await drag([100, 100], [2, 2]);
    await drag([287, 287], [99, 400]);
    await okButton("en").click();
    await expect.poll(() => page().evaluate(() => window.picturePage!.cropped.length)).toBe(1);
    const [picture] = await page().evaluate(() => window.picturePage!.cropped);
    // A 100 px square at the corner: 200 by 200 of the picture.
    expect(await pictureSize(picture)).toEqual([200, 200]);
  });
});

/** Opens the profile and taps its picture: the sample picture comes in the crop screen. */
async function openProfilePicture() {
  await page().evaluate(() => (window.location.hash = "#profile"));
  const change = page().getByRole("button", { name: TEXTS.en.change });
  await change.waitFor();
  await stackGuardLifted(page());
  await change.click();
  await cropScreenReady("en");
}

describe("the profile's picture change", () => {
  it("saves the sample picture, cropped, which survives a reload", async () => {
    await signInToHome(page(), NEW_EMAIL, "en");
    await stackGuardLifted(page());
    await openProfilePicture();
    await drag([150, 150], [170, 190]);
    await okButton("en").click();
    await page().getByText(TEXTS.en.updated).waitFor();
    await expect.poll(() => cropScreen().count()).toBe(0);
    const stored = await storedPicture(INES);
    expect(stored).toEqual(expect.stringMatching(/\.png$/));

    await page().reload();
    await page().waitForFunction(() => window.location.hash.startsWith("#profile"));
    const avatar = page().getByRole("button", { name: TEXTS.en.change }).locator("img").first();
    await expect.poll(() => avatar.getAttribute("src")).toContain(String(stored));
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(576);
  });

  it("says when the save failed and keeps the old picture", async () => {
    await signInToHome(page(), NEW_EMAIL, "en");
    await stackGuardLifted(page());
    const before = await storedPicture(INES);
    await openProfilePicture();
    await app.control("fail", { method: "PUT", path: `/api/user/${INES}`, status: 503 });
    await okButton("en").click();
    await page().getByText("We are sorry but there was a problem, try again later").waitFor();
    await expect.poll(() => cropScreen().count()).toBe(0);
    expect(await storedPicture(INES)).toEqual(before);
  });
});

describe("the car form's picture", () => {
  it("says at once that a desktop browser cannot take a car picture", async () => {
    await signInToHome(page(), NEW_EMAIL, "en");
    await stackGuardLifted(page());
    await page().evaluate(() => (window.location.hash = "#profile/car"));
    await page().getByRole("button", { name: "Take a picture" }).click();
    await page().getByText("This feature is only available for iOS and Android").waitFor();
    expect(await cropScreen().count()).toBe(0);
  });
});
