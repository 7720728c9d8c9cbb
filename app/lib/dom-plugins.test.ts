/*
 * Exercises the collapsing block through its inline styles under fake timers, then the
 * query-string parser and the exported plugin table. Block heights are faked, because collapse
 * measures the element to know where to animate from and what to reopen to.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { collapse, parseQuery } from "./dom-plugins";

/** A block whose measured height is what the test sets (jsdom lays nothing out). */
function makeBlock(height: number) {
  const element = document.createElement("div");
  // An inline transition of its own lets the tests see that collapse replaces it during the
  // animation and puts it back afterwards.
  element.style.transition = "opacity 1s";
  document.body.append(element);
  const box = { height };
  vi.spyOn(element, "getBoundingClientRect").mockImplementation(
    () => ({ height: box.height }) as DOMRect,
  );
  // The mock reads box.height on each call, so a new height takes effect at the next measurement.
  return { element, setHeight: (h: number) => (box.height = h) };
}

describe("collapse closes and reopens a block by its maximum height", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("with a duration of 0 closes at once, then lets the block scroll 200 ms later", () => {
    const { element } = makeBlock(120);
    collapse(element, true, 0);
    expect(element.style.maxHeight).toBe("0px");
    // With a duration of 0 the finishing step runs inside the call itself, so the 200 ms count
    // from there.
    vi.advanceTimersByTime(199);
    expect(element.style.overflow).toBe("");
    vi.advanceTimersByTime(1);
    expect(element.style.overflow).toBe("scroll");
    expect(element.style.transition).toBe("opacity 1s");
  });

  it("animates from the current height over the duration, then sets the overflow", () => {
    const { element } = makeBlock(120);
    collapse(element, true);
    expect(element.style.maxHeight).toBe("0px");
    expect(element.style.transition).toBe("max-height 0.3s ease");
    // The timers are chained: the one at 300 ms restores the transition and only then starts the
    // 200 ms delay, so the overflow changes 500 ms after the call.
    vi.advanceTimersByTime(300);
    expect(element.style.transition).toBe("opacity 1s");
    expect(element.style.overflow).toBe("");
    vi.advanceTimersByTime(200);
    expect(element.style.overflow).toBe("scroll");
  });

  it("opens back to the height it had before the first close", () => {
    const { element, setHeight } = makeBlock(120);
    collapse(element, true, 0);
    setHeight(0);
    collapse(element, true, 0); // closed already: 0 is not remembered
    collapse(element, false, 0.5);
    // A height is stored only when it is not 0 and none is stored for the element yet, so the 120
    // of the first close survives the second.
    expect(element.style.maxHeight).toBe("120px");
    expect(element.style.transition).toBe("max-height 0.5s ease");
    vi.advanceTimersByTime(500);
    expect(element.style.transition).toBe("opacity 1s");
  });

  it("opens to 1000 px when no height is known", () => {
    const { element } = makeBlock(0);
    collapse(element, false, 0);
    expect(element.style.maxHeight).toBe("1000px");
  });

  it("opening during a close cancels the close's overflow step", () => {
    const { element, setHeight } = makeBlock(120);
    collapse(element, true);
    vi.advanceTimersByTime(100);
    setHeight(80);
    collapse(element, false);
    // The 80 px reached after 100 ms is just where the reopening starts; its target is the height
    // stored when the close began.
    expect(element.style.maxHeight).toBe("120px");
    vi.advanceTimersByTime(1000);
    expect(element.style.overflow).toBe("");
    // The second call finds "max-height 0.3s ease" on the element, so it must take the original
    // transition from the interrupted run's state; reading the style would restore the wrong one.
    expect(element.style.transition).toBe("opacity 1s");
  });

  it("does nothing without an element", () => {
    expect(() => collapse(null, true)).not.toThrow();
    expect(() => collapse(undefined, false, 0)).not.toThrow();
  });
});

describe("parseQuery reads the parameters of a query string", () => {
  it.each<[string, Record<string, string>]>([
    ["?a=1&b=two", { a: "1", b: "two" }],
    ["a=1", { a: "1" }],
    ["#tab=rides", { tab: "rides" }],
    ["name=J%C3%A9r%C3%B4me+D&empty=", { name: "Jérôme D", empty: "" }],
    ["a=1&a=2", { a: "2" }],
    ["", {}],
  ])("%j", (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  it("keeps __proto__ as a plain parameter", () => {
    const params = parseQuery("__proto__=x&polluted=1");
    // Object.fromEntries defines own properties, whereas a plain assignment to this name would
    // reach the prototype's setter and leave no parameter behind.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.hasOwn(params, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("loading the plugins", () => {
  it("brings the stacked action buttons with it", async () => {
    const { domPlugins } = await import("./dom-plugins");
    const { stackButtons } = await import("./stackButtons");
    // Both imports give the same module instance, so toBe compares identity.
    expect(domPlugins.stackButtons).toBe(stackButtons);
  });
});
