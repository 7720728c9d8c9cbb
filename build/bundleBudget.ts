/**
 * The most JavaScript that the start page may load before the end of `onDeviceReady`, gzip
 * (level 9), in bytes: the entry chunk and any chunk loaded before then. The browser test
 * test/e2e/bundle-budget.e2e.test.ts holds the production build to it; `npm run bundle-report`
 * shows what each source adds. Code that start-up does not need goes into on-demand chunks.
 */
export const ENTRY_BUDGET_GZIP = 128 * 1024;
