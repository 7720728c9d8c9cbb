/*
 * Checks `loadJS` without fetching anything: the test finds the script elements added to the
 * document head and dispatches their load and error events itself. The callbacks write to a list,
 * which shows both whether they ran and in what order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadJS } from "./loadJS";

const scripts = () => [...document.head.querySelectorAll("script")];
const fire = (type: "load" | "error", index: number) =>
  scripts()[index].dispatchEvent(new Event(type));

// Scripts are picked by index in the head, so leftovers would shift the next test's indexes.
afterEach(() => {
  document.head.innerHTML = "";
});

describe("loadJS", () => {
  it("runs the queued callbacks in order once every script has loaded", () => {
    const calls: string[] = [];
    loadJS(["a.js", "b.js"])
      .then(() => calls.push("first"))
      .then(() => calls.push("second"));
    expect(scripts().map((s) => s.getAttribute("src"))).toEqual(["a.js", "b.js"]);
    fire("load", 0);
    expect(calls).toEqual([]);
    fire("load", 1);
    expect(calls).toEqual(["first", "second"]);
  });

  it("holds the callbacks after one that returns a promise until it resolves", async () => {
    const calls: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    loadJS("a.js")
      .then(() => gate)
      .then(() => calls.push("after gate"))
      .then(() => calls.push("last"));
    fire("load", 0);
    expect(calls).toEqual([]);
    release();
    // Both later callbacks were attached to `gate` when the load event fired, so they run as
    // microtasks in queue order, after `release()` has returned.
    await gate;
    await Promise.resolve();
    expect(calls).toEqual(["after gate", "last"]);
  });

  it("loads an address again on each call", () => {
    loadJS("a.js");
    loadJS("a.js");
    expect(scripts()).toHaveLength(2);
  });

  it("reports a script that failed and never runs the load callbacks", () => {
    const calls: string[] = [];
    loadJS(["a.js", "b.js"])
      .then(() => calls.push("loaded"))
      .onError((error) => calls.push(error.message));
    fire("error", 1);
    // The first error is final: b.js fails, then a.js loads and fails too, yet one message is
    // recorded.
    fire("load", 0);
    fire("error", 0);
    expect(calls).toEqual(["Could not load script b.js"]);
  });
});
