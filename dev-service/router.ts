import type { IncomingMessage, ServerResponse } from "node:http";
import type { Reply } from "./http";
import type { ServiceState } from "./state";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** Path parameters, already decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The body read as JSON, or undefined when empty. */
  body: unknown;
  service: ServiceState;
}

/**
 * A handler answers a Reply, or undefined when it has taken the response over itself
 * (a long-lived stream).
 */
export type Handler = (ctx: RequestContext) => Reply | undefined | Promise<Reply | undefined>;

/** One endpoint: a method and a path such as "/api/user/:id". */
export interface Route {
  method: Method;
  path: string;
  handler: Handler;
  /** The body cap of this route, in bytes, when it is not the service's usual one. */
  maxBodyBytes?: number;
}

interface Compiled {
  route: Route;
  segments: string[];
}

export type Match =
  | { kind: "found"; handler: Handler; params: Record<string, string>; maxBodyBytes?: number }
  | { kind: "wrong_method"; allowed: Method[] }
  | { kind: "none" };

const split = (path: string): string[] => path.split("/").filter((segment) => segment !== "");

/** A table of routes matched segment by segment; ":name" segments capture one segment each. */
export class Router {
  private readonly table: Compiled[] = [];

  constructor(routes: Route[] = []) {
    this.add(...routes);
  }

  add(...routes: Route[]): void {
    for (const route of routes) {
      const key = `${route.method} ${split(route.path).join("/")}`;
      if (this.table.some((c) => `${c.route.method} ${c.segments.join("/")}` === key)) {
        throw new Error(`Route defined twice: ${route.method} ${route.path}`);
      }
      this.table.push({ route, segments: split(route.path) });
    }
  }

  /** Matches a raw (still encoded) path; a segment that cannot be decoded matches nothing. */
  match(method: string, rawPath: string): Match {
    const parts = split(rawPath);
    const allowed: Method[] = [];
    for (const { route, segments } of this.table) {
      const params = matchSegments(segments, parts);
      if (!params) continue;
      if (route.method === method) {
        return { kind: "found", handler: route.handler, params, maxBodyBytes: route.maxBodyBytes };
      }
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: "wrong_method", allowed } : { kind: "none" };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    let actual: string;
    try {
      actual = decodeURIComponent(parts[i]);
    } catch {
      return undefined;
    }
    if (expected.startsWith(":")) params[expected.slice(1)] = actual;
    else if (expected !== actual) return undefined;
  }
  return params;
}
