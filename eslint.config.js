import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import reactHooks from "eslint-plugin-react-hooks";
import { defineConfig } from "eslint/config";
import globals from "globals";
import tseslint from "typescript-eslint";

// Where each rule below applies or is lifted: one list per rule, so that moving a folder means
// editing a glob here and nothing else.

/** May print to the console: the logger itself, and the scripts whose job is printing. */
const consoleAllowed = [
  // The one way the app prints: development builds only, with the log filter.
  "app/core/log.ts",
  // The development service and its stand-ins log their requests for the developer.
  "dev-service/**",
  // Benchmarks print their tables; build scripts print what they did.
  "bench/**",
  "build/**",
  // The browser-test harness relays the page's console and its own progress.
  "test/e2e/**",
];

/** May drive Backbone's history directly: the router module, through which navigation goes. */
const historyAllowed = [
  "app/core/router.ts",
  // Tests place the address where a case starts.
  "**/*.test.{ts,tsx}",
  "test/e2e/pages/**",
];

/** Timers and local storage here only through an owner: `useTimeout`, the storage accessors. */
const ownedTimersAndStorage = [
  "app/views/**",
  "app/screens/animation/**",
  "app/screens/flashes/**",
  "app/screens/higher/**",
  "app/screens/modals/**",
  "app/screens/transitions/**",
  "app/screens/hooks/**",
  "app/models/**",
];
const ownedTimersAndStorageExempt = [
  // The hook that owns its timer.
  "app/screens/hooks/Timeout.ts",
  // Tests drive timers and storage themselves.
  "**/*.test.{ts,tsx}",
];

/**
 * `as never` passes anything anywhere and hides what the types got wrong: refused in the app,
 * the service, the benchmarks and the build, and left to tests and their fixtures.
 */
const asNeverRefused = ["app/**", "dev-service/**", "bench/**", "build/**"];
const asNeverAllowed = ["**/*.test.{ts,tsx}", "**/*.fixture.{ts,tsx}", "test/**"];

/** Linted with type information (the TypeScript project). */
const typed = ["**/*.{ts,tsx}"];

const noQueryLibrary = [
  { name: "$", message: "No document query library: use the DOM." },
  { name: "jQuery", message: "No document query library: use the DOM." },
];
const noFocusedTests = [
  { object: "describe", property: "only", message: "No focused tests." },
  { object: "it", property: "only", message: "No focused tests." },
  { object: "test", property: "only", message: "No focused tests." },
];

const noHistoryDriving = {
  selector:
    "MemberExpression[object.property.name='history'][property.name=/^(navigate|loadUrl)$/]",
  message: "Navigate through utils/router's `navigate`, which every route run goes by.",
};
const noAsNever = {
  selector: "TSAsExpression > TSNeverKeyword.typeAnnotation",
  message:
    "No `as never` outside tests: give the value its real type (a typed attributes or options " +
    "interface, a generic record class, a type guard), or widen the callee's parameter type.",
};

const OWNED_TIMER =
  "A timer needs an owner that clears it: `useTimeout` (mixins/Timeout) in a component.";
const OWNED_STORAGE = "Local storage through `lsUtils` or `localStorageStore`, which never throw.";
const noOwnerlessTimers = ["setTimeout", "setInterval"].map((name) => ({
  name,
  message: OWNED_TIMER,
}));
const noOwnerlessTimerProperties = ["window", "globalThis"].flatMap((object) => [
  { object, property: "setTimeout", message: OWNED_TIMER },
  { object, property: "setInterval", message: OWNED_TIMER },
  { object, property: "localStorage", message: OWNED_STORAGE },
]);

export default defineConfig(
  { ignores: ["dist/", "node_modules/", "test-results/", "bench/results/"] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: typed,
    plugins: { "react-hooks": reactHooks },
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-globals": ["error", ...noQueryLibrary],
      "no-restricted-properties": ["error", ...noFocusedTests],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      // A failure nobody hears is a silent fault: every promise is awaited, handled, or voided
      // where its own handlers already deal with failure.
      "@typescript-eslint/no-floating-promises": [
        "error",
        {
          // With a synchronous callback act flushes before it returns and throws what the
          // callback threw: its promise is always resolved.
          allowForKnownSafeCalls: [{ from: "package", name: "act", package: "preact" }],
        },
      ],
      "@typescript-eslint/no-misused-promises": "error",
      // A development line left in prints in every build; the logger prints in development only.
      "no-console": "error",
      "no-restricted-syntax": ["error", noHistoryDriving],
    },
  },
  {
    files: asNeverRefused,
    ignores: asNeverAllowed,
    rules: { "no-restricted-syntax": ["error", noHistoryDriving, noAsNever] },
  },
  { files: consoleAllowed, rules: { "no-console": "off" } },
  { files: historyAllowed, rules: { "no-restricted-syntax": "off" } },
  // Those of them that are no tests keep the `as never` rule (each pair: both must match).
  {
    files: historyAllowed.flatMap((allowed) => asNeverRefused.map((refused) => [allowed, refused])),
    ignores: asNeverAllowed,
    rules: { "no-restricted-syntax": ["error", noAsNever] },
  },
  {
    files: ownedTimersAndStorage,
    ignores: ownedTimersAndStorageExempt,
    rules: {
      "no-restricted-globals": [
        "error",
        ...noQueryLibrary,
        ...noOwnerlessTimers,
        { name: "localStorage", message: OWNED_STORAGE },
      ],
      "no-restricted-properties": ["error", ...noFocusedTests, ...noOwnerlessTimerProperties],
    },
  },
  {
    files: ["dev-service/**", "build/**", "bench/**", "test/e2e/**", "*.config.ts", "*.config.js"],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
