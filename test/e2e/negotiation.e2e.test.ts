/*
 * Tests how a driver and a passenger agree on a meeting point and time, at two levels. The first
 * tests call the stores directly through a test page's `window.ridesPage`, with one page per user
 * and the event stream carrying news between them. The later ones use the app's chat on screen:
 * `lucasProposes` creates the ride and first proposal by requests to the service, `openChat`
 * reaches the chat through its route, and the buttons do the rest. Results are compared between
 * both users, and in places with what the service itself holds.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, APP_URL, TEST_PAGES_URL, serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const PAGE = `${TEST_PAGES_URL}rides/index.html`;
const DRIVER = "64103a60a1b2c3d4e5f60004";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const RIDE = "66d0c0d0e0f0a0b0c0d0e302";
const NATION = "66b0c0d0e0f0a0b0c0d0e103";
const GARE_DE_LYON = "66b0c0d0e0f0a0b0c0d0e104";

const app = serveApp("development");

beforeAll(() => void ensureTestPagesBuilt(), 120_000);

/**
 * `window.ridesPage` is optional in its declaration. Casting to this type inside browser callbacks
 * leaves no trace at run time, so the callbacks stay self-contained; `openAs` has already waited
 * for the object.
 */
type RidesPage = NonNullable<Window["ridesPage"]>;

/** The test page signed in as the user, its stream open, the ride loaded. */
async function openAs(page: Page, userId: string): Promise<void> {
  await page.goto(PAGE);
  // The order matters: the page object must exist before signing in, and the stream must be open
  // before a test acts, or a message sent by the other user could go by unheard.
  await page.waitForFunction(() => window.ridesPage !== undefined);
  await page.evaluate((id) => (window.ridesPage as RidesPage).signIn({ userId: id }), userId);
  await page.waitForFunction(() => window.ridesPage?.status() === "open");
  await page.evaluate((id) => (window.ridesPage as RidesPage).load(id), RIDE);
}

/** Waits until the passenger channel of the page's ride holds that many messages. */
const waitForMessages = (page: Page, count: number) =>
  page.waitForFunction(
    ([ride, key, n]) =>
      (window.ridesPage?.summary(ride).channels[key]?.messages.filter((m) => !m.draft).length ??
        0) >= n,
    [RIDE, PASSENGER, count] as const,
  );

/**
 * Gives a copy of the page's state at this moment, not a live view. Wait for the expected change
 * before calling it.
 */
const summaryOf = (page: Page) =>
  page.evaluate((ride) => (window.ridesPage as RidesPage).summary(ride), RIDE);

