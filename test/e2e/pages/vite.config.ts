/*
 * Builds a set of standalone HTML pages with Vite, each an entry of its own that bundles app
 * modules for browser tests. Input paths are resolved beside this config and, as the root is this
 * directory, each page keeps its relative path in the output, so a test can open it by folder
 * name. The relative base lets the built pages find their assets under whatever path serves them.
 * Values under define are pasted into the code as source text, which is why strings and objects go
 * through JSON.stringify while "false" stands as a bare literal. Emptying the output directory is
 * asked for explicitly because Vite does not do so by default outside its root.
 */
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { settingsFor } from "../../../app/config/settings.ts";
import { iconSubset } from "../../../build/iconSubset.ts";

/**
 * Resolves against this config's own location, not the working directory, so the build can start
 * from anywhere. From test/e2e/pages, "../../../dist/e2e-pages" climbs three levels and lands in
 * dist/e2e-pages at the repository root.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Test-only pages, built into dist/e2e-pages/ and served by the development service under
 * /__test-pages/ when it runs for tests. They load the app's own modules with the constants of a
 * production build (no developer aids, no console lines), so they measure what ships.
 */
export default defineConfig({
  root: here("."),
  base: "./",
  publicDir: false,
  logLevel: "warn",
  resolve: { alias: { jquery: here("../../../build/no-jquery.cjs") } },
  plugins: [preact(), iconSubset(here("../../../"))],
  define: {
    __DEV__: "false",
    __TARGET__: JSON.stringify("production"),
    __GIT_INFO__: JSON.stringify({
      tag: "v1-0.0.0",
      code: "1",
      number: "0.0.0",
      commit: "test-pages",
      info: [],
    }),
    // The development service's stand-in tiles in place of the tile service.
    __SETTINGS__: JSON.stringify({
      ...settingsFor("production"),
      mapTileHost: "http://localhost:8000/__stubs/tiles",
    }),
    __RELEASE_TIME__: JSON.stringify("%RELEASE_TIME%"),
  },
  build: {
    outDir: here("../../../dist/e2e-pages"),
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        screens: here("screens/index.html"),
        stream: here("stream/index.html"),
        errors: here("errors/index.html"),
        bootstrap: here("bootstrap/index.html"),
        rides: here("rides/index.html"),
        overlays: here("overlays/index.html"),
        contract: here("contract/index.html"),
        gallery: here("gallery/index.html"),
        helpBubble: here("help-bubble/index.html"),
        lists: here("lists/index.html"),
        carForm: here("car-form/index.html"),
        plugins: here("plugins/index.html"),
        staticMap: here("static-map/index.html"),
        maps: here("maps/index.html"),
        itineraryEditor: here("itinerary-editor/index.html"),
        places: here("places/index.html"),
        choiceMap: here("choice-map/index.html"),
        rideChat: here("ride-chat/index.html"),
        choiceMapLayers: here("choice-map-layers/index.html"),
        newRide: here("new-ride/index.html"),
        itineraryCarrousel: here("itinerary-carrousel/index.html"),
        searchResults: here("search-results/index.html"),
        passengerCard: here("passenger-card/index.html"),
        driverCard: here("driver-card/index.html"),
        userProfile: here("user-profile/index.html"),
        rideInvitations: here("ride-invitations/index.html"),
        rideCancel: here("ride-cancel/index.html"),
        phoneNumber: here("phone-number/index.html"),
        rideMap: here("ride-map/index.html"),
        homeBench: here("home-bench/index.html"),
        notifications: here("notifications/index.html"),
        picture: here("picture/index.html"),
      },
    },
  },
});
