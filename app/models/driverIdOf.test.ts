/*
 * Tries `driverIdOf` with each field alone, both and neither; the two ids differ so that the row
 * with both shows which field wins.
 */
import { describe, expect, it } from "vitest";
import { driverIdOf } from "./driverIdOf";

const NEW = "64103a60a1b2c3d4e5f60001";
const OLD = "647a3780b2c3d4e5f6a70002";

describe("the driver of a ride document, whichever field names it", () => {
  it.each<[string, { driverId?: string; driver?: string }, string | undefined]>([
    ["the current field", { driverId: NEW }, NEW],
    ["the older field of older documents", { driver: OLD }, OLD],
    ["the current field over the older one", { driverId: NEW, driver: OLD }, NEW],
    ["neither", {}, undefined],
  ])("%s", (_case, ride, driver) => {
    expect(driverIdOf(ride)).toBe(driver);
  });
});
