/*
 * Plays a seat request from both sides, with the passenger and the driver signed in on two pages
 * at once. The passenger opens the ride's chat, picks a point and a time on the opening card and
 * sends them; the driver then finds the proposal in the chat. The posted body links the two
 * halves: its ride id serves to read the stored messages through the driver's session, and its
 * point id is compared with the stored one. The steps build on one another, so their order cannot
 * change.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { DRIVER, PASSENGER, inView, openPropositions, signInAs } from "./demoRides";
import { ROOT } from "./builds";
import { serveApp } from "./harness";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
// Runs once while the module loads, before any test takes a screenshot, and does nothing if the
// folder exists.
mkdirSync(SHOTS, { recursive: true });

/** The meeting point that Lucas picks, near the driver's departure. */
const POINT = "Porte de Bagnolet";
/** The meeting time that Lucas proposes instead of the proposition's. */
const PROPOSED_TIME = "07:55";

type Lang = "en" | "fr";
/**
 * `choosePoint` names two different buttons, the one on the card and the confirmation in the
 * footer, so each lookup is limited to its own container.
 */
const TEXTS = {
  en: {
    myDriver: "My driver",
    myItinerary: "My itinerary",
    incentive: "Camille is on your way. Ask for a seat !",
    changeTime: "Change meeting time",
    changePoint: "Change meeting point",
    choosePoint: "Choose meeting point",
    send: "Send",
    received: "Lucas asks for a seat",
    sent: "You asked Camille for a seat",
  },
  fr: {
    myDriver: "Mon conducteur",
    myItinerary: "Mon itinéraire",
    incentive: "Camille est sur votre route. Demandez-lui une place !",
    changeTime: "Changer l'heure de rendez-vous",
    changePoint: "Changer le point de rendez-vous",
    choosePoint: "Choisir le point de rendez-vous",
    send: "Envoyer",
    received: "Lucas demande une place",
    sent: "Vous avez demandé une place à Camille",
  },
} as const;

/**
 * Takes the last match, the chat added latest, in case an earlier one is still in the document.
 */
