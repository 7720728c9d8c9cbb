/*
 * Drives the profiler's toggle through its button, then checks the counts the profiler answers.
 * Both suites use the one shared renderProfiler, which hooks into Preact's global options while it
 * runs, so it is stopped after each test. The space-bar test sets the time through a mocked
 * performance.now, and the counting test provokes its renders one by one from outside the
 * components.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PerfView } from "./PerfView";
import { renderProfiler } from "./renderProfiler";

// The toggle tests end with the profiler running. Left on, it would make the next PerfView mount
// already active, since the initial state comes from isRunning().
afterEach(() => {
  cleanup();
  renderProfiler.stop();
});

const pressed = () => screen.getByRole("button", { name: "render profiler" }).ariaPressed;

describe("the profiler toggle", () => {
  it("toggles on a second release of the space bar within 500 ms of the last that did not", () => {
    const now = vi.spyOn(performance, "now");
    render(<PerfView />);
    const space = (at: number) => {
      now.mockReturnValue(at);
      act(() => void fireEvent.keyUp(document, { key: " ", keyCode: 32 }));
      return pressed();
    };
    // Three releases within 500 ms of the first toggle twice; a late one only notes its time.
    expect([space(1000), space(1200), space(1400), space(2000), space(2600)]).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
    // The release at 2600 came 600 ms after the one at 2000, so it only noted its time; 2900 -
    // 2600 = 300 is under 500 and toggles.
    expect(space(2900)).toBe("true");
    expect(renderProfiler.isRunning()).toBe(true);
    now.mockRestore();
  });

  it("ignores other keys, and toggles on a tap too", () => {
    render(<PerfView />);
    fireEvent.keyUp(document, { key: "a" });
    fireEvent.keyUp(document, { key: "a" });
    expect(pressed()).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "render profiler" }));
    expect(pressed()).toBe("true");
  });
});

describe("the render profiler", () => {
  it("counts the renderings that changed nothing in the page as wasted", () => {
    let bump: () => void = () => {};
    let touch: () => void = () => {};
    function Same() {
      const [, set] = useState(0);
      bump = () => set((n) => n + 1);
      return <span>same</span>;
    }
    Same.displayName = "Same";
    function Counting() {
      const [count, set] = useState(0);
      touch = () => set((n) => n + 1);
      return <span>{count}</span>;
    }
    Counting.displayName = "Counting";
    render(
      <>
        <Same />
        <Counting />
      </>,
    );
    renderProfiler.start();
    // One act() per update: two updates inside one would be batched into a single render, and Same
    // would count 1.
    act(() => bump());
    act(() => bump());
    act(() => touch());
    const counts = renderProfiler.stop();
    expect(counts).toEqual([
      { component: "Same", renders: 2, wasted: 2 },
      { component: "Counting", renders: 1, wasted: 0 },
    ]);
    // Stopped, it counts nothing more.
    act(() => bump());
    expect(renderProfiler.stop()).toEqual([]);
  });
});
