/*
 * Runs the delay wrapper on fake timers to check what is drawn before and after the delay, and
 * which methods the wrapper offers. MapView records its calls and returns a value, so a proxied
 * call can be followed both ways.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { Component, type Ref } from "preact";
import { assignRef } from "../screen-view";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DelayedRender } from "./DelayedRender";

/**
 * Hoisted together with the mock, whose factory needs the spy before ordinary constants are set.
 * The spy never throws, so wrapping carries on after a failed check and its result can be
 * examined.
 */
const invariant = vi.hoisted(() => vi.fn());
vi.mock("../../core/invariant", () => ({ invariant }));

class MapView extends Component<{ label: string }> {
  static override displayName = "MapView";
  sizes: number[] = [];
  invalidateSize(size: number): string {
    this.sizes.push(size);
    return `resized ${size}`;
  }
  override componentDidMount(): void {
    assignRef((this.props as { ref?: Ref<unknown> }).ref, this);
  }
  override render() {
    return <p>{this.props.label}</p>;
  }
}

type Proxied = { invalidateSize(size: number): string | undefined };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmount while the fake clock is still installed, so that the wrapper's clearTimeout meets the
  // timer it was given by that clock.
  cleanup();
  vi.useRealTimers();
  invariant.mockClear();
});

describe("the placeholder stands in until the delay has passed", () => {
  it("shows the default spinner, then the component with its props", () => {
    const Delayed = DelayedRender(MapView, 1000);
    const { container } = render(<Delayed label="map" />);
    expect(container.querySelector(".fa-spin")).not.toBeNull();
    expect(screen.queryByText("map")).toBeNull();

    // One millisecond short of the delay: 999 keeps the placeholder, and the next 1 makes 1000 and
    // draws the component.
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.queryByText("map")).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText("map")).toBeTruthy();
    expect(container.querySelector(".fa-spin")).toBeNull();
  });

  it("shows the given placeholder", () => {
    const Delayed = DelayedRender(MapView, 500, <span>waiting</span>);
    render(<Delayed label="map" />);
    expect(screen.getByText("waiting")).toBeTruthy();
  });

  it("renders at once with noDelay, and hands the inner instance to refComponent", () => {
    const Delayed = DelayedRender(MapView, 1000);
    const refComponent = vi.fn();
    render(<Delayed label="now" noDelay refComponent={refComponent} />);
    expect(screen.getByText("now")).toBeTruthy();
    expect(refComponent).toHaveBeenCalledWith(expect.any(MapView));
    // The timer is started even with noDelay; when it fires, the state changes but the component
    // stays drawn.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText("now")).toBeTruthy();
  });

  it("never renders a component unmounted before its delay", () => {
    const Delayed = DelayedRender(MapView, 1000);
    const refComponent = vi.fn();
    const { unmount } = render(<Delayed label="gone" refComponent={refComponent} />);
    unmount();
    // Unmounting cleared the timer, so passing the full delay neither sets state nor creates an
    // instance to hand over.
    expect(() => act(() => void vi.advanceTimersByTime(1000))).not.toThrow();
    expect(refComponent).not.toHaveBeenCalled();
  });
});

describe("proxied methods reach the inner component once it is rendered", () => {
  it("does nothing before the delay and calls through afterwards", () => {
    // A null placeholder counts as none given, so the default spinner is shown here too.
    const Delayed = DelayedRender(MapView, 1000, null, ["invalidateSize"]);
    let wrapper: Proxied | null = null;
    const inner: MapView[] = [];
    render(
      <Delayed
        label="map"
        ref={(instance: unknown) => void (wrapper = instance as Proxied)}
        refComponent={(instance) => inner.push(instance as MapView)}
      />,
    );
    // The method is on the wrapper from the start, but with no inner instance yet the call yields
    // undefined and is not queued: the sizes below hold 2 and not 1.
    expect(wrapper!.invalidateSize(1)).toBeUndefined();
    act(() => void vi.advanceTimersByTime(1000));
    expect(wrapper!.invalidateSize(2)).toBe("resized 2");
    expect(inner[0].sizes).toEqual([2]);
  });

  it("refuses a name the component lacks, and offers only the names listed", () => {
    const Delayed = DelayedRender(MapView, 10, null, ["missing"]);
    // Checked when the component is wrapped; nothing is rendered in this case.
    expect(invariant).toHaveBeenCalledWith(
      false,
      "Must proxy existing methods. missing does not exist on MapView",
    );
    // The name that failed the check is filtered out, so no method is defined for it;
    // invalidateSize does exist on MapView but was not listed, so it is not offered either.
    expect("missing" in Delayed.prototype).toBe(false);
    expect("invalidateSize" in Delayed.prototype).toBe(false);
    expect((Delayed as { displayName?: string }).displayName).toBe("MapView [from DelayedRender]");
  });
});
