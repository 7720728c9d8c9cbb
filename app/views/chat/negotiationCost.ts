import type { Ride } from "../../models/Ride";

/** What the cost may come from besides the ride: a search's answer, a proposition. */
export interface CostSources {
  search?: { get(name: "passengerInfo"): unknown } | null;
  /** A proposition of either side; its `cost` when it has one. */
  proposition?: object | null;
}

/** A number of coins, also when the service writes it as text. */
const coins = (value: unknown): number | undefined => {
  const amount = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof amount === "number" && Number.isFinite(amount) ? amount : undefined;
};

/**
 * What the passenger `passengerId` pays for the ride, in coins: the search's entry for the ride,
 * else the proposition's, else the ride's own (the passenger's entry, else the ride's price).
 * Undefined when none knows it: a chat without search or proposition still has a cost to show
 * or check, and nothing here throws.
 */
export function negotiationCost(
  ride: Ride,
  passengerId: string | undefined,
  { search, proposition }: CostSources = {},
): number | undefined {
  const info = search?.get("passengerInfo") as Record<string, { cost?: unknown }> | undefined;
  const fromSearch = coins(info?.[String(ride.id)]?.cost);
  if (fromSearch !== undefined) return fromSearch;
  const fromProposition = coins(
    proposition && "cost" in proposition ? proposition.cost : undefined,
  );
  if (fromProposition !== undefined) return fromProposition;
  const passengers = ride.get("passengers");
  const own = passengerId ? coins(passengers?.[passengerId]?.cost) : undefined;
  return own ?? coins(ride.get("cost"));
}
