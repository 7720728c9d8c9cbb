/*
 * Checks that loading the friends replaces the held list and stores the records as friends, not as
 * users, with fetch answered by a double.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../test/doubles/fetch";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const NINA = "647a3780b2c3d4e5f6a70006";

async function load() {
  vi.resetModules();
  const { FriendsCollection } = await import("./FriendsCollection");
  const { User } = await import("../models/User");
  return { FriendsCollection, User };
}

afterEach(() => vi.restoreAllMocks());

describe("loads the user's friends", () => {
  it("replaces the list by the reply's friends, kept apart from the users", async () => {
    const { FriendsCollection, User } = await load();
    const { mine } = FriendsCollection;
    // Nina is held beforehand and missing from the reply, so the names below tell a replacement
    // from a merge.
    mine.reset([{ _id: NINA, name: "Nina" }]);
    const sent = serveFetch(() => ({ friends: [{ _id: CAMILLE, name: "Camille" }] }));
    await mine.fetch({ data: { refresh: true } });
    expect(sent.map(({ path }) => path)).toEqual(["/api/friends?refresh=true"]);
    expect(mine.pluck("name")).toEqual(["Camille"]);
    // The member is the very record of the friend store, while the user store stays without that
    // id.
    expect(mine.first()).toBe(FriendsCollection.Friend.findModel(CAMILLE));
    expect(User.findModel(CAMILLE)).toBeUndefined();
  });
});
