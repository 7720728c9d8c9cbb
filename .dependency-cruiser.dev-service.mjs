// Import rule of dev-service/: no load-time circle. Type-only imports vanish at run time and are
// not counted (tsPreCompilationDeps off). `npm run lint` runs it.
import { existsSync } from "node:fs";

export default {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "a load-time import circle: one of its modules runs while the others are half loaded",
      severity: "error",
      from: { path: "^dev-service/" },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["dynamic-import"] } },
    },
  ],
  options: {
    includeOnly: "^dev-service/",
    exclude: { path: "[.](test|fixture)[.]tsx?$" },
    tsPreCompilationDeps: false,
    ...(existsSync("tsconfig.json") && { tsConfig: { fileName: "tsconfig.json" } }),
    moduleSystems: ["es6"],
  },
};
