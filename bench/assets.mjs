// Registers the asset hooks for the benchmarks that run the app's modules in node.
import { register } from "node:module";

register("./assetHooks.mjs", import.meta.url);
