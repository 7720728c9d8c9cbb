import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { configDefaults, defineConfig } from "vitest/config";
import { settingsFor } from "./app/config/settings.ts";

/** Build tests that run font tools, which take node's typed arrays and not jsdom's. */
const NODE_ONLY = ["build/iconSubset.test.ts"];

/**
 * The alias pattern starts with `^.*` because only the matched text is replaced; a leading `../`
 * would otherwise stay in front of the absolute path. `define` values are inserted as source text,
 * so `"true"` becomes a boolean while strings need `JSON.stringify` to keep their quotes. Setting
 * `exclude` replaces Vitest's defaults, hence the spread of `configDefaults.exclude`.
 */
export default defineConfig({
  plugins: [preact()],
  resolve: {
    alias: [
      {
        find: /^.*\/locales\/startTables$/,
        replacement: fileURLToPath(new URL("./test/doubles/startTables.ts", import.meta.url)),
      },
    ],
  },
  define: {
    __DEV__: "true",
    __TARGET__: JSON.stringify("development"),
    __GIT_INFO__: JSON.stringify({
      tag: "v1-0.0.0",
      code: "1",
      number: "0.0.0",
      commit: "test",
      info: [],
    }),
    __SETTINGS__: JSON.stringify(settingsFor("development")),
    __RELEASE_TIME__: JSON.stringify("%RELEASE_TIME%"),
  },
  test: {
    silent: "passed-only",
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["app/**/*.test.{ts,tsx}", "build/**/*.test.ts", "test/*.test.ts"],
          exclude: [...configDefaults.exclude, ...NODE_ONLY],
          setupFiles: ["test/setup.ts"],
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: "service",
          environment: "node",
          include: ["dev-service/**/*.test.ts", ...NODE_ONLY],
        },
      },
    ],
  },
});
