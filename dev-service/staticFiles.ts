import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, isAbsolute, join, relative } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".eot": "application/vnd.ms-fontobject",
  ".wasm": "application/wasm",
};

export const contentTypeOf = (file: string): string =>
  CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";

/**
 * The file that a URL path (still percent-encoded, relative to the folder) names inside `root`,
 * or undefined. Each segment is decoded once and must be a plain name: no "." or "..", no hidden
 * files, no slash, backslash, colon or NUL smuggled in encoded. The real path, symbolic links
 * followed, must still lie inside the folder. "/" gives the folder's index.html.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  const names: string[] = [];
  for (const segment of urlPath.split("/")) {
    if (segment === "") continue;
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name.startsWith(".") || /[/\\:\0]/.test(name)) return undefined;
    names.push(name);
  }
  if (names.length === 0) names.push("index.html");
  try {
    const base = await realpath(root);
    const file = await realpath(join(base, ...names));
    const inside = relative(base, file);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a file found by `resolveInside`; HEAD gets the headers only. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
): Promise<void> {
  const { size } = await stat(file);
  res.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": size,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", resolve);
    stream.pipe(res);
  });
}
