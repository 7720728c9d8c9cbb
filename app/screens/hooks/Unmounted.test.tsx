/*
 * Checks the guards on both sides of an unmount. Card publishes its guards and state setter to
 * module variables, which outlive it, so a test can call them as a late callback would, and the
 * renders mock counts runs of Card's body.
 */
import { act, render } from "@testing-library/preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { useUnmounted, type UnmountedCalls } from "./Unmounted";

const renders = vi.fn();
let calls!: UnmountedCalls;
let setLabel!: (label: string) => void;

function Card() {
  const [label, set] = useState("loading");
  const own = useUnmounted();
  useLayoutEffect(() => {
    calls = own;
    setLabel = set;
  }, [own, set]);
  renders();
  return <p>{label}</p>;
}

describe("guards for late callbacks", () => {
  it("run while mounted", async () => {
    const view = render(<Card />);
    const fn = vi.fn();
    calls.ifMounted(fn);
    await act(() => calls.setStateIfMounted(setLabel, "ready"));
    // Drops the renders of mounting and of the label change, so the one counted below comes from
    // the forced update.
    renders.mockClear();
    await act(() => calls.forceUpdateIfMounted());
    expect(fn).toHaveBeenCalledTimes(1);
    expect(renders).toHaveBeenCalledTimes(1);
    expect(view.container.textContent).toBe("ready");
    expect(calls.isUnmounted()).toBe(false);
  });

  it("do nothing after unmount", async () => {
    const view = render(<Card />);
    view.unmount();
    // A mock in place of Card's own setter makes a call visible even with no component left to
    // update.
    const [fn, set] = [vi.fn(), vi.fn()];
    renders.mockClear();
    calls.ifMounted(fn);
    calls.setStateIfMounted(set, "late");
    await act(() => calls.forceUpdateIfMounted());
    expect([fn, set, renders].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(calls.isUnmounted()).toBe(true);
  });
});
