import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

const PAGE = `${TEST_PAGES_URL}rides/index.html`;
const DRIVER = "64103a60a1b2c3d4e5f60004";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const RIDE = "66d0c0d0e0f0a0b0c0d0e302";
const NATION = "66b0c0d0e0f0a0b0c0d0e103";
const GARE_DE_LYON = "66b0c0d0e0f0a0b0c0d0e104";

const app = serveApp("development");

beforeAll(() => void ensureTestPagesBuilt(), 120_000);

type RidesPage = NonNullable<Window["ridesPage"]>;

/** The test page signed in as the user, its stream open, the ride loaded. */
async function openAs(page: Page, userId: string): Promise<void> {
  await page.goto(PAGE);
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

const summaryOf = (page: Page) =>
  page.evaluate((ride) => (window.ridesPage as RidesPage).summary(ride), RIDE);

describe("a driver and a passenger negotiate a seat", () => {
  it("proposal, counter-proposal and acceptance reach both stores alike", async () => {
    const passenger = app.page;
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
    await waitForMessages(passenger, 2);

    await passenger.evaluate((ride) => (window.ridesPage as RidesPage).accept(ride), RIDE);
    await driver.waitForFunction(
      ([ride, id]) => window.ridesPage?.summary(ride).meeting?.[id] !== undefined,
      [RIDE, PASSENGER] as const,
    );
    const [seenByPassenger, seenByDriver] = [await summaryOf(passenger), await summaryOf(driver)];
    const meeting = { meetingPointId: GARE_DE_LYON, meetingTime: expect.any(String) };
    expect(seenByPassenger.meeting?.[PASSENGER]).toMatchObject(meeting);
    expect(seenByDriver.meeting?.[PASSENGER]).toEqual(seenByPassenger.meeting?.[PASSENGER]);
    expect(Date.parse(seenByDriver.meeting![PASSENGER].meetingTime!)).toBe(
      Date.parse("2027-01-04T18:40:00+01:00"),
    );
    expect(seenByDriver.participants).toContain("Lucas Bernard");
    expect(seenByPassenger.channels[PASSENGER].messages.map((m) => m.type)).toEqual([
      "negotiation",
      "negotiation",
      "accept",
    ]);
  });

  it("hands back the message of a failed post and keeps the other drafts", async () => {
    await openAs(app.page, PASSENGER);
    await app.control("fail", { method: "POST", path: "/api/v2/user/interactions", status: 503 });
    const outcome = await app.page.evaluate(
      ([ride, driver]) => (window.ridesPage as RidesPage).sendWhileFailing(ride, driver),
      [RIDE, DRIVER] as const,
    );
    expect(outcome).toEqual({
      failed: true,
      handedBack: "Running late",
      drafts: ["Draft for everyone"],
    });
  });
});
