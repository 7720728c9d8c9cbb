/*
 * Checks that SetPolyfill keeps first-insertion order, compares elements by identity and never
 * exposes its inner collection. Several tests chain calls, which works because `add`, `delete` and
 * `reset` return the set itself.
 */
import { describe, expect, it } from "vitest";
import { SetPolyfill } from "./Set";

describe("SetPolyfill keeps an ordered list without duplicates", () => {
  it("drops duplicates of its initial list", () => {
    const set = new SetPolyfill([1, 1, 2]);
    expect(set.size()).toBe(2);
    expect(set.toArray()).toEqual([1, 2]);
  });

  it("appends new elements, deletes keeping the order, and chains", () => {
    const set = new SetPolyfill(["a", "b", "c"]);
    // Adding "b" again does not move it, and deleting the absent "zzz" changes nothing.
    expect(set.add("b").add("d").delete("b").delete("zzz").toArray()).toEqual(["a", "c", "d"]);
    expect(set.has("c")).toBe(true);
    expect(set.has("b")).toBe(false);
  });

  it("compares by identity, not by value", () => {
    const a = { id: 1 };
    const set = new SetPolyfill([a]);
    expect(set.has({ id: 1 })).toBe(false);
    expect(set.add({ id: 1 }).size()).toBe(2);
    // The cast gets a number past the type check, to show that 1 does not match "1".
    expect(new SetPolyfill(["1"]).has(1 as unknown as string)).toBe(false);
  });

  it("empties on reset and hands out copies", () => {
    const set = new SetPolyfill([1, 2]);
    const list = set.toArray();
    // Changes the returned array alone; the set still holds two elements.
    list.push(3);
    expect(set.toArray()).toEqual([1, 2]);
    expect(set.reset().size()).toBe(0);
    expect(new SetPolyfill().toArray()).toEqual([]);
  });
});
