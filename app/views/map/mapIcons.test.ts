/*
 * Checks the icons through the DOM elements and options they yield, without a map. Each case makes
 * an icon, mostly lets boxOf turn it into an element, and reads sizes, classes, text or image
 * addresses from it. Unfit values are covered too: pinIcon throws on them, while avatarIcon still
 * gives an icon, only without the picture.
 */
import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { mapIcons } from "./mapIcons";

const boxOf = (icon: L.Icon | L.DivIcon) => {
  // No old element is passed, so the result is freshly built: a div for markup and numbered icons,
  // the img itself for a picture icon.
  const element = icon.createIcon();
  return element;
};

describe("pins of the icon font", () => {
  // The anchor is the middle of the bottom edge: 20 by 25 gives [10, 25] and 42 by 50 gives [21,
  // 50].
  it.each<[string, Parameters<typeof mapIcons.pinIcon>[1], [number, number], [number, number]]>([
    ["tiny", { size: "tiny", color: "#4eb85f" }, [20, 25], [10, 25]],
    ["big by default", {}, [42, 50], [21, 50]],
  ])("%s", (_case, options, size, anchor) => {
    const icon = mapIcons.pinIcon("icon-start", options);
    expect(icon.options.iconSize).toEqual(size);
    expect(icon.options.iconAnchor).toEqual(anchor);
    const pin = boxOf(icon).querySelector<HTMLElement>(".map-pin");
    expect(pin?.querySelector(".icon-start")).not.toBeNull();
    expect(pin?.querySelector(".icon-map-marker-big-pin")).not.toBeNull();
    // The DOM gives colours back as rgb(), so #4eb85f reads as 78, 184, 95; the row without a
    // colour skips this check.
    if (options?.color) expect(pin?.style.color).toBe("rgb(78, 184, 95)");
  });

  it.each([
    ["a glyph class that closes the tag", 'icon-start"><img src=x onerror=alert(1)>', {}],
    ["a colour that closes the style", "icon-start", { color: 'red"><script>x()</script>' }],
    ["a colour with a url", "icon-start", { color: "url(https://evil.test/x)" }],
  ])("refuses %s", (_case, glyph, options) => {
    expect(() => mapIcons.pinIcon(glyph, options)).toThrow(/mapIcons: invalid/);
  });
});

describe("numbered pins", () => {
  it("shows the gray picture with the number over its head", () => {
    const box = boxOf(mapIcons.numberedIcon({ number: 3, color: "gray" }));
    expect(box.querySelector("img")?.getAttribute("src")).toMatch(/marker-icon-gray/);
    expect(box.querySelector(".number")?.textContent).toBe("3");
  });

  it("writes a number given as markup as text", () => {
    const box = boxOf(mapIcons.numberedIcon({ number: "<b onclick=x()>3</b>" }));
    expect(box.querySelector("b")).toBeNull();
    expect(box.querySelector(".number")?.textContent).toBe("<b onclick=x()>3</b>");
    expect(box.querySelector("img")?.getAttribute("src")).toMatch(/marker-icon-green/);
  });

  it("has an empty number element without a number", () => {
    expect(boxOf(mapIcons.numberedIcon()).querySelector(".number")?.textContent).toBe("");
  });
});

describe("user pictures", () => {
  it("is 14 by 14, anchored at its centre, the picture set as the image's address", () => {
    const icon = mapIcons.avatarIcon("https://uploads.kesk.test/a.jpg");
    expect(icon.options).toMatchObject({ iconSize: [14, 14], iconAnchor: [7, 7] });
    const img = boxOf(icon) as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("https://uploads.kesk.test/a.jpg");
    expect(img.classList.contains("avatar")).toBe(true);
  });

  it.each([
    "javascript:alert(1)",
    "data:image/svg+xml,<svg onload=alert(1)>",
    "ftp://files.test/a.jpg",
  ])("refuses the address %s", (address) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const box = boxOf(mapIcons.avatarIcon(address));
    expect(box.outerHTML).not.toContain("alert");
    // A shown picture would be the element itself, not a child, so both its own src and an img
    // inside it are ruled out.
    expect(box.getAttribute("src")).toBeNull();
    expect(box.querySelector("img")).toBeNull();
  });
});

describe("the named icons", () => {
  it("shares one object between the meeting point names and their colours", () => {
    expect(mapIcons.mpIconSelected).toBe(mapIcons.green);
    expect(mapIcons.mpIconUnselected).toBe(mapIcons.gray);
  });

  it("gives small pins 20 px of tap space around the picture", () => {
    expect(mapIcons.mpIconSmall.options).toMatchObject({
      iconSize: [60, 65],
      iconAnchor: [30, 45],
      className: "map-icon--padded",
    });
  });
});
