import type { IncomingMessage, ServerResponse } from "node:http";

const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE";

/** Request headers a preflight may ask for; others are left out of the answer. */
const SAFE_HEADERS = [
  "content-type",
  "x-requested-with",
  "accept",
  "accept-language",
  "content-language",
  "cache-control",
  "last-event-id",
];

/**
 * Reflects the request's Origin, with credentials, when it is allowed; never "*". Answers
 * whether it was. Vary is always set so that caches keep answers per origin apart.
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: Set<string>,
): boolean {
  res.setHeader("Vary", "Origin");
  const origin = req.headers.origin;
  if (!origin || !allowed.has(origin)) return false;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Allow-Credentials", "true");
  return true;
}

/** Headers of a preflight answer for an allowed origin. */
export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const asked = String(req.headers["access-control-request-headers"] ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => SAFE_HEADERS.includes(name));
  const headers = [...new Set(["content-type", "x-requested-with", ...asked])];
  return {
    "Access-Control-Allow-Methods": ALLOWED_METHODS,
    "Access-Control-Allow-Headers": headers.join(", "),
    "Access-Control-Max-Age": "600",
  };
}
