/*
 * Loads a test page that exposes named operations on window.contractPage and compares what each
 * one answers with a fixed table. A row's name travels through run into the browser, where the
 * page carries out the operation, and the answer comes back as plain data. The last test asks the
 * page for its own list of names, so that the page and the table stay equal in number.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

/*
 * The app's records against the development service: every kind of request that the records
 * send goes out through their own modules, and what they read back is what the stores show.
 * A change of either side that the other does not follow fails here.
 */
const PAGE = `${TEST_PAGES_URL}contract/index.html`;
/**
 * These ids have to match users in the service's demo data: the first is expected among a ride's
 * passengers, the second as the hit of a name search, the third as the payee of a finished ride.
 */
const LUCAS = "647a3780b2c3d4e5f6a70002";
const HUGO = "64103a60a1b2c3d4e5f60004";
const CAMILLE = "64103a60a1b2c3d4e5f60001";

const app = serveApp("development");

beforeAll(() => void ensureTestPagesBuilt(), 120_000);

/**
 * The global is optional on Window, so NonNullable takes undefined away for the casts inside the
 * evaluate calls. Types are erased, so the browser code doesn't depend on this name.
 */
type ContractPage = NonNullable<Window["contractPage"]>;

const run = async (name: string) => {
  // Loading the page again for each operation gives it fresh page state, so nothing held in memory
  // by an earlier row carries over.
  await app.page.goto(PAGE);
  await app.page.waitForFunction(() => window.contractPage !== undefined);
  // The callback runs in the browser and can't close over name, so the name is handed over as an
  // argument.
  return app.page.evaluate(
    (operation) => (window.contractPage as ContractPage).run(operation),
    name,
  );
};

describe("the service answers each request of the records in the shape they read", () => {
  // The first item of a row is both the test's title and the key given to run, so renaming an
  // operation means changing the page and this table together. Results differ in shape, hence
  // unknown.
  it.each<[string, unknown]>([
    ["bootstrap GET", { me: "Lucas Bernard", rides: true }],
    ["ride load", { passengers: [LUCAS] }],
    [
      "ride partial update: the driver's position",
      { driverPosition: [2.41, 48.86], passengers: [LUCAS] },
    ],
    ["ride create, then its return", { saved: true, status: "active" }],
    ["chat line", { last: "On my way" }],
    ["drafts of a ride that has none", { passengers: [LUCAS] }],
    ["messages marked as seen", { seen: true }],
    ["ride confirmed by its driver", { status: "active" }],
    ["ride started, then finished", { status: "finished" }],
    [
      "ride started: its notice in the ride's channel",
      { update: { status: "in_progress" }, broadcast: true },
    ],
    [
      "ride finished: the passenger's payment in the history, the own trip in myRide",
      { paidTo: CAMILLE, total: 3, arrival: "1 parvis de La Défense, 92800 Puteaux" },
    ],
    ["a passenger's search read by the driver she wrote to", { own: true, cost: 5 }],
    ["payment confirmed, friends invited", { done: true }],
    ["ride canceled", { status: "canceled" }],
    ["own record saved in part", { lang: "en" }],
    ["user load and name search", { phone: "+33698765432", found: [HUGO] }],
    ["review of a finished ride", { rated: true }],
    ["search, route search and directions", { rides: 1, routes: true, directions: true }],
    ["meeting points near, activity near", { points: true, rides: true }],
    ["alert switched off", { active: false }],
    ["place saved", { saved: true }],
    [
      "trip template saved in part, its propositions",
      { recurrence: [1, 2, 3], propositions: true },
    ],
    ["events, rewards and payments", { event: "Concert au Zénith", rewards: true }],
    [
      "phone code sent, a wrong one refused, the right one checked",
      { wrong: { status: 400, body: "nok" }, verified: true },
    ],
    [
      "own picture and birth date saved",
      { stored: true, served: "image/png", birthdate: "02/09/1995" },
    ],
    ["another user's reviews, points and figures", { reviews: true, counted: true, points: true }],
    ["push registration", {}],
    [
      "coin plans, a top-up paid by checkout token, a card registration",
      {
        plans: true,
        topup: true,
        registration: ["AccessKey", "CardRegistrationURL", "Id", "PreregistrationData"],
      },
    ],
    [
      "coupon claimed, then claimed again",
      { cost: 10, again: "AlreadyClaimedError", code: "bienvenue" },
    ],
    ["others' alerts near, their owners without phone", { alerts: true, phones: 0 }],
  ])("%s", async (name, result) => {
    // The whole envelope is compared, so an operation that doesn't answer ok: true fails its row
    // even if a result comes with it.
    expect(await run(name)).toEqual({ ok: true, result });
  });

  it("covers every operation of the page", async () => {
    await app.page.goto(PAGE);
    await app.page.waitForFunction(() => window.contractPage !== undefined);
    const names = await app.page.evaluate(() => (window.contractPage as ContractPage).names());
    // Thirty is the number of rows in the table above. A new operation on the page fails here
    // until it gets its row and this number is raised.
    expect(names).toHaveLength(30);
  });
});
