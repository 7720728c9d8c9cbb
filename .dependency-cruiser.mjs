// Import rules of app/: no load-time circle, each layer imports only the layers below it, and a
// view area imports only widgets and the layers. The layer rules count type-only imports too
// (tsPreCompilationDeps), so a lower layer names no type of a higher one; the circle rule leaves
// them out, as they vanish at run time. `npm run lint` runs it; test/layers.test.ts tests it.
import { existsSync } from "node:fs";

/** The layers from the bottom; entries on one line are one layer and may import each other. */
const LAYERS = [
  ["lib"],
  ["core/log.ts"],
  ["platform", "config"],
  ["core", "locales"],
  ["net"],
  ["records"],
  ["models", "collections"],
  ["geo", "signin", "tracking"],
  ["screens"],
  ["views"],
  ["controllers", "routers", "startup", "index.ts"],
];

const under = (names) => `^app/(${names.map((n) => n.replace(/[.]/g, "[.]")).join("|")})(/|$)`;

const layerRules = LAYERS.slice(0, -1).map((layer, rank) => {
  const above = LAYERS.slice(rank + 1).flat();
  // A file named on a lower line (core/log.ts) is not "above" though its folder is.
  const notAbove = LAYERS.slice(0, rank + 1).flat();
  const to = { path: under(above), pathNot: [under(notAbove)] };
  const name = `layer-${layer.join("-").replace(/[/.]/g, "_")}`;
  const comment = `${layer.join(", ")} import only lower layers, never ${above.join(", ")}`;
  return { name, comment, severity: "error", from: { path: under(layer) }, to };
});

export default {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "a load-time import circle: one of its modules runs while the others are half loaded",
      severity: "error",
      from: { path: "^app/" },
      to: {
        circular: true,
        // Imports of types alone (`import type`, `import("…")` in a type, an import whose names
        // serve only as types) are gone once compiled: no circle at load time.
        viaOnly: {
          dependencyTypesNot: [
            "dynamic-import",
            "type-only",
            "type-import",
            "pre-compilation-only",
          ],
        },
      },
    },
    ...layerRules,
    {
      name: "view-areas",
      comment:
        "a view area imports widgets, the maps (address fields, map pieces), the layers, not another area; it may load another area's screen on demand",
      severity: "error",
      from: { path: "^app/views/([^/]+)/" },
      to: {
        path: "^app/views/[^/]+/",
        pathNot: [
          "^app/views/$1/",
          "^app/views/widgets/",
          // The maps serve every area that shows a map or asks for an address.
          "^app/views/map/",
        ],
        // A screen of another area comes in its own chunk, loaded when it opens.
        dependencyTypesNot: ["dynamic-import"],
      },
    },
  ],
  options: {
    includeOnly: "^app/",
    exclude: { path: "[.](test|fixture)[.]tsx?$" },
    tsPreCompilationDeps: true,
    ...(existsSync("tsconfig.json") && { tsConfig: { fileName: "tsconfig.json" } }),
    moduleSystems: ["es6"],
  },
};