describe("a driver and a passenger negotiate a seat", () => {
  it("proposal, counter-proposal and acceptance reach both stores alike", async () => {
    const passenger = app.page;
    // A second page lets both users be connected at the same time, so that what one does must
    // reach the other through the stream.
    const driver = await app.openPage();
    await openAs(passenger, PASSENGER);
    await openAs(driver, DRIVER);

    await passenger.evaluate(
      ([ride, to, point]) =>
        (window.ridesPage as RidesPage).propose(ride, to, point, "2027-01-04T18:36:00+01:00"),
      [RIDE, DRIVER, NATION] as const,
    );
    // The driver's app learns of it through the stream.
    await waitForMessages(driver, 1);

    // The ride's channels are keyed by the passenger's id, so the driver names the passenger to
    // say which negotiation is meant. The counter-proposal changes both the place and the time,
    // 18:36 to 18:40.
    const action = await driver.evaluate(
      ([ride, passengerId, point]) =>
        (window.ridesPage as RidesPage).counter(
          ride,
          passengerId,
          point,
          "2027-01-04T18:40:00+01:00",
        ),
      [RIDE, PASSENGER, GARE_DE_LYON] as const,
    );
    expect(action).toBe("create-draft");
    // `accept` takes just the ride id, so the passenger's store must already hold the
    // counter-proposal, or there would be nothing new to accept.
    await waitForMessages(passenger, 2);

    await passenger.evaluate((ride) => (window.ridesPage as RidesPage).accept(ride), RIDE);
    // The acceptance is known in the passenger's page first; the driver's page learns of it later,
    // so its meeting is waited for before both states are read.
    await driver.waitForFunction(
      ([ride, id]) => window.ridesPage?.summary(ride).meeting?.[id] !== undefined,
      [RIDE, PASSENGER] as const,
    );
    const [seenByPassenger, seenByDriver] = [await summaryOf(passenger), await summaryOf(driver)];
    const meeting = { meetingPointId: GARE_DE_LYON, meetingTime: expect.any(String) };
    expect(seenByPassenger.meeting?.[PASSENGER]).toMatchObject(meeting);
    expect(seenByDriver.meeting?.[PASSENGER]).toEqual(seenByPassenger.meeting?.[PASSENGER]);
    // Compared as instants, so the way the offset is written does not matter: 18:40+01:00 and
    // 17:40Z are equal.
    expect(Date.parse(seenByDriver.meeting![PASSENGER].meetingTime!)).toBe(
      Date.parse("2027-01-04T18:40:00+01:00"),
    );
    expect(seenByDriver.participants).toContain("Lucas Bernard");
    // Proposal, counter-proposal, acceptance: the full history in order, with no message doubled
    // by arriving both as an answer and through the stream.
    expect(seenByPassenger.channels[PASSENGER].messages.map((m) => m.type)).toEqual([
      "negotiation",
      "negotiation",
      "accept",
    ]);
  });

  it("hands back the message of a failed post and keeps the other drafts", async () => {
    await openAs(app.page, PASSENGER);
    // Set after `openAs`, so that signing in and loading the ride are done before posts to this
    // path begin to answer 503.
    await app.control("fail", { method: "POST", path: "/api/v2/user/interactions", status: 503 });
    const outcome = await app.page.evaluate(
      ([ride, driver]) => (window.ridesPage as RidesPage).sendWhileFailing(ride, driver),
      [RIDE, DRIVER] as const,
    );
    // The text of the failed message comes back to the caller, while a draft that was not part of
    // that post stays where it was.
    expect(outcome).toEqual({
      failed: true,
      handedBack: "Running late",
      drafts: ["Draft for everyone"],
    });
  });
});

// The chat's negotiation, on screen: the demo driver Camille and the demo passenger Lucas.
const CAMILLE = { id: "64103a60a1b2c3d4e5f60001", email: "driver@demo.kesk.test" };
const LUCAS = {
  id: PASSENGER,
  email: "passenger@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e003",
};
const CHLOE = "647a3780b2c3d4e5f6a70005";
/** A Monday when Camille's and Lucas's templates both run. */
const MONDAY = "2027-01-11T08:30:00+01:00";
const BAGNOLET = "66b0c0d0e0f0a0b0c0d0e101";
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    acceptPassenger: "Accept passenger",
    acceptOffer: "Accept offer",
    declinePassenger: "Decline passenger",
    changePoint: "Change meeting point",
    changeTime: "Change meeting time",
    send: "Send",
    confirm: "Confirm",
    offering: "By offering a ride to this passenger, you confirm your ride.",
    goToRide: "Go to ride page",
  },
  fr: {
    acceptPassenger: "Accepter le passager",
    acceptOffer: "Accepter l'offre",
    declinePassenger: "Refuser le passager",
    changePoint: "Changer le point de rendez-vous",
    changeTime: "Changer l'heure de rendez-vous",
    send: "Envoyer",
    confirm: "Confirmer",
    offering: "En proposant un trajet à ce passager, vous confirmez votre trajet.",
    goToRide: "Voir la page du trajet",
  },
} as const;

/** A session of the user for requests made from here, as the app's own would be. */
async function sessionOf(userId: string) {
  // Asks the service's test route for a session directly, so that data can be prepared and checked
  // without a browser page.
  const answer = await fetch(`${API_URL}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ userId }),
  });
  // Keeps the name and value and drops the attributes: `sid=abc; Path=/; HttpOnly` becomes
  // `sid=abc`, the form a `Cookie` header takes.
  const cookie = (answer.headers.get("set-cookie") ?? "").split(";")[0];
  const origin = new URL(APP_URL).origin;
  // The returned function sends a GET when no body is given and a POST with JSON otherwise.
  return (path: string, body?: unknown) =>
    fetch(`${API_URL}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { Cookie: cookie, Origin: origin },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (reply) => {
      // `fetch` does not reject on an HTTP error. Throwing here stops a test at the request that
      // failed, with its path and status, rather than at a later, puzzling check.
      if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
      return reply.json() as Promise<Record<string, unknown>>;
    });
}

