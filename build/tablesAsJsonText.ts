import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/**
 * Builds the JSON files of a folder (the translation tables) as `JSON.parse` of their text: the
 * engine reads JSON text several times faster than the same object written as code, and the
 * tables are the largest objects that start-up reads.
 */
export function tablesAsJsonText(folder: string): Plugin {
  return {
    name: "kesk-tables-as-json-text",
    enforce: "pre",
    load(id) {
      if (!id.startsWith(folder) || !id.endsWith(".json")) return null;
      const text = JSON.stringify(JSON.parse(readFileSync(id, "utf8")));
      return { code: `export default JSON.parse(${JSON.stringify(text)});`, moduleType: "js" };
    },
  };
}
