import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const RIDE_CHANNEL = RIDE;

let service: TestService;
serveWithReset((started) => (service = started));

const getAs = async (userId: string | undefined, path: string) =>
  apiRequest(service, "GET", path, userId ? await sessionOf(service, userId) : undefined);

describe("answers a ride with the channels its reader may see", () => {
  it.each([
    ["the driver", DRIVER, [PASSENGER, RIDE_CHANNEL, "647a3780b2c3d4e5f6a70005"], true],
    ["a passenger", PASSENGER, [PASSENGER, RIDE_CHANNEL], true],
    ["someone else", OUTSIDER, [], false],
  ])("%s", async (_who, userId, channels, hasOwnPart) => {
    const { status, body } = await getAs(userId, `/api/ride/${RIDE}`);
    expect(status).toBe(200);
    expect(Object.keys(body.interactions as object).sort()).toEqual([...channels].sort());
    expect("myRide" in body).toBe(hasOwnPart);
    const participant = (body.participants as Record<string, Record<string, unknown>>)[PASSENGER];
    expect(participant).toMatchObject({ name: "Lucas Bernard", role: "passenger" });
    expect(participant).not.toHaveProperty("email");
  });

  it("gives the passenger's own meeting in myRide", async () => {
    const { body } = await getAs(PASSENGER, `/api/ride/${RIDE}`);
    expect(body.myRide).toMatchObject({
      _id: RIDE,
      meeting: { meetingPointId: expect.any(String) },
    });
  });

  it("answers a JSON:API document with the participants, meeting points and route included", async () => {
    const { body } = await getAs(PASSENGER, `/api/ride/${RIDE}?jsonapi=true`);
    expect(body.data).toMatchObject({ type: "ride", id: RIDE });
    const types = (body.included as { type: string }[]).map((item) => item.type);
    expect(new Set(types)).toEqual(new Set(["user", "meetingPoint", "itinerary"]));
  });

  it.each([
    [undefined, `/api/ride/${RIDE}`, 401],
    [DRIVER, "/api/ride/not-an-id", 404],
    [DRIVER, "/api/ride/66d0c0d0e0f0a0b0c0d0e3ff", 404],
    [undefined, "/api/rides", 401],
  ])("refuses %s on %s with %i", async (userId, path, status) => {
    expect((await getAs(userId, path)).status).toBe(status);
  });

  it("lists the user's rides", async () => {
    const { body } = await getAs(PASSENGER, "/api/rides");
    const rides = body.rides as { _id: string }[];
    expect(rides.map((ride) => ride._id)).toEqual(["66d0c0d0e0f0a0b0c0d0e303", RIDE]);
  });
});
