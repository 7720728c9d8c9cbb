/**
 * Settings of the development service. Values come from the environment when set; the defaults
 * are for a developer's own machine only.
 */

/** The one development password of the demo accounts; override it with KESK_DEMO_PASSWORD. */
const DEFAULT_DEMO_PASSWORD = "kesk-demo-rides";

export function demoPassword(): string {
  const value = process.env.KESK_DEMO_PASSWORD;
  return value && value.length > 0 ? value : DEFAULT_DEMO_PASSWORD;
}

export const DEFAULT_API_PORT = 5000;
export const DEFAULT_APP_PORT = 8000;

/**
 * Origins the app runs from: a desktop browser on the app port, and the phone's web view. A
 * page on port 80 ("http://localhost") is any local web server's, so it comes only through
 * KESK_DEV_ORIGINS.
 */
const DEFAULT_ORIGINS = ["http://localhost:8000", "http://127.0.0.1:8000", "capacitor://localhost"];

/**
 * Origins whose requests get CORS headers with credentials: the defaults, the app port actually
 * listened on, and the comma-separated KESK_DEV_ORIGINS (for a phone pointed at this machine).
 * Never "*" nor "null", which any sandboxed page can claim.
 */
export function allowedOrigins(appPort: number): Set<string> {
  const extra = (process.env.KESK_DEV_ORIGINS ?? "").split(",");
  const origins = [
    ...DEFAULT_ORIGINS,
    `http://localhost:${appPort}`,
    `http://127.0.0.1:${appPort}`,
    ...extra,
  ]
    .map((origin) => origin.trim().replace(/\/+$/, ""))
    .filter((origin) => origin.length > 0 && origin !== "*" && origin !== "null");
  return new Set(origins);
}

/** Bodies above this size are refused. */
export const MAX_BODY_BYTES = 256 * 1024;

/** Bodies nested deeper than this (objects and lists within each other) are refused. */
export const MAX_BODY_DEPTH = 16;

/** A text field of a record or message holds at most this many characters. */
export const MAX_TEXT_LENGTH = 2000;

/** In-memory lists kept for tests drop their oldest entries beyond this. */
export const MAX_RECORDS = 1000;
