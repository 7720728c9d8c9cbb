/**
 * Every module of the shared widgets, keyed by module name ("Avatar", "KeskCoins", ...), each as
 * its module object. Nothing in the app imports it: it would pull every widget into the start-up
 * bundle.
 */
const modules = import.meta.glob<Record<string, unknown>>(
  ["./*.{ts,tsx}", "!./*.{test,fixture}.{ts,tsx}", "!./index.ts"],
  { eager: true },
);

export const widgets: Record<string, Record<string, unknown>> = Object.fromEntries(
  Object.entries(modules).map(([path, module]) => [
    path.replace(/^\.\//, "").replace(/\.tsx?$/, ""),
    module,
  ]),
);
