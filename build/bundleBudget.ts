/**
 * The most JavaScript that the start page may load before the end of `onDeviceReady`, gzip
 * (level 9), in bytes: the entry chunk and any chunk loaded before then, in a start in French,
 * the default language, whose table is in the entry. The browser test
 * test/e2e/bundle-budget.e2e.test.ts holds the production build to it; `npm run bundle-report`
 * shows what each source adds. Code that start-up does not need goes into on-demand chunks.
 */
export const ENTRY_BUDGET_GZIP = 96 * 1024;

/**
 * What a start in another language may load on top: the chunk of its table, which the first
 * screen waits for (French stays in the entry: it is the texts of keys a table lacks).
 */
export const TABLE_BUDGET_GZIP = 11 * 1024;
