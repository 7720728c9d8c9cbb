import type { IncomingMessage, ServerResponse } from "node:http";
import { MAX_BODY_BYTES, MAX_BODY_DEPTH } from "./settings";

/** A failure that is answered as JSON `{ error: code }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** What a handler answers: a status, an optional JSON body and extra headers. */
export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
}

export const json = (status: number, body: unknown, headers?: Reply["headers"]): Reply => ({
  status,
  body,
  headers,
});

export const empty = (status = 204): Reply => ({ status });

/**
 * Reads the whole body as JSON, whatever its content type: the app sends JSON as "text/plain"
 * so that browsers skip the preflight (which is why writes check their Origin, see server.ts).
 * An empty body gives undefined; one larger than `maxBytes` 413, too deeply nested 400.
 */
export async function readJsonBody(
  req: IncomingMessage,
  maxBytes = MAX_BODY_BYTES,
): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Keep draining past the limit so the client gets the answer rather than a reset.
    if (size <= maxBytes) chunks.push(chunk);
  }
  if (size > maxBytes) throw new HttpError(413, "too_large");
  const text = Buffer.concat(chunks).toString("utf8");
  if (text.trim() === "") return undefined;
  if (nestingDepth(text) > MAX_BODY_DEPTH) throw new HttpError(400, "too_deep");
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "bad_json");
  }
}

/** The deepest nesting of brackets outside strings, measured on the text before parsing. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === "\\") i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{" || char === "[") deepest = Math.max(deepest, ++depth);
    else if (char === "}" || char === "]") depth--;
  }
  return deepest;
}

export function sendReply(res: ServerResponse, reply: Reply): void {
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  res.setHeader("Cache-Control", "no-store");
  if (reply.body === undefined || reply.status === 204 || reply.status === 304) {
    res.writeHead(reply.status);
    res.end();
    return;
  }
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
