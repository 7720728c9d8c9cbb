/*
 * Checks hasMadeARide directly, without a running service, on small lists of rides that vary the
 * status, the driver and the passengers.
 */
import { describe, expect, it } from "vitest";
import type { Doc, Store } from "../store";
import { hasMadeARide } from "./rideMade";

const ME = "64103a60a1b2c3d4e5f60001";
const OTHER = "647a3780b2c3d4e5f6a70002";

/**
 * Answers the same rides whatever collection is asked for. Only `collection` exists, so the cast
 * holds just as long as hasMadeARide uses nothing else of the store.
 */
const storeOf = (rides: Partial<Doc>[]): Store =>
  ({
    collection: () => new Map(rides.map((ride, index) => [String(index), ride as Doc])),
  }) as unknown as Store;

describe("a ride made, as the service counts it", () => {
  it.each<[string, Partial<Doc>[], boolean]>([
    [
      "driven with a passenger",
      [{ status: "finished", driverId: ME, passengersId: [OTHER] }],
      true,
    ],
    ["ridden as a passenger", [{ status: "finished", driverId: OTHER, passengersId: [ME] }], true],
    ["driven alone", [{ status: "finished", driverId: ME, passengersId: [] }], false],
    ["not finished", [{ status: "active", driverId: OTHER, passengersId: [ME] }], false],
    ["none", [], false],
  ])("%s", (_name, rides, made) => {
    expect(hasMadeARide(storeOf(rides), ME)).toBe(made);
  });
});
