/*
 * Tests how icon names are gathered from text, how Font Awesome's variables are read, and what the
 * build step writes from both. The first group works on strings alone; the others need the
 * installed Font Awesome package. The last runs the whole step on the real app, writing into a
 * temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { iconMaps, namesIn, writeIconSubset } from "./iconSubset";

const ROOT = join(__dirname, "..");
const FONT_AWESOME = join(ROOT, "node_modules/@fortawesome/fontawesome-free");

describe("the icon names a source text holds", () => {
  // `solid` and `spin` are expected although they name no icon: `writeIconSubset` drops such words
  // later, against the maps.
  it.each<[string, string, string[]]>([
    [
      "a class list",
      `<i class="fa-solid fa-circle-notch fa-spin"></i>`,
      ["solid", "circle-notch", "spin"],
    ],
    ["a name handed to a component", `<Icon name="euro-sign" />`, ["euro-sign"]],
    ["a style sheet's glyph map", `"arrival": "location-dot" solid,`, ["arrival", "location-dot"]],
    ["a name in a template", "const icon = `share-nodes`;", ["share-nodes"]],
  ])("finds the names in %s", (_case, text, names) => {
    // Sorted because `fa-` names are collected before quoted ones, whatever their place in the
    // text.
    expect([...namesIn(text)].sort()).toEqual([...names].sort());
  });

  it("takes no word out of a sentence or a longer name", () => {
    expect([...namesIn(`t("Log in with Facebook"); const key = "Menu.Home";`)]).toEqual([]);
  });
});

describe("Font Awesome's maps", () => {
  const maps = iconMaps(readFileSync(join(FONT_AWESOME, "scss/_variables.scss"), "utf8"));

  it("give each icon its codepoint, brands apart", () => {
    expect(maps.icons.get("house")).toBe(0xf015);
    expect(maps.icons.get("xmark")).toBe(0xf00d);
    expect(maps["brand-icons"].get("facebook-f")).toBe(0xf39e);
    // Each font takes its glyphs from one map, so a brand must not appear under `icons`.
    expect(maps.icons.has("facebook-f")).toBe(false);
  });
});

describe("the subset written for a build", () => {
  const folder = mkdtempSync(join(tmpdir(), "kesk-icons-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("keeps every icon the app names and cuts the fonts down", async () => {
    const names = await writeIconSubset(ROOT, folder);
    // Named as classes (login), handed to the menu's icon component, mapped by the glyph sheet.
    expect(names).toEqual(
      expect.arrayContaining(["envelope", "facebook-f", "euro-sign", "bug", "location-dot"]),
    );
    // A Font Awesome brand that the scanned sources do not name; this test lies outside the
    // scanned folders.
    expect(names).not.toContain("umbraco");
    expect(readFileSync(join(folder, "_names.scss"), "utf8")).toContain(`"euro-sign"`);
    for (const font of ["fa-solid-900.woff2", "fa-regular-400.woff2", "fa-brands-400.woff2"]) {
      const cut = statSync(join(folder, font)).size;
      expect(cut).toBeGreaterThan(0);
      // A font copied uncut fails this: one of 100 KB must come out below 25 KB.
      expect(cut).toBeLessThan(statSync(join(FONT_AWESOME, "webfonts", font)).size / 4);
    }
  });
});
