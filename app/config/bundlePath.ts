/** The application bundle's address relative to the start page, in every build's output folder. */
export const BUNDLE_PATH = "js/app.js";