/**
 * The fields of a proposition that `lucasProposes` copies into its message.
 */
interface PassengerProposition {
  _id: string;
  driverRideId: string;
  userId: string;
  proposedDepartureDatetime: string;
  meetingInfo: { meetingTime: string; templateId: string };
}

/** Camille's Monday ride, and the proposition of it to Lucas that the chats open from. */
interface Proposed {
  /**
   * `openChat` needs both ids: the ride goes into the route's path, the proposition into its
   * options.
   */
  rideId: string;
  propositionId: string;
}

/**
 * Lucas proposes Porte de Bagnolet to Camille's Monday ride, as his opening card sends it: the
 * ride is stored, unconfirmed.
 */
async function lucasProposes(): Promise<Proposed> {
  const as = await sessionOf(LUCAS.id);
  // The date holds colons and a plus sign, so it is encoded to stay one path segment:
  // `08:30:00+01:00` becomes `08%3A30%3A00%2B01%3A00`.
  const propositions = await as(
    `/api/tripTemplate/${LUCAS.template}/tripProposition/${encodeURIComponent(MONDAY)}`,
  );
  const attributes = (propositions.data as { attributes: Record<string, unknown> }).attributes;
  // Takes the first proposition. With an empty list `offer` would be undefined and the next
  // statement would throw.
  const [offer] = attributes.passengerPropositions as PassengerProposition[];
  // The message goes to the proposition's user and keeps its meeting time, but names Porte de
  // Bagnolet as the place. `interactionId` is null, as this message opens the exchange.
  await as("/api/v2/user/interactions", {
    driverRideId: offer.driverRideId,
    messages: [
      {
        type: "negotiation",
        fromId: LUCAS.id,
        toId: offer.userId,
        meetingPointId: BAGNOLET,
        meetingTime: offer.meetingInfo.meetingTime,
        proposedDepartureDatetime: offer.proposedDepartureDatetime,
        passengerTemplateId: offer.meetingInfo.templateId,
        propositionId: offer._id,
        interactionId: null,
      },
    ],
  });
  return { rideId: offer.driverRideId, propositionId: offer._id };
}

async function signIn(page: Page, email: string, lang: Lang): Promise<void> {
  await signInToHome(page, email, lang);
  // Waits until the page itself is in the language, since the tests find buttons by their
  // translated names.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
}

/** The chat on top of the stack. */
const topChat = (page: Page) => page.locator(".ride-chat:not([data-seen])").last();
/**
 * Locators are resolved at each use. A bubble kept in a variable therefore belongs to whichever
 * chat is on top at that moment, and after another `openChat` it points into the new one.
 */
const bubbles = (page: Page) => topChat(page).locator(".negotiation-bubble");

/** Opens the chat of a channel through its route, and waits for its first proposal. */
async function openChat(page: Page, proposed: Proposed, channelKey: string): Promise<void> {
  await stackGuardLifted(page);
  // Chats already open are marked, so that the wait is for the new one.
  await page.evaluate(() =>
    document.querySelectorAll(".ride-chat").forEach((el) => el.setAttribute("data-seen", "")),
  );
  // The options travel as JSON inside the hash, encoded so that braces, quotes and colons do not
  // disturb the route.
  const options = encodeURIComponent(JSON.stringify({ propositionId: proposed.propositionId }));
  // Assigning the hash it already has raises no `hashchange`. Opening the same channel twice in a
  // row would leave just marked chats, and the wait below would time out.
  await page.evaluate(
    (hash) => (window.location.hash = hash),
    `#chat/${proposed.rideId}/${channelKey}/${options}`,
  );
  await page
    .locator(".ride-chat:not([data-seen])")
    .locator(".negotiation-bubble")
    .first()
    .waitFor();
  await stackGuardLifted(page);
}

/** Answers the desktop time prompt with the time. */
async function changeTime(page: Page, bubble: Locator, lang: Lang, time: string): Promise<void> {
  // The handler must be in place before the click, because Playwright dismisses a dialog that
  // nobody listens for. `once` removes it after this prompt, so it cannot answer a later one.
  page.once("dialog", (dialog) => void dialog.accept(time));
  await bubble.getByRole("button", { name: TEXTS[lang].changeTime }).click();
}

/**
 * Reads the buttons as they are now, without waiting, and gives an empty list when there are none.
 * Callers first wait for a button they expect, or poll.
 */
