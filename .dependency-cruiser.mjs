// Import rules of app/: no load-time circle, each layer imports only the layers below it, and a
// view area imports only widgets and the layers. Type-only imports vanish at run time and are
// not counted (tsPreCompilationDeps off). `npm run lint` runs it; test/layers.test.ts tests it.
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

/**
 * Imports that break the layer order today, each until the change named removes it:
 * [from, to, why]. An entry names one import and goes when that import goes.
 */
const KNOWN = [];

/** Modules of a circle still to open; they are not reported as circular. */
const KNOWN_CIRCLES = [];

/** View area imports across areas that a change removes: [from, to, why]. */
const KNOWN_AREAS = [];

const exact = (path) => `^${path.replace(/[.]/g, "[.]")}$`;
const under = (names) => `^app/(${names.map((n) => n.replace(/[.]/g, "[.]")).join("|")})(/|$)`;

const layerRules = LAYERS.slice(0, -1).flatMap((layer, rank) => {
  const above = LAYERS.slice(rank + 1).flat();
  // A file named on a lower line (core/log.ts) is not "above" though its folder is.
  const notAbove = LAYERS.slice(0, rank + 1).flat();
  const to = { path: under(above), pathNot: [under(notAbove)] };
  const known = KNOWN.filter(([from]) => new RegExp(under(layer)).test(from));
  const exempt = [...new Set(known.map(([from]) => from))];
  const name = `layer-${layer.join("-").replace(/[/.]/g, "_")}`;
  const comment = `${layer.join(", ")} import only lower layers, never ${above.join(", ")}`;
  return [
    {
      name,
      comment,
      severity: "error",
      from: { path: under(layer), pathNot: exempt.map(exact) },
      to,
    },
    ...exempt.map((from) => ({
      name,
      comment: `${comment} (known exceptions of ${from} are listed)`,
      severity: "error",
      from: { path: exact(from) },
      to: {
        path: to.path,
        pathNot: [...to.pathNot, ...known.filter(([f]) => f === from).map(([, t]) => exact(t))],
      },
    })),
  ];
});

export default {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "a load-time import circle: one of its modules runs while the others are half loaded",
      severity: "error",
      from: { path: "^app/", pathNot: KNOWN_CIRCLES.map(exact) },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["dynamic-import"] } },
    },
    ...layerRules,
    {
      name: "view-areas",
      comment: "a view area imports widgets and the layers, not another area",
      severity: "error",
      from: { path: "^app/views/([^/]+)/", pathNot: KNOWN_AREAS.map(([from]) => exact(from)) },
      to: { path: "^app/views/[^/]+/", pathNot: ["^app/views/$1/", "^app/views/widgets/"] },
    },
    ...KNOWN_AREAS.map(([from, to]) => ({
      name: "view-areas",
      comment: `a view area imports widgets and the layers (known exception of ${from} listed)`,
      severity: "error",
      from: { path: exact(from) },
      to: {
        path: "^app/views/[^/]+/",
        pathNot: [exact(to), `^app/views/${from.split("/")[2]}/`, "^app/views/widgets/"],
      },
    })),
  ],
  options: {
    includeOnly: "^app/",
    exclude: { path: "[.](test|fixture)[.]tsx?$" },
    tsPreCompilationDeps: false,
    ...(existsSync("tsconfig.json") && { tsConfig: { fileName: "tsconfig.json" } }),
    moduleSystems: ["es6"],
  },
};
