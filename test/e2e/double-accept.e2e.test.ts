import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInToHome } from "./signInByEmail";

const app = serveApp("development", { timezoneId: "Europe/Paris" });

/** Camille drives from Montreuil to La Défense, Lucas rides from Vincennes to Courbevoie. */
const DRIVER = { id: "64103a60a1b2c3d4e5f60001", email: "driver@demo.kesk.test" };
const PASSENGER = {
  id: "647a3780b2c3d4e5f6a70002",
  email: "passenger@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e003",
};
/** A Monday on which Camille's ride is proposed to Lucas. */
const MONDAY = "2027-01-11T08:30:00+01:00";
const BAGNOLET = "66b0c0d0e0f0a0b0c0d0e101";
const INTERACTIONS = "/api/v2/user/interactions";

const TEXTS = {
  en: { accept: "Accept driver" },
  fr: { accept: "Accepter le conducteur" },
} as const;
type Lang = keyof typeof TEXTS;

/** A request to the service as the user, from the app's origin; its JSON reply. */
async function askAs(email: string, method: string, path: string, body?: unknown) {
  const session = await fetch(`${API_URL}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ email }),
  });
  const cookie = session.headers.get("set-cookie")?.split(";")[0] ?? "";
  const reply = await fetch(`${API_URL}${path}`, {
    method,
    headers: { cookie, origin: new URL(APP_URL).origin },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Camille offers Lucas a seat in her Monday ride, as her chat would; answers the ride. */
async function driverOffers(): Promise<string> {
  const path = `/api/tripTemplate/${PASSENGER.template}/tripProposition/${encodeURIComponent(MONDAY)}`;
  const propositions = (await askAs(PASSENGER.email, "GET", path)) as {
    data: { attributes: { passengerPropositions: { driverRideId: string }[] } };
  };
  const rideId = propositions.data.attributes.passengerPropositions[0].driverRideId;
  await askAs(DRIVER.email, "POST", INTERACTIONS, {
    driverRideId: rideId,
    messages: [
      {
        type: "negotiation",
        fromId: DRIVER.id,
        toId: PASSENGER.id,
        meetingPointId: BAGNOLET,
        meetingTime: "2027-01-11T08:36:00+01:00",
        passengerTemplateId: PASSENGER.template,
        interactionId: null,
      },
    ],
  });
  return rideId;
}

/** The types and senders of Lucas's channel of the ride, as the service keeps them. */
async function passengerChannel(rideId: string): Promise<[string, string][]> {
  const ride = (await askAs(PASSENGER.email, "GET", `/api/ride/${rideId}`)) as {
    interactions?: Record<string, { messages?: { type: string; fromId: string }[] }>;
  };
  const messages = ride.interactions?.[PASSENGER.id]?.messages ?? [];
  return messages.map(({ type, fromId }) => [type, fromId]);
}

/** Every error flash the page has shown, counted as it appears (flashes go away by themselves). */
function countErrorFlashes(page: Page) {
  return page.addInitScript(() => {
    const counted = window as unknown as { errorFlashes: number };
    counted.errorFlashes = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches(".flash-error") || node.querySelector(".flash-error")) {
            counted.errorFlashes += 1;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

describe.each<Lang>(["en", "fr"])("two taps on Accept driver in one frame, in %s", (lang) => {
  it("post one acceptance, open the ride once and flash no error", async () => {
    const { page } = app;
    page.setDefaultTimeout(15_000);
    const rideId = await driverOffers();
    await countErrorFlashes(page);
    await signInToHome(page, PASSENGER.email, lang);
    const posts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith(INTERACTIONS)) {
        posts.push(request.url());
      }
    });

    // The app starts again on Lucas's propositions of that Monday, as a link would open them.
    const route = `tripTemplate/${PASSENGER.template}/propositions/${encodeURIComponent(MONDAY)}/passenger`;
    await page.evaluate((hash) => history.replaceState(null, "", hash), `#${route}`);
    await page.reload();
    await waitForDeviceReady(page);
    const accept = page.locator("#footer").getByRole("button", { name: TEXTS[lang].accept });
    await expect.poll(() => accept.isEnabled()).toBe(true);
    await atRest(page);
    await expectAccessible(page);

    await accept.evaluate((button) => {
      button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    });

    await page.locator(".my-ride").waitFor();
    await expect
      .poll(() => passengerChannel(rideId))
      .toEqual([
        ["negotiation", DRIVER.id],
        ["accept", PASSENGER.id],
      ]);
    await atRest(page);
    expect(posts).toHaveLength(1);
    expect(await page.locator(".my-ride").count()).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { errorFlashes: number }).errorFlashes),
    ).toBe(0);
  }, 90_000);
});
