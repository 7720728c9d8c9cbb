/*
 * Renders a small map owner around `useTiledMap` and checks two things: that layers are built
 * while rendering, and that a re-measure request reaches the held map only during the component's
 * life. The holder is a plain object, so no real map is needed.
 */
import { render } from "@testing-library/preact";
import { useMemo } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { bus } from "../../core/bus";
import { AppRegions } from "../AppRegions";
import { useTiledMap, type MapHolder } from "./TiledMap";

function MapOwner(props: { departure: string; holder?: MapHolder; build: (p: string) => void }) {
  // A new holder makes a new ref object, which the hook must pick up without subscribing again.
  const mapRef = useMemo(() => ({ current: props.holder ?? null }), [props.holder]);
  const layers = useTiledMap(mapRef, (p: { departure: string }) => [p.departure], props);
  props.build(layers?.[0] ?? "");
  return <div />;
}

describe("the map mixin", () => {
  it("builds the layers from the props being rendered, at each render, and answers them", () => {
    const built: string[] = [];
    const build = (departure: string) => built.push(departure);
    const view = render(<MapOwner departure="Nice" holder={{}} build={build} />);
    view.rerender(<MapOwner departure="Nîmes" holder={{}} build={build} />);
    // One entry per render, with the new name already on the second, shows that the layers do not
    // lag a render behind their props.
    expect(built).toEqual(["Nice", "Nîmes"]);
  });

  it.each([
    ["the bus's map:invalidateSize", () => bus.trigger("map:invalidateSize")],
    ["the main region's stackComplete", () => AppRegions.mainRegion.trigger("stackComplete")],
    ["the main region's end:popAnimation", () => AppRegions.mainRegion.trigger("end:popAnimation")],
  ])("re-measures the map on %s, until the component goes", (_case, raise) => {
    const holder = { invalidateSize: vi.fn() };
    const view = render(<MapOwner departure="Nice" holder={holder} build={() => {}} />);
    raise();
    expect(holder.invalidateSize).toHaveBeenCalledTimes(1);
    view.unmount();
    // The same event after the unmount must leave the count at 1, which shows that the
    // subscription was released.
    raise();
    expect(holder.invalidateSize).toHaveBeenCalledTimes(1);
  });

  it("leaves alone a wrapper that does not pass invalidateSize on", () => {
    // The empty holder is present but has no `invalidateSize`, so the hook has to test for the
    // function and not just for the holder.
    const view = render(<MapOwner departure="Nice" holder={{}} build={() => {}} />);
    expect(() => bus.trigger("map:invalidateSize")).not.toThrow();
    view.unmount();
  });
});
