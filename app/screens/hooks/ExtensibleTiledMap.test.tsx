/*
 * Drives the extensible map hook with a recording fake map and fake timers. A test sets
 * `element.clientHeight` by hand and renders again, as if the page's layout had resized the map;
 * the hook reads that height on the next frame or 300 ms later, and `pans` shows what it worked
 * out from the old and new heights. The last group puts the map inside the main region's screen
 * stack and reads the `frozen-scroll` class on the region's element, which outlives a single test
 * and so has to be cleaned up.
 */
import { act, render } from "@testing-library/preact";
import Backbone from "backbone";
import L from "leaflet";
import { useLayoutEffect, useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../AppRegions";
import { useExtensibleTiledMap } from "./ExtensibleTiledMap";

// The fake is imported inside the factory because `vi.mock` is hoisted above the file's imports.
vi.mock("motion/mini", async () => ({
  animate: (await import("../transitions/fakeAnimate")).fakeAnimate,
}));

/** A map as the mixin sees it: its height is the element's, its pans are recorded. */
function fakeMap(height: number) {
  const element = { clientHeight: height };
  const handler = () => ({
    on: false,
    enable() {
      this.on = true;
    },
    disable() {
      this.on = false;
    },
  });
  const map = Object.assign({}, Backbone.Events, {
    element,
    pans: [] as [number, number, boolean][],
    dragging: handler(),
    scrollWheelZoom: handler(),
    tap: handler(),
    getContainer: () => element,
    invalidateSize(options: L.InvalidateSizeOptions) {
      // Without a pan the top edge stays: the content does not move on the screen.
      expect(options).toEqual({ pan: false });
    },
    // `moveend` is raised before `panBy` returns, so a listener must be registered before the pan
    // to hear it. The hook does so, and its finish callback therefore runs within the same frame
    // as the pan.
    panBy(offset: L.PointExpression, options: L.PanOptions) {
      const { x, y } = L.point(offset as L.Point);
      map.pans.push([x, y, options.animate ?? true]);
      map.trigger("moveend");
    },
    once: Backbone.Events.once,
  });
  return map;
}
type FakeMap = ReturnType<typeof fakeMap>;

function Extensible(props: {
  map: FakeMap;
  isExtended: boolean;
  onFinishExtension?: () => void;
  onCompression?: () => void;
  callMapDidMount?: boolean;
}) {
  // This ref is a new object at each render. The hook copes because its effects read the options
  // of the latest render instead of keeping the first ref.
  const mapRef = { current: { map: props.map as unknown as L.Map } };
  const { mapDidMount } = useExtensibleTiledMap({ mapRef, ...props });
  // Called while rendering, before any layout effect. It works on the very first render because
  // the hook's ref to its options starts out filled with them.
  if (props.callMapDidMount) mapDidMount();
  return <div />;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the extensible map mixin", () => {
  it("extends on the next frame, re-measured without moving, then panned by half the growth", () => {
    const map = fakeMap(200);
    const finished = vi.fn();
    const view = render(<Extensible map={map} isExtended={false} onFinishExtension={finished} />);
    // The hook kept 200 at mount and finds 600 in the frame, so it pans by -(600 - 200) / 2 =
    // -200.
    map.element.clientHeight = 600;
    view.rerender(<Extensible map={map} isExtended onFinishExtension={finished} />);
    expect(map.pans).toEqual([]);
    act(() => void vi.advanceTimersToNextFrame());
    expect(map.pans).toEqual([[0, -200, true]]);
    expect(finished).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("compresses 300 ms later, panning back by half the loss", () => {
    const map = fakeMap(600);
    const compressed = vi.fn();
    const view = render(<Extensible map={map} isExtended onCompression={compressed} />);
    map.element.clientHeight = 200;
    view.rerender(<Extensible map={map} isExtended={false} onCompression={compressed} />);
    // The delay is the animation's 0.3 s times 1000, so 299 ms is the last moment with nothing
    // done. One more gives -(200 - 600) / 2 = 200, a pan the other way.
    act(() => void vi.advanceTimersByTime(299));
    expect(compressed).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(map.pans).toEqual([[0, 200, true]]);
    expect(compressed).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("drops a waiting compression when the map extends again, so it stays large", () => {
    const map = fakeMap(600);
    const compressed = vi.fn();
    const view = render(<Extensible map={map} isExtended onCompression={compressed} />);
    view.rerender(<Extensible map={map} isExtended={false} onCompression={compressed} />);
    // Going back to true clears the waiting timer in the same layout effect that asks for the
    // extension's frame. The gestures, switched off by the render before, are switched on again
    // there too.
    view.rerender(<Extensible map={map} isExtended onCompression={compressed} />);
    act(() => void vi.advanceTimersByTime(1000));
    expect(compressed).not.toHaveBeenCalled();
    expect(map.dragging.on).toBe(true);
    view.unmount();
  });

  it.each([
    ["with mapDidMount, from the mount on", true, false],
    ["without it, only from the first update", false, true],
  ])("switches the gestures off for a small map %s", (_case, callMapDidMount, draggingAtMount) => {
    const map = fakeMap(200);
    // Dragging starts enabled so that a disable can be seen; the other two gestures start off.
    map.dragging.enable();
    const view = render(
      <Extensible map={map} isExtended={false} callMapDidMount={callMapDidMount} />,
    );
    expect(map.dragging.on).toBe(draggingAtMount);
    // `isExtended` has not changed, yet this render switches the gestures off: the hook applies
    // them before it compares the flag with the previous one.
    view.rerender(<Extensible map={map} isExtended={false} />);
    expect([map.dragging.on, map.scrollWheelZoom.on, map.tap.on]).toEqual([false, false, false]);
    view.unmount();
  });
});

describe("a map that comes after the component's mount", () => {
  it("takes its height from mapDidMount, so the first extension pans by half the growth", () => {
    const map = fakeMap(200);
    const mapRef: { current: { map?: L.Map } } = { current: {} };
    function Late({ isExtended }: { isExtended: boolean }) {
      const { mapDidMount } = useExtensibleTiledMap({ mapRef, isExtended });
      return (
        <button
          type="button"
          onClick={() => {
            mapRef.current.map = map as unknown as L.Map;
            mapDidMount();
          }}
        />
      );
    }
    const view = render(<Late isExtended={false} />);
    // At mount there was no map, so the kept height was 0. Without the measure taken in
    // `mapDidMount`, the extension would pan by -(600 - 0) / 2 = -300 instead of -200.
    act(() => view.getByRole("button").click());
    map.element.clientHeight = 600;
    view.rerender(<Late isExtended />);
    act(() => void vi.advanceTimersToNextFrame());
    expect(map.pans).toEqual([[0, -200, true]]);
    view.unmount();
  });
});

describe("the page's scrolling, frozen while the map is extended", () => {
  const region = AppRegions.mainRegion;
  const frozen = () => region.el.classList.contains("frozen-scroll");
  // The stacked screen's own controls: extend its map, or take the map away.
  const controls = { extend: () => {}, dropMap: () => {} };

  function MapScreen() {
    const [isExtended, setExtended] = useState(false);
    // The initialiser function makes one map for the screen's whole life. Setting the state to
    // null leaves `mapRef.current` null, which sends the hook down its branch for a map that has
    // gone.
    const [map, setMap] = useState<FakeMap | null>(() => fakeMap(200));
    useLayoutEffect(() => {
      controls.extend = () => setExtended(true);
      controls.dropMap = () => setMap(null);
    }, []);
    const mapRef = { current: map && { map: map as unknown as L.Map } };
    useExtensibleTiledMap({ mapRef, isExtended });
    return <div />;
  }
  const Other = () => <div />;

  /** Stacks the map screen and extends its map. */
  function extendOnScreen() {
    act(() => region.stack(<MapScreen />, { ignoreMinDelay: true }));
    act(() => controls.extend());
    // Scrolling is frozen inside the frame, after the resize, so the class is there only once that
    // frame has run.
    act(() => void vi.advanceTimersToNextFrame());
    expect(frozen()).toBe(true);
  }

  // Runs before the file-level hook that restores real timers, so whatever the popped screens
  // still have waiting can be run out on the fake clock. The class goes last, so the next test
  // starts unfrozen.
  afterEach(async () => {
    act(() => void region.pop({ reset: true }));
    await act(async () => void (await vi.runAllTimersAsync()));
    region.el.classList.remove("frozen-scroll");
  });

  it.each([
    ["the screen is popped", () => region.pop()],
    ["the screens are reset", () => region.pop({ reset: true })],
    ["the map goes away", () => controls.dropMap()],
  ])("comes back when %s while extended", (_case, leave) => {
    act(() => region.stack(<Other />, { ignoreMinDelay: true }));
    extendOnScreen();
    act(() => void leave());
    expect(frozen()).toBe(false);
  });

  it("comes back while another screen covers the map's, and freezes again when it is popped", () => {
    extendOnScreen();
    // Covering the screen releases the scrolling but leaves the hook's `extended` flag set, which
    // is why the pop that uncovers it can freeze again without a new extension.
    act(() => region.stack(<Other />, { ignoreMinDelay: true }));
    expect(frozen()).toBe(false);
    act(() => void region.pop());
    expect(frozen()).toBe(true);
  });

  it("comes back when a component with an extended map unmounts outside the stack", () => {
    const map = fakeMap(200);
    // Rendered outside the region, so no `pop` event will release the scrolling; the hook's
    // unmount cleanup has to.
    const view = render(<Extensible map={map} isExtended={false} />);
    view.rerender(<Extensible map={map} isExtended />);
    act(() => void vi.advanceTimersToNextFrame());
    expect(frozen()).toBe(true);
    view.unmount();
    expect(frozen()).toBe(false);
  });
});
