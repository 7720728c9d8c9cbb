/** PLACEHOLDER until searches land. */
export const MySearches = {};