const actionsOf = (bubble: Locator) =>
  bubble.getByRole("button").evaluateAll((buttons) => buttons.map((b) => b.textContent));

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/negotiation-${name}-360x640.png` });
  await expectAccessible(page);
}

describe.each<Lang>(["en", "fr"])("the negotiation in the chat, in %s", (lang) => {
  const text = TEXTS[lang];

  it("driver changes the passenger's time and confirms the ride; the passenger accepts; both hold one meeting", async () => {
    // Done by requests before the browser signs in, so the chat opens on an existing proposal. The
    // ride is still unconfirmed, which is what brings up the confirmation sheet later.
    const proposed = await lucasProposes();
    const { rideId } = proposed;
    const driver = app.page;
    await signIn(driver, CAMILLE.email, lang);
    await openChat(driver, proposed, LUCAS.id);

    const received = bubbles(driver).first();
    await received.getByRole("button", { name: text.acceptPassenger }).waitFor();
    // `toEqual` checks the order of the buttons as well as their names.
    expect(await actionsOf(received)).toEqual([
      text.acceptPassenger,
      text.declinePassenger,
      text.changePoint,
      text.changeTime,
    ]);
    await shoot(driver, `proposal-${lang}`);

    // A new time is the driver's draft, which alone has actions now.
    await changeTime(driver, received, lang, "09:00");
    // The received proposal is bubble 0 and the draft bubble 1.
    const draft = bubbles(driver).nth(1);
    await draft.getByRole("button", { name: text.send }).waitFor();
    // Safe to read at once, as the draft's Send button has already been waited for.
    expect(await actionsOf(received)).toEqual([]);
    expect(await actionsOf(draft)).toEqual([text.changePoint, text.changeTime, text.send]);
    await expect
      .poll(() => draft.locator(".negotiation-bubble__place").textContent())
      .toMatch(/09:00/);

    // The ride is unconfirmed: its driver confirms it before the offer goes out.
    await draft.getByRole("button", { name: text.send }).click();
    const sheet = driver.getByRole("dialog").filter({ hasText: text.offering });
    // The sheet's map must be there before the screenshot is taken.
    await sheet.locator(".confirm-ride__map").waitFor();
    await shoot(driver, `confirm-sheet-${lang}`);
    await sheet.getByRole("button", { name: text.confirm }).click();
    // Detached means removed from the document, not just hidden.
    await sheet.waitFor({ state: "detached" });
    // A sent message has no actions left. The sending may still be under way when the sheet
    // closes, hence the poll.
    await expect.poll(() => actionsOf(draft)).toEqual([]);
    await topChat(driver).getByRole("button", { name: text.goToRide }).waitFor();

    // Lucas accepts the new time.
    const passenger = await app.openPage();
    await signIn(passenger, LUCAS.email, lang);
    await openChat(passenger, proposed, LUCAS.id);
    // The last bubble is the driver's 09:00 offer; the first is Lucas's own proposal.
    const offer = bubbles(passenger).last();
    await offer.getByRole("button", { name: text.acceptOffer }).waitFor();
    await shoot(passenger, `offer-${lang}`);
    await offer.getByRole("button", { name: text.acceptOffer }).click();
    await topChat(passenger).locator('.chat-row[data-type="accept"]').waitFor();
    // The driver's page has been left alone since sending, so this row can only have come from the
    // service.
    await topChat(driver).locator('.chat-row[data-type="accept"]').waitFor();
    await topChat(passenger).getByRole("button", { name: text.goToRide }).waitFor();

    // Both hold the same meeting, and the ride is confirmed for both.
    const placeOf = (page: Page) =>
      bubbles(page).last().locator(".negotiation-bubble__place").textContent();
    expect(await placeOf(passenger)).toMatch(/Porte de Bagnolet\u00a0-\u00a009:00/);
    expect(await placeOf(driver)).toBe(await placeOf(passenger));
    // Asked of the service with a separate session for each user, so this does not depend on what
    // the pages show.
    for (const userId of [CAMILLE.id, LUCAS.id]) {
      const ride = await (await sessionOf(userId))(`/api/ride/${rideId}`);
      expect(ride.status).toBe("active");
    }
    await shoot(passenger, `accepted-${lang}`);
  }, 120_000);
});

describe("drafts of the driver's channels", () => {
  const text = TEXTS.en;

  it("sending one channel's draft leaves the other channel's", async () => {
    const proposed = await lucasProposes();
    const { rideId } = proposed;
    // Chloé asks for a seat in the same ride.
    await app.control("seed", {
      collection: "rideInteractions",
      docs: [
        {
          driverRideId: rideId,
          rideInnerId: CHLOE,
          messages: [
            {
              type: "negotiation",
              fromId: CHLOE,
              toId: CAMILLE.id,
              meetingPointId: BAGNOLET,
              meetingTime: "2027-01-11T08:34:00+01:00",
              // Before the driver's answer, which the page times on the fixtures' clock.
              timestamp: "2026-12-27T09:00:00.000Z",
            },
          ],
        },
      ],
    });
    const driver = app.page;
    await signIn(driver, CAMILLE.email, "en");
    await openChat(driver, proposed, LUCAS.id);
    // Leaves an unsent 09:00 draft in Lucas's chat, the one that must survive what follows.
    await changeTime(driver, bubbles(driver).first(), "en", "09:00");
    await bubbles(driver).nth(1).getByRole("button", { name: text.send }).waitFor();

    await openChat(driver, proposed, CHLOE);
    // A different time from Lucas's draft, so that the two cannot be taken for one another in the
    // last check.
    await changeTime(driver, bubbles(driver).first(), "en", "09:10");
    const chloesDraft = bubbles(driver).nth(1);
    // The ride is still unconfirmed, as Lucas's draft was not sent, so the confirmation sheet
    // appears here too.
    await chloesDraft.getByRole("button", { name: text.send }).click();
    const sheet = driver.getByRole("dialog").filter({ hasText: text.offering });
    await sheet.getByRole("button", { name: text.confirm }).click();
    // Once the actions are gone the answer has left the draft state, and the service can be asked
    // what it holds.
    await expect.poll(() => actionsOf(chloesDraft)).toEqual([]);

    // The service holds Chloé's answer only; Lucas's chat still holds its draft.
    const ride = await (await sessionOf(CAMILLE.id))(`/api/ride/${rideId}`);
    const channels = ride.interactions as Record<string, { messages: { fromId: string }[] }>;
    // The senders tell the story: Chloé's channel has her request and one answer, Lucas's has his
    // proposal alone, so his draft was not sent along with hers.
    expect(channels[CHLOE].messages.map((m) => m.fromId)).toEqual([CHLOE, CAMILLE.id]);
    expect(channels[LUCAS.id].messages.map((m) => m.fromId)).toEqual([LUCAS.id]);
    await openChat(driver, proposed, LUCAS.id);
    // `openChat` waits for a newly drawn chat, so finding the draft there shows that it is kept
    // outside the chat element.
    const lucasDraft = bubbles(driver).nth(1);
    await lucasDraft.getByRole("button", { name: text.send }).waitFor();
    await expect
      .poll(() => lucasDraft.locator(".negotiation-bubble__place").textContent())
      .toMatch(/09:00/);
  }, 90_000);

  it("the back key with a draft asks, and Cancel keeps the draft", async () => {
    const proposed = await lucasProposes();
    const driver = app.page;
    await signIn(driver, CAMILLE.email, "en");
    await openChat(driver, proposed, LUCAS.id);
    await changeTime(driver, bubbles(driver).first(), "en", "09:00");
    const draft = bubbles(driver).nth(1);
    await draft.getByRole("button", { name: text.send }).waitFor();

    await stackGuardLifted(driver);
    // The listener is attached as the promise is created, before the key is simulated; without it
    // Playwright would dismiss the dialog and its message would be lost.
    const asked = new Promise<string>((resolve) =>
      driver.once("dialog", (dialog) => {
        resolve(dialog.message());
        // Dismissing a confirm dialog is the same as pressing Cancel.
        void dialog.dismiss();
      }),
    );
    // `backbutton` is the event Cordova raises on the document for the device's back key, so
    // dispatching it stands for a press. `void` keeps the callback from returning a value.
    await driver.evaluate(() => void document.dispatchEvent(new Event("backbutton")));
    expect(await asked).toMatch(/did not send the message/);
    // The Send button shows that the draft is intact, and the next check that the chat was not
    // closed.
    await draft.getByRole("button", { name: text.send }).waitFor();
    expect(await topChat(driver).isVisible()).toBe(true);
  }, 90_000);
});
