import fr from "./fr.json";

/** The tables of the start-up bundle: French, the default language. */
export const START_TABLES = { fr };
