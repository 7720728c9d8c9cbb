import { vi } from "vitest";

/**
 * Recording stand-ins for the Capacitor plugins that the device bridge modules call. Each call
 * lands in `calls` as [plugin.method, argument]. The record lives on the global object so that
 * it survives `vi.resetModules()`, which tests use to load the bridge modules afresh.
 */
const shared = globalThis as { capacitorCalls?: [string, unknown?][] };
export const calls = (shared.capacitorCalls ??= []);

const plugin = (name: string, methods: string[]) =>
  Object.fromEntries(
    methods.map((method) => [
      method,
      vi.fn(async (...args: unknown[]) => {
        calls.push(args[0] === undefined ? [`${name}.${method}`] : [`${name}.${method}`, args[0]]);
        return { remove: () => undefined };
      }),
    ]),
  );

export const StatusBar = plugin("StatusBar", ["setStyle", "setBackgroundColor"]);
export const Style = { Default: "DEFAULT", Dark: "DARK", Light: "LIGHT" };
export const Keyboard = {
  ...plugin("Keyboard", ["show", "hide"]),
  // Subscribed at load on a phone; not a call of the tests' interest.
  addListener: vi.fn(async () => ({ remove: () => undefined })),
};
export const SplashScreen = plugin("SplashScreen", ["hide"]);
export const Browser = plugin("Browser", ["open"]);
export const App = plugin("App", ["addListener", "getLaunchUrl"]);
