/** PLACEHOLDER until user preferences land. */
export const userConfig = {};
