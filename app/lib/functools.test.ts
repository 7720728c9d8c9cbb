import { describe, expect, it } from "vitest";
import { onlyOnce } from "./functools";

describe("onlyOnce runs its function on the first call only", () => {
  it("passes the first call's receiver and arguments, ignores later calls and returns nothing", () => {
    const calls: [unknown, number][] = [];
    const once = onlyOnce(function (this: unknown, n: number) {
      calls.push([this, n]);
      return n;
    });
    const self = { id: 1 };
    expect(once.call(self, 1)).toBeUndefined();
    once.call({ id: 2 }, 2);
    once(3);
    expect(calls).toEqual([[self, 1]]);
  });

  it("stays spent when the first run throws", () => {
    let runs = 0;
    const once = onlyOnce(() => {
      runs++;
      throw new Error("boom");
    });
    expect(() => once()).toThrow("boom");
    once();
    expect(runs).toBe(1);
  });
});
