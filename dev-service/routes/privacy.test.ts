/*
 * Requests the same records as different users and checks what each answer reveals: phone numbers,
 * the private parts of a ride, and the people listed in the bootstrap. Each request goes through
 * `as`, which signs the viewer in first. Rows where the data must appear sit beside rows where it
 * must not, so an answer that hides everything fails as well.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const CAMILLE_PHONE = "+33612345678";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const LUCAS_PHONE = "+33698765432";
const INES = "673d8a1cc3d4e5f6a7b80003";
const HUGO = "64103a60a1b2c3d4e5f60004";
const CHLOE = "647a3780b2c3d4e5f6a70005";
const NINA = "647a3780b2c3d4e5f6a70006";
/** Camille drives it, Lucas rides in it. */
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";

let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

/**
 * Sorted, so that comparisons do not depend on the order in which the service lists people.
 */
const bootstrapUsers = async (userId: string): Promise<string[]> => {
  const { body } = await as(userId, "GET", "/api/bootstrap?jsonapi=true");
  return (body.data.relationships.users.data as { _id: string }[]).map((ref) => ref._id).sort();
};

describe("shows a phone number only to those who share a ride with its owner", () => {
  it.each<[string, string, string, string, boolean]>([
    ["Inès's bootstrap", INES, "/api/bootstrap?jsonapi=true", CAMILLE_PHONE, false],
    ["Inès's name search", INES, "/api/user/suggest?prefix=lu", LUCAS_PHONE, false],
    ["Inès's load of Lucas", INES, `/api/user/${LUCAS}`, LUCAS_PHONE, false],
    ["Inès's load of the ride", INES, `/api/ride/${RIDE}`, LUCAS_PHONE, false],
    [
      "Inès's JSON:API load of the ride",
      INES,
      `/api/ride/${RIDE}?jsonapi=true`,
      CAMILLE_PHONE,
      false,
    ],
    ["Inès's nearby activity", INES, "/api/activity?near=2.4397,48.8638", CAMILLE_PHONE, false],
    ["Hugo's load of Lucas", HUGO, `/api/user/${LUCAS}`, LUCAS_PHONE, false],
    ["Camille's bootstrap", CAMILLE, "/api/bootstrap?jsonapi=true", LUCAS_PHONE, true],
    ["Camille's load of Lucas", CAMILLE, `/api/user/${LUCAS}`, LUCAS_PHONE, true],
    ["Lucas's load of the ride", LUCAS, `/api/ride/${RIDE}`, CAMILLE_PHONE, true],
  ])("%s", async (_case, viewer, path, phone, shown) => {
    const { status, body } = await as(viewer, "GET", path);
    expect(status).toBe(200);
    // Searching the whole serialized body finds the number at any depth and under any field name,
    // not just where a phone is expected.
    expect(JSON.stringify(body).includes(phone)).toBe(shown);
  });
});

describe("shows a ride from outside without its position, meetings or payments", () => {
  it.each<[string, string, boolean]>([
    ["an outsider", INES, false],
    ["a driver of another ride", HUGO, false],
    ["its passenger", LUCAS, true],
  ])("to %s", async (_case, viewer, inside) => {
    // The driver sets a position first; otherwise its absence for an outsider would prove nothing.
    // The passenger's row confirms that it was stored.
    await as(CAMILLE, "POST", `/api/ride/${RIDE}`, { driverPosition: [2.41, 48.86] });
    const { body } = await as(viewer, "GET", `/api/ride/${RIDE}`);
    expect("driverPosition" in body).toBe(inside);
    expect("passengers" in body).toBe(inside);
    expect("meeting" in body.participants[LUCAS]).toBe(inside);
    // Name and role stay visible to every viewer in the table, so hiding the whole participant
    // would fail.
    expect(body.participants[LUCAS]).toMatchObject({ name: "Lucas Bernard", role: "passenger" });
  });

  it("nor does nearby activity", async () => {
    await as(CAMILLE, "POST", `/api/ride/${RIDE}`, { driverPosition: [2.41, 48.86] });
    const { body } = await as(INES, "GET", "/api/activity?near=2.4397,48.8638");
    const ride = (body.rides as Record<string, unknown>[]).find((found) => found._id === RIDE);
    // Makes sure the ride is really listed before the next check looks for fields it must lack.
    expect(ride).toBeDefined();
    // The quotes around payment restrict the match to that exact word as a key or value, while the
    // other two names match anywhere in the text.
    expect(JSON.stringify(ride)).not.toMatch(/driverPosition|meetingTime|"payment"/);
  });
});

describe("names in the bootstrap only the people that the user's records name", () => {
  it.each<[string, string, string[]]>([
    ["Inès: the driver who offered her a seat", INES, [CAMILLE]],
    ["Hugo: a friend, his passenger and who asked him for a seat", HUGO, [CAMILLE, CHLOE, NINA]],
  ])("%s", async (_case, userId, expected) => {
    // The expected lists leave out the user whose bootstrap it is. The copy keeps the sort from
    // reordering the table's own array.
    expect(await bootstrapUsers(userId)).toEqual([...expected].sort());
  });
});
