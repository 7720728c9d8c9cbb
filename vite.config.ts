import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { gitInfo } from "./build/gitInfo.ts";
import { SHIPPED_SCRIPTS_DIR, shippedScripts, shippedScriptsOf } from "./build/shippedScripts.ts";
import { iconSubset } from "./build/iconSubset.ts";
import { startPage } from "./build/startPage.ts";
import { tablesAsJsonText } from "./build/tablesAsJsonText.ts";
import { BUNDLE_PATH } from "./app/config/bundlePath.ts";
import { settingsFor, type BuildTarget } from "./app/config/settings.ts";

const TARGETS: BuildTarget[] = ["development", "preproduction", "production"];
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const pkg = JSON.parse(readFileSync(here("./package.json"), "utf8")) as { version: string };

/** The chunk of the screen that every start shows. */
const START_SCREEN = /(^|\/)TabbedHomepage-[\w-]+\.js$/;

export default defineConfig(({ mode }) => {
  // A build without a known variant is a development build.
  const target: BuildTarget = TARGETS.includes(mode as BuildTarget)
    ? (mode as BuildTarget)
    : "development";
  const settings = settingsFor(target);
  const shippedFolder = process.env[SHIPPED_SCRIPTS_DIR];
  return {
    base: "./",
    publicDir: false,
    resolve: { alias: { jquery: here("./build/no-jquery.cjs") } },
    plugins: [
      preact(),
      tablesAsJsonText(here("./app/locales/")),
      iconSubset(here("./")),
      startPage(target, settings, here("./www/index.html")),
      shippedScripts(
        shippedScriptsOf(target, settings),
        shippedFolder ? resolve(here("./"), shippedFolder) : undefined,
      ),
    ],
    define: {
      __DEV__: JSON.stringify(target === "development"),
      __TARGET__: JSON.stringify(target),
      __GIT_INFO__: JSON.stringify(gitInfo(pkg.version)),
      __SETTINGS__: JSON.stringify(settings),
      // Filled by a release pipeline with the release time in milliseconds since the epoch.
      __RELEASE_TIME__: JSON.stringify(process.env.KESK_RELEASE_TIME ?? "%RELEASE_TIME%"),
    },
    build: {
      outDir: here(`./dist/${target}`),
      emptyOutDir: true,
      target: "es2022",
      sourcemap: target !== "production",
      modulePreload: {
        polyfill: false,
        // The app's files are on the phone: a screen's chunk fetches its own imports about as
        // fast as a preload would, and listing every chunk of every screen would weigh on the
        // start-up bundle. The home page, shown at every start, keeps its preloads. Style
        // sheets are not in this list; they still load with their screen.
        resolveDependencies: (file, deps) => (START_SCREEN.test(file) ? deps : []),
      },
      rolldownOptions: {
        input: { app: here("./app/index.ts") },
        output: {
          entryFileNames: BUNDLE_PATH,
          chunkFileNames: "js/[name]-[hash].js",
          assetFileNames: "assets/[name]-[hash][extname]",
        },
      },
    },
  };
});
