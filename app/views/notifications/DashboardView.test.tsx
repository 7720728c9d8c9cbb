import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bus } from "../../core/bus";
import { DashboardView } from "./DashboardView";

const content = () => document.querySelector<HTMLElement>("[data-screen=DashboardView]")!;
/** The drawer's toggle, as the main controller raises it: the state before the toggle. */
const toggled = (wasOpen: boolean) =>
  void act(() => void bus.trigger("notificationToggled", wasOpen));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
});

describe("the drawer's content follows the drawer", () => {
  it("shows at the opening and goes 500 ms after the closing", () => {
    render(<DashboardView onToggleNotification={() => undefined} />);
    toggled(false);
    expect(content().hidden).toBe(false);
    toggled(true);
    act(() => void vi.advanceTimersByTime(499));
    expect(content().hidden).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(content().hidden).toBe(true);
  });

  it("stays when the drawer opens again before it has gone", () => {
    render(<DashboardView onToggleNotification={() => undefined} />);
    toggled(false);
    toggled(true);
    toggled(false);
    act(() => void vi.advanceTimersByTime(500));
    expect(content().hidden).toBe(false);
  });

  it("leaves no timer behind when it unmounts while the drawer closes", () => {
    const view = render(<DashboardView onToggleNotification={() => undefined} />);
    toggled(false);
    toggled(true);
    act(() => view.unmount());
    expect(vi.getTimerCount()).toBe(0);
  });
});
