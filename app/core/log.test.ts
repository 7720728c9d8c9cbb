/*
 * Checks the console logger and the call tracer by what reaches the console. Before each test the
 * console methods are replaced by recorders that fill one shared list, and the assertions compare
 * that list entry by entry. The filter cases steer the logger through local storage, the silent
 * case by switching off the development flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger, log, trace } from "./log";

let printed: string[][];

beforeEach(() => {
  printed = [];
  for (const level of ["log", "info", "warn", "group"] as const) {
    // The logger looks up the console method at each call, so these spies also catch the shared
    // logger, which was built at import. Values are kept as strings, so a logged 12 is compared as
    // "12".
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push([level, ...args.map(String)]);
    });
  }
});

// Puts the development flag back, or the tests after the silent one would record nothing.
afterEach(() => vi.unstubAllGlobals());

describe("prints only what the log filter lets through", () => {
  it.each<[string, unknown[], boolean]>([
    ["routeAuth: guard", ["routeAuth: guard"], true],
    ["routeAuth split over arguments", ["routeAuth", "checks"], true],
    ["the filter later in the text", ["guard of routeAuth"], false],
    ["an unrelated line", ["config:", "dev"], false],
    ["a line with no text", [], true],
  ])("with logFilter routeAuth, %s", (_, args, shown) => {
    localStorage.setItem("logFilter", "routeAuth");
    // The filter sees the arguments joined by spaces: "routeAuth" and "checks" become "routeAuth
    // checks", which passes. No arguments give an empty text, which passes too.
    log.debug(...args);
    expect(printed).toHaveLength(shown ? 1 : 0);
  });

  it("reads the filter at every call", () => {
    log.info("first");
    localStorage.setItem("logFilter", "second");
    log.info("first again");
    log.info("second");
    localStorage.removeItem("logFilter");
    log.info("third");
    expect(printed).toEqual([
      ["info", "first"],
      ["info", "second"],
      ["info", "third"],
    ]);
  });

  it("filters on the arguments, not on the prefix", () => {
    localStorage.setItem("logFilter", "ride");
    const logger = new Logger("ride");
    logger.warn("saved");
    // Both lines would print after "ride:", but only this one's own text begins with the filter.
    logger.warn("ride saved");
    expect(printed).toEqual([["warn", "ride:", "ride saved"]]);
  });
});

describe("prints at each level after the prefix", () => {
  it("puts the prefix and a colon before the arguments", () => {
    const logger = new Logger("geolocator");
    logger.debug("fix", 12);
    logger.group("batch");
    expect(printed).toEqual([
      ["log", "geolocator:", "fix", "12"],
      ["group", "geolocator:", "batch"],
    ]);
  });

  it("names timers with the prefix", () => {
    const time = vi.spyOn(console, "time").mockImplementation(() => undefined);
    new Logger("boot").time("load");
    expect(time).toHaveBeenCalledWith("boot: load");
  });
});

describe("is silent outside development builds", () => {
  it("prints nothing at any level", () => {
    vi.stubGlobal("__DEV__", false);
    // The shared setup does not replace groupEnd, so it needs its own spy.
    const groupEnd = vi.spyOn(console, "groupEnd").mockImplementation(() => undefined);
    log.debug("a");
    log.info("b");
    log.warn("c");
    log.group("d");
    log.groupEnd();
    expect(printed).toEqual([]);
    expect(groupEnd).not.toHaveBeenCalled();
  });
});

describe("traces calls", () => {
  it("logs entry and exit and keeps receiver, arguments and result", () => {
    const counter = {
      base: 10,
      add: trace(function add(this: { base: number }, n: number) {
        return this.base + n;
      }),
    };
    expect(counter.add(5)).toBe(15);
    expect(printed).toEqual([
      ["log", "ENTER add", "5"],
      ["log", "EXIT add", "RET", "15"],
    ]);
  });

  it("lets an error through without the exit line", () => {
    const failing = trace(function explode() {
      // The tracer does not catch, so a throw skips its exit line.
      throw new Error("boom");
    });
    expect(() => failing()).toThrow("boom");
    expect(printed).toEqual([["log", "ENTER explode"]]);
  });
});
