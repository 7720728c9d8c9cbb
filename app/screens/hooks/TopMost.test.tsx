/*
 * Checks that the answer follows the main region's current view at the moment of asking. Each
 * Probe publishes its function under its name, and the tests stack and pop screens, then ask the
 * probes. The region is shared by the tests, so each must leave it without a current view.
 */
import { render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../AppRegions";
import { useTopMost } from "./TopMost";

vi.mock("motion/mini", async () => ({
  animate: (await import("../transitions/fakeAnimate")).fakeAnimate,
}));

const region = AppRegions.mainRegion;
const probes: Record<string, () => boolean> = {};

function Probe({ name }: { name: string }) {
  const isTopMostView = useTopMost();
  // Has no dependency list, so each render publishes the function it just got.
  useLayoutEffect(() => {
    probes[name] = isTopMostView;
  });
  return null;
}

// Transitions play on fake timers, so that none is left moving when a test ends.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // The pop comes first, so that the transition it may start is also played out by the timers.
  region.pop({ reset: true });
  await vi.runAllTimersAsync();
});

describe("the top-most test", () => {
  it("is true for the components of the current screen only, read when asked", () => {
    region.stack(<Probe name="home" />, { ignoreMinDelay: true });
    expect(probes.home()).toBe(true);
    region.stack(<Probe name="detail" />, { ignoreMinDelay: true });
    expect([probes.home(), probes.detail()]).toEqual([false, true]);
    region.pop();
    expect(probes.home()).toBe(true);
  });

  it("holds outside any screen only while the main region shows none", () => {
    render(<Probe name="header" />);
    expect(probes.header()).toBe(true);
    region.stack(<Probe name="home" />, { ignoreMinDelay: true });
    expect(probes.header()).toBe(false);
  });
});
