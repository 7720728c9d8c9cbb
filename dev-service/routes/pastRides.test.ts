/*
 * Walks through one user's past rides page by page over HTTP, building each cursor from the last
 * ride received, and checks that malformed queries get a 400.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";

let service: TestService;
serveWithReset((started) => (service = started));

type Ride = { _id: string; status: string; depDatetime: string };

const page = async (query: string) => {
  const reply = await apiRequest(
    service,
    "GET",
    `/api/rides/past${query}`,
    await sessionOf(service, CAMILLE),
  );
  // `rides` is optional because a refusal's body has none.
  return reply as { status: number; body: { rides?: Ride[] } };
};

describe("the pages of a user's past rides", () => {
  it("come latest first, each after the cursor of the one before, until an empty one", async () => {
    const seen: Ride[] = [];
    let query = "?limit=5";
    for (;;) {
      const { status, body } = await page(query);
      expect(status).toBe(200);
      const rides = body.rides ?? [];
      if (rides.length === 0) break;
      seen.push(...rides);
      const last = rides.at(-1)!;
      // The departure is encoded since a "+" in an offset would otherwise be read as a space. The
      // id settles ties between equal departures.
      query = `?limit=5&before=${encodeURIComponent(last.depDatetime)}&beforeId=${last._id}`;
    }
    // With a limit of 5, ten rides mean two full pages and then the empty one that ends the loop.
    expect(seen).toHaveLength(10);
    expect(new Set(seen.map((ride) => ride._id)).size).toBe(10);
    expect(seen.every((ride) => ["finished", "canceled"].includes(ride.status))).toBe(true);
    const times = seen.map((ride) => Date.parse(ride.depDatetime));
    // Equal departures compare as 0 here, so this check leaves their order open.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ["a limit out of range", "?limit=50", 400],
    ["a cursor without its id", "?before=2026-12-01T08:00:00Z", 400],
    ["a cursor that is no date", "?before=yesterday&beforeId=66d0c0d0e0f0a0b0c0d0e310", 400],
  ])("refuse %s", async (_case, query, status) => {
    expect((await page(query)).status).toBe(status);
  });
});
