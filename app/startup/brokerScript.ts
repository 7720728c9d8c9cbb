/** The OAuth broker's client script, relative to the start page: a live build ships it there. */
export const BROKER_SCRIPT = "lib/oauth.js";
