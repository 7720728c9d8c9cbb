import { mkdirSync } from "node:fs";
import type { Response } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const RESULTS = `${ROOT}test-results/`;

const DRIVER_EMAIL = "driver@demo.kesk.test";
/** Camille's Monday 4 January ride, in which Lucas, her friend, has his seat. */
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
/** Hugo, Camille's other friend, and Inès, a new user: neither takes part in the ride. */
const HUGO = "64103a60a1b2c3d4e5f60004";
const INES = "673d8a1cc3d4e5f6a7b80003";
const SUGGEST = "/api/user/suggest";

const TEXTS = {
  en: {
    field: "Name, email, ...",
    title: "Invite friends",
    invited: "Invited",
    invite: "Invite user",
    sheetButton: "Invite",
    sent: "Invitations sent",
  },
  fr: {
    field: "Nom, e-mail, ...",
    title: "Inviter des amis",
    invited: "Invité",
    invite: "Inviter",
    sheetButton: "Inviter",
    sent: "Invitations envoyées",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** Opens the test page in that language and signs Camille, the driver, in. */
async function signIn(lang: Lang) {
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page.goto(`${TEST_PAGES_URL}ride-invitations/index.html`);
  await page.waitForFunction(() => window.rideInvitationsPage?.ready === true);
  await page.evaluate(([email, password]) => window.rideInvitationsPage!.signIn(email, password), [
    DRIVER_EMAIL,
    demoPassword(),
  ] as const);
}

/** Holds the next user search of the service back for that long (ms). */
async function delayNextSearch(ms: number) {
  const response = await fetch(`${API_URL}/__test/delay`, {
    method: "POST",
    body: JSON.stringify({ method: "GET", path: SUGGEST, ms }),
  });
  expect(response.ok).toBe(true);
}

const searchFor = (prefix: string) => (response: Response) => {
  const url = new URL(response.url());
  return url.pathname === SUGGEST && url.searchParams.get("prefix") === prefix;
};

/** A screenshot once nothing moves, then the accessibility check. */
async function shoot(name: string) {
  mkdirSync(RESULTS, { recursive: true });
  await atRest(app.page);
  await app.page.screenshot({ path: `${RESULTS}ride-invitations-${name}-360x640.png` });
  await expectAccessible(app.page);
}

/** Waits for the screen to have slid into place. */
const arrived = () =>
  app.page.waitForFunction(() => {
    const box = document.querySelector(".invite-friends")?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.left === 0;
  });

describe.each<Lang>(["en", "fr"])("ride invitations in %s", (lang) => {
  const text = TEXTS[lang];

  it("lists the driver's friends, then finds a user by name with the newest answer only", async () => {
    const { page } = app;
    await signIn(lang);
    await page.evaluate((id) => window.rideInvitationsPage!.openInvitations(id), RIDE);
    await arrived();
    const screen = page.locator(".invite-friends");
    await page.locator("#header").getByText(text.title).waitFor();

    // Lucas, seated, is invited already; Hugo may be invited.
    const lucas = screen.getByRole("listitem").filter({ hasText: "Lucas Bernard" });
    await lucas.getByText(text.invited).waitFor();
    expect(await lucas.getByRole("button").count()).toBe(0);
    await screen.getByRole("button", { name: `${text.invite} Hugo Laurent` }).waitFor();
    await shoot(`friends-${lang}`);

    // "l" goes at once and is held back; "lé" goes once the strokes stop and answers first.
    await delayNextSearch(2500);
    const older = page.waitForResponse(searchFor("l"));
    const newer = page.waitForResponse(searchFor("lé"));
    await screen
      .getByRole("searchbox", { name: text.field })
      .pressSequentially("lé", { delay: 50 });
    await screen.locator(".invite-friends__waiting").waitFor();
    await newer;
    const lea = screen.getByRole("button", { name: `${text.invite} Léa Roux` });
    await lea.waitFor();
    expect(await screen.locator(".invite-friends__waiting").count()).toBe(0);
    await older;
    // The older answer, with Lucas and Hugo Laurent, has come: it replaces nothing.
    await atRest(page);
    expect(await screen.getByText("Lucas Bernard").count()).toBe(0);
    expect(await screen.getByRole("listitem").allTextContents()).toEqual([
      expect.stringContaining("Léa Roux"),
    ]);
    await shoot(`search-${lang}`);
  });

  it("invites the ticked users of the sheet in one request", async () => {
    const { page } = app;
    await signIn(lang);
    await page.evaluate(([ride, users]) => window.rideInvitationsPage!.openSheet(ride, users), [
      RIDE,
      [HUGO, INES],
    ] as const);
    const sheet = page.locator(".bottom-sheet");
    await sheet.getByRole("checkbox", { name: /Hugo/ }).waitFor();
    expect(await sheet.getByRole("checkbox", { name: /Inès/ }).isChecked()).toBe(true);
    await shoot(`sheet-${lang}`);

    const invitation = page.waitForResponse(
      (response) => new URL(response.url()).pathname === `/api/ride/${RIDE}/invite`,
    );
    await sheet.getByRole("button", { name: text.sheetButton, exact: true }).click();
    const response = await invitation;
    expect(response.request().postDataJSON()).toEqual({ userIds: [HUGO, INES] });
    expect(((await response.json()) as { invited?: string[] }).invited).toEqual([HUGO, INES]);
    await page.locator("#flashes").getByText(text.sent).waitFor();
    await sheet.waitFor({ state: "detached" });
  });
});
