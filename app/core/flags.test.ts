/*
 * Pins down how flags are written, read, listed and removed, with local storage and the events on
 * `flags` as the two things observed. Both outlive a single test: `flags` is one shared object and
 * the storage is the window's own. Tests of events therefore unhook their listeners, and exact
 * lists hold only if no other "flag_" key is present at the start.
 */
import { describe, expect, it, vi } from "vitest";
import { flag, flags } from "./flags";

/** Every event raised on `flags` while `run` runs, with its arguments. */
function eventsDuring(run: () => void): unknown[][] {
  const seen: unknown[][] = [];
  // Backbone hands an "all" listener the event's name before its arguments, so an entry looks like
  // ["change", "statusBar", true].
  const listener = (name: string, ...args: unknown[]) => seen.push([name, ...args]);
  flags.on("all", listener);
  try {
    run();
  } finally {
    // Runs even when an expectation inside `run` throws; a listener left behind would stay on the
    // shared `flags`.
    flags.off("all", listener);
  }
  return seen;
}

describe("a flag never written", () => {
  it('reads false and is listed, stored as "false" without an event', () => {
    const events = eventsDuring(() => expect(flag("debug")).toBe(false));
    expect(events).toEqual([]);
    expect(window.localStorage.getItem("flag_debug")).toBe("false");
    expect(flags.list()).toEqual(["debug"]);
  });
});

describe("writing a flag", () => {
  // Only the stored text decides: 1 becomes "1", which is not "true", so it reads false, while the
  // call itself still answers the 1 it was given.
  it.each<[unknown, string, boolean]>([
    [true, "true", true],
    ["true", "true", true],
    [1, "1", false],
    [false, "false", false],
    [null, "null", false],
    [{ on: true }, "[object Object]", false],
  ])("stores %j as %j, which reads %s", (value, text, on) => {
    expect(flag("mangoPayment", value)).toBe(value);
    expect(window.localStorage.getItem("flag_mangoPayment")).toBe(text);
    expect(flag("mangoPayment")).toBe(on);
  });

  it('raises "change:" + name, then "change", with the flag as it now reads', () => {
    const events = eventsDuring(() => flag("statusBar", true));
    expect(events).toEqual([
      ["change:statusBar", true],
      ["change", "statusBar", true],
    ]);
  });

  it("lets a listener read the new value inside the event", () => {
    let seen: boolean | undefined;
    // Triggering is synchronous, so `seen` is set before the write returns; it is true only
    // because the text is stored before the event is raised.
    flags.on("change:effects.input-slide", () => (seen = flag("effects.input-slide")));
    flag("effects.input-slide", true);
    flags.off("change:effects.input-slide");
    expect(seen).toBe(true);
  });

  it.each<[string, unknown[]]>([
    ["no argument", []],
    ["three arguments", ["debug", true, "extra"]],
  ])("with %s throws", (_, args) => {
    expect(() => (flag as (...a: unknown[]) => unknown)(...args)).toThrow(
      "flag takes 1 or 2 arguments (get/set)",
    );
  });
});

describe("removing a flag", () => {
  it('deletes the key and raises "change" only', () => {
    flag("debug.stack-view", true);
    const perName = vi.fn();
    flags.on("change:debug.stack-view", perName);
    const events = eventsDuring(() => flags.remove("debug.stack-view"));
    flags.off("change:debug.stack-view", perName);
    expect(events).toEqual([["change", "debug.stack-view", false]]);
    expect(perName).not.toHaveBeenCalled();
    expect(window.localStorage.getItem("flag_debug.stack-view")).toBeNull();
  });
});

describe("the flag list", () => {
  it('names every "flag_" key without the prefix and nothing else', () => {
    window.localStorage.setItem("userId", "1");
    flag("bubble.daily-trip", true);
    window.localStorage.setItem("__preference_user_lang", '"fr"');
    // A bare read is enough to get listed, since it stores "false" for the missing key.
    flag("has-seen-onboarding-v2");
    expect(flags.list().sort()).toEqual(["bubble.daily-trip", "has-seen-onboarding-v2"]);
  });
});

describe("flags from the server", () => {
  it("outlast a restart, as the bootstrap writes them", async () => {
    const record: Record<string, unknown> = { mangoPayment: true, "force-ride-departure": 1 };
    for (const [name, value] of Object.entries(record)) flag(name, value);
    // Drops the cached module so that the import evaluates it anew; local storage stays, and 1
    // comes back as the text "1", hence off.
    vi.resetModules();
    const fresh = await import("./flags");
    expect(fresh.flag("mangoPayment")).toBe(true);
    expect(fresh.flag("force-ride-departure")).toBe(false);
  });
});

describe("a storage that refuses", () => {
  it("reads every flag as false and lists none", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // `list` catches around its whole loop, so a throwing `key` leaves the names empty.
    vi.spyOn(Storage.prototype, "key").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(flag("debug")).toBe(false);
    expect(flags.list()).toEqual([]);
  });
});
