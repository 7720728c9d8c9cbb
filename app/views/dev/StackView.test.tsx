/*
 * Checks that the overlay follows its flag and the main region's events. The region's views are
 * replaced by a spy, so no real screens are stacked, and the tests trigger the events by hand.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { flag } from "../../core/flags";
import { AppRegions } from "../../screens/AppRegions";
import type { ScreenView } from "../../screens/screen-view";
import { StackView } from "./StackView";

function HomeScreen() {
  return null;
}
// Only this screen has a displayName; RideScreen is listed by its function name, so both sources
// of a name are covered.
HomeScreen.displayName = "HomeScreen";
function RideScreen() {
  return null;
}

/**
 * Builds just the two fields that the overlay reads. A null component stands for a view that is
 * not mounted, which the list leaves out.
 */
const view = (type: unknown, mounted: boolean) =>
  ({ element: { type }, component: mounted ? {} : null }) as unknown as ScreenView;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("the stacked-screens overlay", () => {
  it("shows nothing while its flag is off, and the stack once it turns on", async () => {
    const region = AppRegions.mainRegion;
    vi.spyOn(region, "views").mockReturnValue([
      view(HomeScreen, true),
      view(function Unshown() {}, false),
      view(RideScreen, true),
    ]);
    flag("debug.stack-view", false);
    const { container } = render(<StackView />);
    expect(container.innerHTML).toBe("");
    // Nothing is rendered again by hand: the change of the flag alone has to bring up the list.
    await act(() => void flag("debug.stack-view", true));
    const items = screen.getAllByRole("listitem").map((item) => item.textContent);
    expect(items).toEqual(["HomeScreen", "RideScreen"]);
  });

  it("renders again on the region's stack and pop", async () => {
    const region = AppRegions.mainRegion;
    const views = vi.spyOn(region, "views").mockReturnValue([view(HomeScreen, true)]);
    flag("debug.stack-view", true);
    render(<StackView />);
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    // A new answer from the spy does not render anything by itself; the list grows only once the
    // "stack" event is triggered.
    views.mockReturnValue([view(HomeScreen, true), view(RideScreen, true)]);
    await act(() => void region.trigger("stack"));
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    views.mockReturnValue([]);
    await act(() => void region.trigger("pop"));
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });
});
