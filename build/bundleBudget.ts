/**
 * The most JavaScript that the start page may load before device ready, gzip (level 9), in
 * bytes: the entry chunk and any chunk it loads before then. New code that start-up does not
 * need goes into on-demand chunks; `npm run bundle-report` shows what each source adds.
 */
export const ENTRY_BUDGET_GZIP = 100 * 1024;
