/*
 * Checks the order of the three steps, the clean-up after a throw, and the lifetime of the context
 * that `before` and `after` share as `this`. Both must therefore be `function` expressions
 * wherever they use it; an arrow function would not receive the context.
 */
import { describe, expect, it } from "vitest";
import { contextManager } from "./contextlib";

describe("contextManager runs before, the function and after around a shared context", () => {
  const traced = (order: string[]) =>
    contextManager<{ started?: number }>(
      function () {
        this.started = 42;
        order.push("before");
      },
      function () {
        order.push(`after ${this.started}`);
      },
    );

  it("runs in order, at once, and after reads what before stored", () => {
    const order: string[] = [];
    traced(order)(() => order.push("fn"));
    expect(order).toEqual(["before", "fn", "after 42"]);
  });

  it("still runs after when the function throws", () => {
    const order: string[] = [];
    // The error must still reach the caller after the clean-up has run.
    expect(() =>
      traced(order)(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(order).toEqual(["before", "after 42"]);
  });

  it("gives each run a fresh context", () => {
    const seen: unknown[] = [];
    const run = contextManager<{ n?: number }>(
      function () {
        seen.push(this.n);
        this.n = 1;
      },
      () => undefined,
    );
    run(() => undefined);
    run(() => undefined);
    // The second undefined is the point: the 1 stored by the first run is not visible to the next.
    expect(seen).toEqual([undefined, undefined]);
  });
});
