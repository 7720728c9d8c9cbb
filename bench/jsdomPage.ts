// @ts-expect-error -- jsdom ships no types and none are installed; only its constructor is used.
import { JSDOM } from "jsdom";
import { settingsFor } from "../app/config/settings.ts";

/**
 * Makes node look like the app's page for a benchmark: a jsdom window served from the
 * development address, its globals, and the build constants of a build without developer aids.
 * `extra` adds or replaces globals (a fake EventSource, say).
 */
export function installPage(extra: Record<string, unknown> = {}): Window {
  const { window } = new JSDOM("<!doctype html><body></body>", {
    url: "http://localhost:8000/",
  }) as { window: Window };
  const globals: Record<string, unknown> = {
    window,
    document: window.document,
    localStorage: window.localStorage,
    location: window.location,
    navigator: window.navigator,
    __DEV__: false,
    __TARGET__: "development",
    __SETTINGS__: settingsFor("development"),
    __RELEASE_TIME__: "%RELEASE_TIME%",
    __GIT_INFO__: { tag: "", code: "0", number: "0.0.0", commit: "bench", info: "" },
    ...extra,
  };
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  Object.assign(window, extra);
  return window;
}
