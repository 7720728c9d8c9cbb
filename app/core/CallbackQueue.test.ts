/*
 * Pins how a flush treats a callback that pushes another and one that throws, both in one queue.
 */
import { describe, expect, it } from "vitest";
import { CallbackQueue } from "./CallbackQueue";

describe("flushing held callbacks", () => {
  it("runs them first in, first out, with those added meanwhile, past one that throws", () => {
    const queue = new CallbackQueue();
    const ran: string[] = [];
    queue.push(() => {
      ran.push("a");
      // Lands behind "b", which is already waiting, so it runs last.
      queue.push(() => ran.push("added"));
    });
    queue.push(() => {
      throw new Error("broken listener");
    });
    queue.push(() => ran.push("b"));
    queue.flush();
    expect(ran).toEqual(["a", "b", "added"]);
    expect(queue.length).toBe(0);
  });
});
