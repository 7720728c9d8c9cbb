import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/**
 * Ships only the Font Awesome icons that the app names. Before a build it reads the app's code,
 * its start page and its style sheets for the icon names they hold, then writes, into a folder
 * that the style sheets reach as "kesk-icons/": `_names.scss` (`$names`, the list of those
 * names, which `_icon-font.scss` makes `.fa-<name>` classes of) and the three icon fonts cut
 * down to those glyphs, under their usual file names. An icon whose name appears nowhere in the
 * code has neither a class nor a glyph.
 */

const FONT_AWESOME = "node_modules/@fortawesome/fontawesome-free/";
/** Each font, with the map of Font Awesome's variables that names its glyphs. */
const FONTS = {
  "fa-solid-900.woff2": "icons",
  "fa-regular-400.woff2": "icons",
  "fa-brands-400.woff2": "brand-icons",
} as const;
type IconMap = (typeof FONTS)[keyof typeof FONTS];

const NAME = "[a-z0-9]+(?:-[a-z0-9]+)*";

/**
 * The names a source text may give an icon: every `fa-<name>` (a class, or a codepoint looked up
 * in a style sheet), and every quoted word that could be a name, such as a name handed to an
 * icon component (`<Icon name="house" />`). Words that are no icon's name are dropped later.
 */
export function namesIn(text: string): Set<string> {
  const names = new Set<string>();
  for (const [, name] of text.matchAll(new RegExp(`fa-(${NAME})`, "g"))) names.add(name);
  for (const [, name] of text.matchAll(new RegExp(`["'\`](${NAME})["'\`]`, "g"))) names.add(name);
  return names;
}

/** Font Awesome's maps of icon names to codepoints, read from its variables. */
export function iconMaps(variables: string): Record<IconMap, Map<string, number>> {
  const codepoints = new Map(
    [...variables.matchAll(new RegExp(`^\\$var-(${NAME}): \\\\([0-9a-f]+);`, "gm"))].map(
      ([, name, hex]) => [name, Number.parseInt(hex, 16)],
    ),
  );
  const mapOf = (map: IconMap): Map<string, number> => {
    const body = new RegExp(`^\\$${map}: \\(([\\s\\S]*?)^\\);`, "m").exec(variables)?.[1];
    if (!body) throw new Error(`Font Awesome's variables have no $${map}`);
    const entries = [...body.matchAll(new RegExp(`"(${NAME})": \\$var-(${NAME}),`, "g"))];
    return new Map(entries.map(([, name, variable]) => [name, codepoints.get(variable)!]));
  };
  return { icons: mapOf("icons"), "brand-icons": mapOf("brand-icons") };
}

/** The files whose text may name an icon: the app's code (tests aside), start page, styles. */
function sourceFiles(root: string): string[] {
  const walk = (folder: string, keep: (name: string) => boolean): string[] =>
    readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
      .filter(keep)
      .map((file) => join(root, folder, file));
  return [
    ...walk("app", (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file)),
    ...walk("static/scss", (file) => file.endsWith(".scss")),
    join(root, "www/index.html"),
  ];
}

/** Writes a file whole or not at all: another build may be reading the folder. */
function writeAtomically(file: string, content: string | Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, file);
}

/** Writes the names and the cut fonts into `folder`; answers the names. */
export async function writeIconSubset(root: string, folder: string): Promise<string[]> {
  const maps = iconMaps(readFileSync(join(root, FONT_AWESOME, "scss/_variables.scss"), "utf8"));
  const named = new Set<string>();
  for (const file of sourceFiles(root)) {
    for (const name of namesIn(readFileSync(file, "utf8"))) named.add(name);
  }
  const names = [...named].filter((name) => maps.icons.has(name) || maps["brand-icons"].has(name));
  names.sort();
  mkdirSync(folder, { recursive: true });
  for (const [font, map] of Object.entries(FONTS)) {
    const glyphs = names.flatMap((name) => {
      const codepoint = maps[map].get(name);
      return codepoint === undefined ? [] : [String.fromCodePoint(codepoint)];
    });
    const original = readFileSync(join(root, FONT_AWESOME, "webfonts", font));
    const cut = await subsetFont(original, glyphs.join(""), { targetFormat: "woff2" });
    writeAtomically(join(folder, font), cut);
  }
  const list = names.map((name) => `"${name}"`).join(", ");
  writeAtomically(
    join(folder, "_names.scss"),
    `// Written by build/iconSubset.ts: the icons that the app names.\n$names: (${list});\n`,
  );
  return names;
}

/** The build's side: writes the subset before the build and lets the styles reach it. */
export function iconSubset(root: string): Plugin {
  const folder = join(root, "node_modules/.cache/kesk-icons");
  return {
    name: "kesk-icon-subset",
    async config() {
      await writeIconSubset(root, folder);
      return { resolve: { alias: { "kesk-icons": folder } } };
    },
  };
}
