/*
 * Checks how signing in fills the app's stores, through a test-only page that exposes the
 * bootstrap as `window.bootstrapPage`. The tests open that page, call its methods inside the
 * browser and compare the plain results with the service's fixtures. `openPage` has to come before
 * any of these calls, because they take the object to be there.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

const PAGE = `${TEST_PAGES_URL}bootstrap/index.html`;
const DRIVER = { _id: "64103a60a1b2c3d4e5f60001", email: "driver@demo.kesk.test" };

interface PlaceDoc {
  _id: string;
  userId: string;
  type?: string;
  address: string;
}
/** The driver's places as the service's fixtures hold them. */
const driverPlaces = (
  JSON.parse(readFileSync(`${ROOT}dev-service/fixtures/places.json`, "utf8")) as PlaceDoc[]
)
  .filter((place) => place.userId === DRIVER._id)
  .map(({ _id, type, address }) => ({ id: _id, type, address }));

const app = serveApp("development");

// Runs before the tests because the page they open comes out of this build. The long limit leaves
// time for a Vite build; when the run has already made one, it is reused.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);

type BootstrapPage = NonNullable<Window["bootstrapPage"]>;
const page = () => app.page;

async function openPage(): Promise<void> {
  await page().goto(PAGE);
  // The page's load event does not prove that its script has set the object, so the object itself
  // is awaited.
  await page().waitForFunction(() => window.bootstrapPage !== undefined);
}

const signIn = (password: string) =>
  page().evaluate(
    ([email, secret]) => (window.bootstrapPage as BootstrapPage).signIn(email, secret),
    [DRIVER.email, password] as const,
  );

describe("signing in through the bootstrap fills the stores", () => {
  it("posts the e-mail credentials and finds the user in mine of User and its places", async () => {
    await openPage();
    const stored = await signIn(demoPassword());
    expect(stored).toMatchObject({ me: { id: DRIVER._id, name: "Camille Martin" } });
    // A failed sign-in answers a status and a type without places. The `in` check narrows the
    // type, and in that case yields `false`, which fails the comparison.
    expect("places" in stored && stored.places).toEqual(driverPlaces);
    expect(await page().evaluate(() => (window.bootstrapPage as BootstrapPage).events)).toEqual([
      "user:logged_in",
    ]);
    // The session cookie came with the answer: a resume's GET is answered too.
    const refreshed = await page().evaluate(() =>
      (window.bootstrapPage as BootstrapPage).refresh(),
    );
    expect(refreshed).toMatchObject({ me: { id: DRIVER._id }, places: driverPlaces });
  });

  it("reports a wrong password with its type and opens no session", async () => {
    await openPage();
    // `toEqual` compares the whole answer, so user data returned beside the error would fail too.
    expect(await signIn(`${demoPassword()}-wrong`)).toEqual({
      status: 401,
      type: "AuthenticationError",
    });
    // The refresh sends no credentials of its own: had the refused sign-in left a session cookie,
    // it would answer the user as in the test above.
    const refreshed = await page().evaluate(() =>
      (window.bootstrapPage as BootstrapPage).refresh(),
    );
    expect(refreshed).toMatchObject({ status: 401 });
  });
});

describe("the trip and search records come with the bootstrap", () => {
  const PASSENGER = "passenger@demo.kesk.test";

  it("stores the passenger's templates, alerts and searches, and hydrates a day's propositions", async () => {
    await openPage();
    const stored = await page().evaluate(
      ([email, secret]) => (window.bootstrapPage as BootstrapPage).signIn(email, secret),
      [PASSENGER, demoPassword()] as const,
    );
    expect(stored).toMatchObject({
      tripTemplates: ["66a1c0d0e0f0a0b0c0d0e003", "66a1c0d0e0f0a0b0c0d0e004"],
      alerts: ["66a3c0d0e0f0a0b0c0d0e001", "66a3c0d0e0f0a0b0c0d0e002", "66a3c0d0e0f0a0b0c0d0e003"],
      searches: ["66a2c0d0e0f0a0b0c0d0e001", "66a2c0d0e0f0a0b0c0d0e002"],
    });
    // The evening trip home on a Monday: drivers' rides to join, with their records.
    const found = await page().evaluate(
      ([template, date]) => (window.bootstrapPage as BootstrapPage).propositions(template, date),
      ["66a1c0d0e0f0a0b0c0d0e004", "2027-01-04T17:30:00+01:00"] as const,
    );
    // Checked first, because `every` is true for an empty list and the next line would then pass
    // with nothing found.
    expect(found.passenger.length).toBeGreaterThan(0);
    expect(found.passenger.every((proposition) => proposition.rideIsStored)).toBe(true);
    expect(found.passenger.map((proposition) => proposition.meetingPoint)).toContain(
      "La Défense - Grande Arche",
    );
  });
});
