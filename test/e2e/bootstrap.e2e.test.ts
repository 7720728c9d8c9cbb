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

beforeAll(() => void ensureTestPagesBuilt(), 120_000);

type BootstrapPage = NonNullable<Window["bootstrapPage"]>;
const page = () => app.page;

async function openPage(): Promise<void> {
  await page().goto(PAGE);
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
    expect(await signIn(`${demoPassword()}-wrong`)).toEqual({
      status: 401,
      type: "AuthenticationError",
    });
    const refreshed = await page().evaluate(() =>
      (window.bootstrapPage as BootstrapPage).refresh(),
    );
    expect(refreshed).toMatchObject({ status: 401 });
  });
});