const chat = (page: Page) => page.locator(".ride-chat").last();

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/chat-opening-card-${name}-360x640.png` });
  await expectAccessible(page);
}

describe.each<Lang>(["en", "fr"])("the chat's opening card in %s", (lang) => {
  const text = TEXTS[lang];

  it(
    "has the passenger propose a meeting point and time that the driver then receives",
    { timeout: 90_000 },
    async () => {
      const passenger = app.page;
      // Both users stay signed in until the end, so the second page needs a session apart from the
      // first.
      const driver = await app.openPage();
      await signInAs(passenger, PASSENGER.email, lang);
      await signInAs(driver, DRIVER.email, lang);

      // Lucas opens Camille's ride from his propositions: the card opens the channel.
      const screen = await openPropositions(passenger, PASSENGER.template, "passenger");
      await screen.getByText(text.myDriver).waitFor();
      await screen.locator(".passenger-card").first().click();
      const card = chat(passenger).locator(".chat-opening-card");
      await card.getByText(text.incentive).waitFor();
      await inView(passenger, ".ride-chat");
      await card.locator(".static-map").waitFor();
      const meeting = card.locator(".chat-opening-card__meeting");
      // Waits until the meeting line shows some time, such as " - 07:40"; the exact value does not
      // matter before the passenger changes it.
      await expect.poll(() => meeting.textContent()).toMatch(/ - \d\d:\d\d/);
      await shoot(passenger, `card-${lang}`);

      // The proposition has no point near Lucas: he picks one on the choice map over the chat.
      expect(await card.getByRole("button", { name: text.send }).count()).toBe(0);
      await card
        .locator(".chat-opening-card__actions")
        .getByRole("button", { name: text.choosePoint })
        .click();
      const map = passenger.locator(".fullscreen-choice-map");
      await map.waitFor();
      await inView(passenger, ".fullscreen-choice-map");
      // The map opens close on the departure: Lucas drags it west to the point of his liking.
      const bagnolet = map.getByRole("button", { name: POINT, exact: true });
      // Measured once, after the map has come into view: dragging moves the content of the
      // container, not the container itself.
      const area = (await map.locator(".leaflet-container").boundingBox())!;
      // True when the whole pin lies within the map with a margin of 20 pixels, or 80 at the top.
      // In a map 360 wide starting at 0, the pin must sit between 20 and 340. A pin that is not
      // drawn has no box and counts as outside.
      const inside = async () => {
        const pin = await bagnolet.boundingBox();
        return (
          pin !== null &&
          pin.x > area.x + 20 &&
          pin.x + pin.width < area.x + area.width - 20 &&
          pin.y > area.y + 80 &&
          pin.y + pin.height < area.y + area.height - 20
        );
      };
      await expect
        .poll(
          async () => {
            // Each attempt looks first and drags only if needed, so a pin already in place is left
            // alone. After a drag it returns false, and the next look comes after the interval,
            // when the map has had time to move.
            if (await inside()) return true;
            const y = area.y + area.height * 0.7;
            await passenger.mouse.move(area.x + 60, y);
            await passenger.mouse.down();
            // The pointer goes 200 pixels to the right in steps of 10, which pulls the western
            // part of the map into view.
            await passenger.mouse.move(area.x + 260, y, { steps: 20 });
            await passenger.mouse.up();
            return false;
          },
          { timeout: 15_000, interval: 600 },
        )
        .toBe(true);
      await bagnolet.click();
      await map.locator(".meeting-card").getByText(POINT).waitFor();
      // Its confirmation sits in the footer.
      await passenger
        .locator("#footer")
        .getByRole("button", { name: text.choosePoint })
        .last()
        .click();
      await map.waitFor({ state: "detached" });
      await card.locator(".chat-opening-card__point-name").getByText(POINT).waitFor();
      await card.getByRole("button", { name: text.changePoint }).waitFor();

      // The time: the browser's stand-in of the time picker asks for it.
      passenger.once("dialog", (dialog) => void dialog.accept(PROPOSED_TIME));
      // The dialog handler has to be registered before this click, because Playwright dismisses a
      // dialog that nobody listens for and the time would stay as it was.
      await card.getByRole("button", { name: text.changeTime, exact: true }).click();
      await expect.poll(() => meeting.textContent()).toContain(`- ${PROPOSED_TIME}`);
      await shoot(passenger, `drafted-${lang}`);

      // The send: once the proposal has left, the card gives way to it.
      const posted = passenger.waitForRequest(
        (request) =>
          request.method() === "POST" &&
          new URL(request.url()).pathname === "/api/v2/user/interactions",
      );
      // The wait for the request starts before the click; started after it, a quick request could
      // be missed and the test would hang until its timeout.
      await card.getByRole("button", { name: text.send }).click();
      const body = (await posted).postDataJSON() as {
        driverRideId: string;
        messages: Record<string, unknown>[];
      };
      expect(body.messages).toHaveLength(1);
      expect(body.messages[0]).toMatchObject({ type: "negotiation", toId: expect.any(String) });
      // The posted time carries the local hour: 07:55 in Paris must read T07:55:00, whereas a UTC
      // form would show T06:55 or T05:55 depending on the season.
      expect(String(body.messages[0].meetingTime)).toContain(`T${PROPOSED_TIME}:00`);
      await card.waitFor({ state: "detached" });
      await chat(passenger).getByText(text.sent).waitFor();

      // Camille opens her proposition card of Lucas: his proposal is in the chat, at his time.
      const driverScreen = await openPropositions(driver, DRIVER.template, "driver");
      await driverScreen.getByText(text.myItinerary).waitFor();
      await driverScreen.locator(".driver-row").first().click();
      await chat(driver).getByText(text.received).waitFor();
      await inView(driver, ".ride-chat");
      // The proposal has already opened the conversation, so the driver gets no opening card. The
      // wait for the received message comes first, otherwise a count of 0 could just mean that the
      // chat was not drawn yet.
      expect(await chat(driver).locator(".chat-opening-card").count()).toBe(0);
      const stored = await driver.evaluate(
        async ([rideId, passengerId]) => {
          const reply = await fetch(`http://localhost:5000/api/ride/${rideId}`, {
            credentials: "include",
          });
          const ride = (await reply.json()) as {
            interactions?: Record<string, { messages?: Record<string, unknown>[] }>;
          };
          // Messages are grouped by passenger id. If the ride has none for this passenger, the
          // result is an empty list and the length check below reports it, rather than a type
          // error inside the page.
          return (ride.interactions?.[passengerId]?.messages ?? [])
            .filter((message) => message.type === "negotiation")
            .map((message) => ({
              meetingTime: message.meetingTime,
              meetingPointId: message.meetingPointId,
            }));
        },
        [body.driverRideId, PASSENGER.id] as const,
      );
      expect(stored).toHaveLength(1);
      expect(String(stored[0].meetingTime)).toContain(`T${PROPOSED_TIME}`);
      // The test knows the point by name only, so the id is checked against the one that was sent.
      expect(stored[0].meetingPointId).toBe(body.messages[0].meetingPointId);
      await shoot(driver, `driver-${lang}`);
    },
  );
});
