/*
 * Follows one payment through the API and checks whom the service tells. `as` sends a request with
 * the named user's session, and `pushes` collects what the stream hub was asked to deliver. The
 * ride is finished first, then its passenger pays, and exactly one "ride" message must go to the
 * driver.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequest,
  recordPushes,
  serveWithReset,
  sessionOf,
  type TestService,
} from "../testSupport";

const HUGO = "64103a60a1b2c3d4e5f60004";
/** Rides in HUGO_RIDE for 2 coins, not paid yet. */
const NINA = "647a3780b2c3d4e5f6a70006";
const HUGO_RIDE = "66d0c0d0e0f0a0b0c0d0e302";

let service: TestService;
serveWithReset((started) => (service = started));
const pushes = recordPushes();

const as = async (userId: string, method: string, path: string) =>
  apiRequest(service, method, path, await sessionOf(service, userId));

describe("the ride pushed to those who take part", () => {
  it("carries who paid, so that the driver sees a passenger's validation at once", async () => {
    await as(HUGO, "POST", `/api/ride/${HUGO_RIDE}/finish`);
    // Finishing the ride has pushes of its own; without this they would be counted with the
    // payment's.
    pushes.length = 0;
    expect((await as(NINA, "POST", `/api/ride/${HUGO_RIDE}/confirmPayment`)).status).toBe(200);
    const toDriver = pushes.filter(([to, { type }]) => to === HUGO && type === "ride");
    expect(toDriver).toHaveLength(1);
    expect(toDriver[0]?.[1].obj).toMatchObject({
      _id: HUGO_RIDE,
      status: "finished",
      passengers: { [NINA]: { cost: 2, payment: { status: "ok", source: "manual" } } },
    });
    expect(pushes.some(([to]) => to === NINA)).toBe(false);
  });
});
