/*
 * Renders the static map picture and checks the address it asks for, its accessible name, the
 * placing of the icon's box and the ground shown when no picture can be had. Tests mount through
 * `show`, which supplies a default route, view and icon, and read the result back from the DOM.
 * Some then rerender the same mounted component to see what it keeps and what follows its props.
 * The shared config is set before each test and put back after it, so the expected addresses hold
 * whatever the real settings are.
 */
import polyline from "@mapbox/polyline";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config/config";
import { translator } from "../../core/translator";
import { StaticTiledMap, type StaticMapIcon, type StaticTiledMapProps } from "./StaticTiledMap";

/**
 * A copy taken at load, before any test changes the settings; restoring assigns into the same
 * object, because other modules hold that reference.
 */
const saved = { ...config };
beforeEach(() => {
  config.mapboxStaticUrl = "https://static.example.test";
  config.mapboxId = "kesk.k3skmap1";
  config.mapboxToken = "pk.token";
});
afterEach(() => {
  cleanup();
  Object.assign(config, saved);
});

/**
 * Latitude comes first here, while the address writes longitude first. Three decimals survive the
 * five-decimal line encoding, so the decoded route can be compared exactly.
 */
const ROUTE: [number, number][] = [
  [43.695, 7.24],
  [43.7, 7.25],
  [43.705, 7.262],
];
const TINY_PIN: StaticMapIcon = {
  options: { html: '<i class="icon-meeting-point"></i>', iconSize: [20, 25] },
};
const NICE = { center: { lat: 43.7, lng: 7.25 }, zoom: 14 };

/**
 * The spread comes last, so a test's props replace these defaults.
 */
const show = (props: Partial<StaticTiledMapProps> = {}) =>
  render(<StaticTiledMap polyline={ROUTE} view={NICE} icon={TINY_PIN} {...props} />);

/**
 * Throws unless exactly one element has the role; the ground that replaces a failed picture has it
 * too, hence the `tagName` checks below.
 */
const picture = () => screen.getByRole("img") as HTMLImageElement;
const iconBox = (container: Element) => container.querySelector<HTMLElement>("[aria-hidden]")!;
/**
 * Encoded polylines use no parentheses, so the first closing one ends the line.
 */
const drawnLine = (address: string) =>
  polyline.decode(decodeURIComponent(/\(([^)]*)\)/.exec(address)![1]), 5);

describe("the picture", () => {
  it("asks the configured service for the route at the view, at the default size", () => {
    const { container } = show();
    const src = picture().getAttribute("src")!;
    expect(src.startsWith("https://static.example.test/v4/kesk.k3skmap1/path-5+4eb85f-0.8(")).toBe(
      true,
    );
    // The closing `&` fixes where the token ends.
    expect(src).toContain(")/7.25,43.7,14/320x100@2x.jpg?access_token=pk.token&");
    expect(drawnLine(src)).toEqual(ROUTE);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.position]).toEqual([
      "320px",
      "100px",
      "relative",
    ]);
  });

  it("is named for readers, by default and by its caller", () => {
    show();
    expect(picture().getAttribute("alt")).toBe(translator.t("general.Itinerary"));
    cleanup();
    show({ alt: "Meeting point: Place Masséna" });
    expect(screen.getByRole("img", { name: "Meeting point: Place Masséna" })).toBeTruthy();
  });

  // Rerendering keeps the component mounted: the one-point route is ignored, while the centre,
  // zoom and size reach the new address.
  it("keeps the line it first drew when a new one comes, and follows the view and size", () => {
    const { rerender } = show();
    const first = picture().getAttribute("src")!;
    rerender(
      <StaticTiledMap
        polyline={[[48.85, 2.35]]}
        view={{ center: { lat: 48.85, lng: 2.35 }, zoom: 12 }}
        icon={TINY_PIN}
        width={300}
        height={150}
      />,
    );
    const second = picture().getAttribute("src")!;
    expect(drawnLine(second)).toEqual(drawnLine(first));
    expect(second).toContain("/2.35,48.85,12/300x150@2x.jpg");
  });
});

describe("the icon's box", () => {
  // Each offset is half the picture minus half the icon: 100 high with a 25 high pin gives (100 -
  // 25) / 2 = 37.5px from the top.
  it.each<[string, StaticMapIcon["options"]["iconSize"], number, number, string, string]>([
    ["a tiny pin over the default picture", [20, 25], 320, 100, "calc(50% - 10px)", "37.5px"],
    ["a big pin over a square picture", [42, 50], 200, 200, "calc(50% - 21px)", "75px"],
    ["a size given as a point", { x: 20, y: 25 }, 320, 100, "calc(50% - 10px)", "37.5px"],
  ])("%s is centred as a whole", (_case, iconSize, width, height, left, top) => {
    const { container } = show({
      icon: { options: { ...TINY_PIN.options, iconSize } },
      width,
      height,
    });
    const box = iconBox(container);
    expect([box.style.left, box.style.top]).toEqual([left, top]);
    expect(box.innerHTML).toBe('<i class="icon-meeting-point"></i>');
  });

  it("holds a copy of markup given as an element", () => {
    const element = document.createElement("span");
    element.className = "pin";
    const { container } = show({ icon: { options: { html: element, iconSize: [20, 25] } } });
    const shown = iconBox(container).firstElementChild!;
    expect(shown.className).toBe("pin");
    // An element has only one parent, so inserting the caller's own would move it out of wherever
    // it was.
    expect(shown).not.toBe(element);
  });
});

describe("a picture that cannot be had", () => {
  it("gives way to the plain map ground, still named, when it fails to load", () => {
    const { container } = show();
    // Dispatched by hand, so the failure needs no network.
    fireEvent.error(picture());
    expect(container.querySelector("img")).toBeNull();
    const ground = screen.getByRole("img", { name: translator.t("general.Itinerary") });
    expect(ground.tagName).toBe("DIV");
    expect((container.firstElementChild as HTMLElement).style.height).toBe("100px");
    // The pin is gone with the picture; a faint map glyph stands in.
    expect(container.querySelectorAll("[aria-hidden]")).toHaveLength(1);
    expect(ground.querySelector("[aria-hidden]")!.className).toBe("icon-map");
  });

  // A failure counts only for the address that failed: zoom 13 instead of 14 makes a new one, and
  // the image returns.
  it("tries again once its view gives another address", () => {
    const { rerender } = show();
    fireEvent.error(picture());
    rerender(<StaticTiledMap polyline={ROUTE} view={{ ...NICE, zoom: 13 }} icon={TINY_PIN} />);
    expect(picture().tagName).toBe("IMG");
    expect(picture().getAttribute("src")).toContain("/7.25,43.7,13/");
  });

  // No error event is fired here: the ground must already be there on the first render.
  it("is never asked for when the view is not made of finite numbers", () => {
    const { container } = show({ view: { center: { lat: NaN, lng: 7.25 }, zoom: 14 } });
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("img").tagName).toBe("DIV");
  });
});
