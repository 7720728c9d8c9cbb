/** PLACEHOLDER until this start-up extension lands; loading it changes nothing yet. */
export const effects = {};
