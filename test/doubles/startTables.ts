import en from "../../app/locales/en.json";
import fr from "../../app/locales/fr.json";

/**
 * The unit tests' page speaks English (jsdom's navigator), and the modules under test look texts
 * up as they load: both tables are in from the start, as they are on a page once device ready
 * has come.
 */
export const START_TABLES = { fr, en };
