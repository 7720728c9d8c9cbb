import { defineConfig } from "vitest/config";

// Browser tests share the development service's fixed ports, so files run one at a time.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["test/e2e/**/*.e2e.test.ts"],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // A first render on a loaded machine (a screen's chunk fetched and parsed) takes seconds.
    expect: { poll: { timeout: 5000 } },
    globalSetup: ["test/e2e/globalSetup.ts"],
  },
});
