/*
 * Runs the map component against the real map library in jsdom, where elements measure zero until
 * a test gives them a size. Whether showAt comes before or after mount decides if the component
 * fits at once or keeps the fit waiting, so that order is part of what the tests check. mount
 * renders the component and hands back readers that go through its ref, and notes the unmount for
 * afterEach, which takes the maps down before the clock and the element sizes are restored.
 */
import { render } from "@testing-library/preact";
import L from "leaflet";
import { createRef } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../../screens/AppRegions";
import { TiledMap, type TiledMapProps } from "./TiledMap";

/** Gives every element a laid-out size from now on (jsdom lays nothing out). */
function showAt(width: number, height: number) {
  // The component's fit reads this box to decide whether to wait, while the map library measures
  // its container by clientWidth and clientHeight. The mocks must agree, or one side would see a
  // size and the other none.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ width, height }),
  );
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
}

// The map library throttles its tile updates on a timer it never clears: the clock is run out.
beforeEach(() => vi.useFakeTimers());
const mounted: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so no unmount is called again after
  // the next test. Unmounting comes first because the timers the maps leave behind must run out
  // while the clock is still fake.
  for (const unmount of mounted.splice(0)) unmount();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shared between tests: a marker can join the next map because unmounting removed the previous
 * one.
 */
const nice = L.marker([43.7, 7.25]);
const nimes = L.marker([43.84, 4.36]);
const paris = L.marker([48.86, 2.35]);

function mount(props: TiledMapProps = {}) {
  // Filled once the map exists and set to null at unmount, so the readers below look at it when
  // called, and a test that needs the map after unmounting must take it beforehand.
  const ref = createRef<TiledMap>();
  const view = render(<TiledMap ref={ref} {...props} />);
  mounted.push(() => view.unmount());
  return {
    ...view,
    map: () => (ref.current as TiledMap).map,
    component: () => ref.current as TiledMap,
    // The new props replace the old ones whole: a prop left out here is gone, not kept.
    update: (next: TiledMapProps) => view.rerender(<TiledMap ref={ref} {...next} />),
  };
}

const centreOf = (map: L.Map) => [map.getCenter().lat, map.getCenter().lng];

describe("shows its children as the map's layers, by identity", () => {
  it("removes the layers that left, adds the new ones and leaves the others", () => {
    const [a, b, c] = [L.marker([1, 1]), L.marker([2, 2]), L.marker([3, 3])];
    const added = vi.fn();
    // Listening starts before the mount, so the one call counted at the end is the first add; a
    // second would mean the update took b off and put it back.
    b.on("add", added);
    const view = mount({ children: [a, null, b] });
    expect([a, b].map((layer) => view.map().hasLayer(layer))).toEqual([true, true]);

    view.update({ children: [b, c] });
    expect([a, b, c].map((layer) => view.map().hasLayer(layer))).toEqual([false, true, true]);
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("asks its tiles of the configured host, with the map id and token", () => {
    showAt(360, 300);
    const view = mount();
    const tile = view.container.querySelector<HTMLImageElement>("img.leaflet-tile");
    expect(tile?.getAttribute("src")).toMatch(
      /^http:\/\/localhost:8000\/__stubs\/tiles\/v4\/kesk\.k3skmap1\/15\/\d+\/\d+\.png\?access_token=pk\./,
    );
  });
});

describe("fits to its layers once it has a size", () => {
  it("keeps the default view while hidden, and fits at the first size invalidation", () => {
    const view = mount({ children: [nice, nimes] });
    // Metres: the map's centre can be rounded to whole pixels, so it is compared with a tolerance.
    expect(view.map().getCenter().distanceTo([47, 6])).toBeLessThan(10);

    showAt(360, 300);
    // The pop makes the component re-measure, then run the fit left waiting at mount. That fit
    // carried no bounds, so it takes them from the two markers now.
    AppRegions.mainRegion.trigger("pop");
    expect(
      view
        .map()
        .getBounds()
        .contains(L.latLngBounds([nice.getLatLng(), nimes.getLatLng()])),
    ).toBe(true);
  });

  // There is one waiting slot: the fit of the mount gives way to the one for nice, and that one to
  // paris.
  it("runs only the newest of two fits asked while hidden", () => {
    const view = mount();
    expect(
      view.component().fit(L.latLngBounds([nice.getLatLng(), nice.getLatLng()])),
    ).toBeUndefined();
    view.component().fit(L.latLngBounds([paris.getLatLng(), paris.getLatLng()]));
    showAt(360, 300);
    view.component().invalidateSize();
    expect(view.map().getCenter().distanceTo(paris.getLatLng())).toBeLessThan(10);
  });

  // The fit left waiting at mount would show nice and nimes. The direct fit to paris empties the
  // slot, so the size invalidation finds nothing to run.
  it("drops a waiting fit once a later fit succeeded, so the view does not jump back", () => {
    const view = mount({ children: [nice, nimes] });
    showAt(360, 300);
    expect(view.component().fit(L.latLngBounds([paris.getLatLng(), paris.getLatLng()]))).toBe(true);
    view.component().invalidateSize();
    expect(view.map().getCenter().distanceTo(paris.getLatLng())).toBeLessThan(10);
  });

  it("lets its fitOptions win over a call's options", () => {
    showAt(360, 300);
    const view = mount({ fitOptions: { maxZoom: 9 } });
    // Both corners are the same point, so the bounds set no zoom limit of their own and the
    // options decide: 9 from fitOptions replaces the 18 of the call.
    view.component().fit(L.latLngBounds([nice.getLatLng(), nice.getLatLng()]), { maxZoom: 18 });
    expect(view.map().getZoom()).toBe(9);
  });
});

describe("follows its view prop", () => {
  it("leaves a map the user moved when the same view comes again, and moves for a new one", () => {
    showAt(360, 300);
    const view = mount({ view: { center: [43.7, 7.25], zoom: 12 } });
    expect(centreOf(view.map())).toEqual([43.7, 7.25]);
    // Without animation the pan is finished when the call returns, so the centre read next is the
    // final one.
    view.map().panBy([100, 0], { animate: false });
    const moved = centreOf(view.map());

    // The same place as a LatLng object instead of a pair: views are compared by value, so a new
    // object alone does not move the map.
    view.update({ view: { center: L.latLng(43.7, 7.25), zoom: 12 } });
    expect(centreOf(view.map())).toEqual(moved);

    view.update({ view: { center: [48.86, 2.35], zoom: 12 } });
    expect(centreOf(view.map())).toEqual([48.86, 2.35]);
  });
});

describe("owns its map", () => {
  it("stops listening to the main region and removes the map when it goes", () => {
    const view = mount();
    const map = view.map();
    const invalidate = vi.spyOn(map, "invalidateSize");
    view.unmount();
    AppRegions.mainRegion.trigger("pop");
    expect(invalidate).not.toHaveBeenCalled();
    // A removed map can no longer tell its centre, so the throw shows that the removal took place.
    expect(() => map.getCenter()).toThrow();
  });

  it("keeps a right swipe on the map from opening the side menu", () => {
    const view = mount();
    // It has to be cancelable: on an event that is not, preventDefault does nothing and
    // defaultPrevented stays false.
    const swipe = new CustomEvent("swiperight", { bubbles: true, cancelable: true });
    view.map().getContainer().dispatchEvent(swipe);
    expect(swipe.defaultPrevented).toBe(true);
  });
});
