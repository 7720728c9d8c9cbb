import { mkdtemp, readFile, rm } from "node:fs/promises";
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { accountTestControls } from "./accountTestControls";
import { CARD_KIT_SCRIPT } from "../app/config/settings";
import { applyCors, preflightHeaders } from "./cors";
import { HttpError, json, readJsonBody, sendReply } from "./http";
import { cardKitScript, checkoutScript } from "./paymentStubScripts";
import { gridTilePng } from "./png";
import { Router } from "./router";
import { apiRoutes } from "./routes/index";
import { SessionStore, bindRequest } from "./sessions";
import { allowedOrigins, DEFAULT_API_PORT, DEFAULT_APP_PORT, demoPassword } from "./settings";
import type { ServiceState } from "./state";
import { drawStaticMap, parseStaticMapPath } from "./staticMap";
import { resolveInside, serveFile } from "./staticFiles";
import { clockFrom } from "./clock";
import { Store } from "./store";
import { StreamHub } from "./streamHub";
import {
  INTERCOM_APP_ID,
  intercomScript,
  mapsScript,
  mixpanelScript,
  oauthScript,
  webAnalyticsScript,
} from "./stubScripts";
import { TestRules, testControlRoutes } from "./testControls";

export interface DevServiceOptions {
  /** The built app to serve on the app port. */
  appDir: string;
  /** 5000 by default; 0 lets the system choose. */
  apiPort?: number;
  /** 8000 by default; 0 lets the system choose. */
  appPort?: number;
  /** Serves /__test/, the stub recorder and the test pages; off, they answer 404. */
  testControls?: boolean;
  /** The test-only pages served under /__test-pages/ with the test controls. */
  testPagesDir?: string;
  /** No request log. */
  quiet?: boolean;
  /** The service's clock runs on from this instant (milliseconds since the epoch); real time without it. */
  clockStart?: number;
}

export interface DevService {
  apiUrl: string;
  appUrl: string;
  close(): Promise<void>;
}

const HERE = dirname(fileURLToPath(import.meta.url));
const FIXTURES_DIR = join(HERE, "fixtures");
const UPLOADS_DIR = join(HERE, "uploads");
const TEST_PAGES_DIR = join(HERE, "..", "dist", "e2e-pages");
const TEST_PAGES = "/__test-pages";
/** Stand-in tiles, also at the tile service's path ("/v4/" and a map id before the numbers). */
const TILE_PATH =
  /^\/__stubs\/tiles\/(?:v4\/\w[\w.-]{0,63}\/)?(\d{1,2})\/(\d{1,8})\/(\d{1,8})(@2x)?\.png$/;
const WIDGET_PREFIX = "/__stubs/intercom/widget/";
/** Methods that change nothing: every other one needs an allowed Origin. */
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

async function appVersion(): Promise<string> {
  const pkg = JSON.parse(await readFile(join(HERE, "..", "package.json"), "utf8")) as {
    version?: unknown;
  };
  if (typeof pkg.version !== "string") throw new Error("package.json has no version");
  return pkg.version;
}

/**
 * Starts the development service on loopback: the JSON API on one port, the built app, the
 * uploads and the outside services' stand-ins on the other.
 */
export async function startDevService(opts: DevServiceOptions): Promise<DevService> {
  const testControls = opts.testControls === true;
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[dev-service] ${line}`);
  const state: ServiceState = {
    store: await Store.create(FIXTURES_DIR, demoPassword()),
    clock: clockFrom(opts.clockStart),
    sessions: new SessionStore(),
    streamHub: new StreamHub(),
    rules: new TestRules(),
    errorReports: [],
    stubCalls: [],
    version: await appVersion(),
    apiUrl: "",
    appUrl: "",
    testControls,
    uploadsDir: await mkdtemp(join(tmpdir(), "kesk-uploads-")),
  };
  const dropUploads = () => rm(state.uploadsDir, { recursive: true, force: true });
  const router = new Router(apiRoutes);
  if (testControls) router.add(...testControlRoutes, ...accountTestControls);
  let origins = new Set<string>();

  const withLog =
    (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>): RequestListener =>
    (req, res) => {
      // Path only: query strings may carry tokens.
      const path = (req.url ?? "/").split("?")[0];
      res.on("finish", () => log(`${req.method} ${path} ${res.statusCode}`));
      handler(req, res).catch((error: unknown) => {
        if (!opts.quiet) console.error("[dev-service] internal error", error);
        if (res.headersSent) res.destroy();
        else sendReply(res, json(500, { error: "internal" }));
      });
    };

  const api = await listenLoopback(
    withLog((req, res) => handleApi(req, res, state, router, origins)),
    opts.apiPort ?? DEFAULT_API_PORT,
  ).catch(async (error: unknown) => {
    await dropUploads();
    throw error;
  });
  const app = await listenLoopback(
    withLog((req, res) =>
      handleApp(req, res, state, opts.appDir, origins, opts.testPagesDir ?? TEST_PAGES_DIR),
    ),
    opts.appPort ?? DEFAULT_APP_PORT,
  ).catch(async (error: unknown) => {
    await closeAll(api.servers);
    await dropUploads();
    throw error;
  });
  state.apiUrl = `http://localhost:${api.port}`;
  state.appUrl = `http://localhost:${app.port}`;
  origins = allowedOrigins(app.port);

  return {
    apiUrl: state.apiUrl,
    appUrl: state.appUrl,
    close: async () => {
      await closeAll([...api.servers, ...app.servers]);
      await dropUploads();
    },
  };
}

/** Applies the waiting test delay and failure; true when the request was answered. */
async function applyRules(
  req: IncomingMessage,
  res: ServerResponse,
  state: ServiceState,
  path: string,
): Promise<boolean> {
  const method = req.method ?? "GET";
  const delay = state.rules.take("delay", method, path);
  if (delay) await sleep(delay.ms);
  const failure = state.rules.take("fail", method, path);
  if (!failure) return false;
  req.resume();
  sendReply(res, json(failure.status, failure.body ?? { error: "test_failure" }));
  return true;
}

/** An uploaded picture: the fixtures' ones, then those that users sent since the service started. */
async function uploadedFile(state: ServiceState, path: string): Promise<string | undefined> {
  const name = path.slice("/uploads".length);
  return (await resolveInside(UPLOADS_DIR, name)) ?? (await resolveInside(state.uploadsDir, name));
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  state: ServiceState,
  router: Router,
  origins: Set<string>,
): Promise<void> {
  bindRequest(req, state);
  const originAllowed = applyCors(req, res, origins);
  const method = req.method ?? "GET";
  const url = new URL(req.url ?? "/", "http://localhost");
  if (method === "OPTIONS") {
    req.resume();
    const preflight = originAllowed && req.headers["access-control-request-method"] !== undefined;
    sendReply(res, { status: 204, headers: preflight ? preflightHeaders(req) : {} });
    return;
  }
  const control = url.pathname.startsWith("/__test/") || url.pathname === "/__stubs/record";
  if (!control && (await applyRules(req, res, state, url.pathname))) return;
  // Bodies are read whatever their type, so any page could post one: only the app's own
  // origins may change anything. The test controls exist only for tests, which call them bare.
  if (!control && !SAFE_METHODS.has(method) && !originAllowed) {
    req.resume();
    sendReply(res, json(403, { error: "bad_origin" }));
    return;
  }

  // Builds that name this service as their server find its uploads area beside the API.
  if ((method === "GET" || method === "HEAD") && url.pathname.startsWith("/uploads/")) {
    req.resume();
    const file = await uploadedFile(state, url.pathname);
    if (file) return serveFile(req, res, file);
    sendReply(res, json(404, { error: "not_found" }));
    return;
  }
  const match = router.match(method, url.pathname);
  if (match.kind !== "found") {
    req.resume();
    sendReply(
      res,
      match.kind === "wrong_method"
        ? json(405, { error: "method_not_allowed" }, { Allow: match.allowed.join(", ") })
        : json(404, { error: "not_found" }),
    );
    return;
  }
  try {
    const body = await readJsonBody(req, match.maxBodyBytes);
    const reply = await match.handler({
      req,
      res,
      params: match.params,
      query: url.searchParams,
      body,
      service: state,
    });
    if (reply) sendReply(res, reply);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    sendReply(res, json(error.status, { error: error.code }));
  }
}

function sendScript(res: ServerResponse, script: string): void {
  res.writeHead(200, {
    "Content-Type": "text/javascript; charset=utf-8",
    "Content-Length": Buffer.byteLength(script),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(script);
}

/** A stand-in picture; the same address always draws the same one. */
function sendPng(res: ServerResponse, method: string, png: Buffer): void {
  res.writeHead(200, {
    "Content-Type": "image/png",
    "Content-Length": png.length,
    "Cache-Control": "max-age=86400",
  });
  res.end(method === "HEAD" ? undefined : png);
}

async function handleApp(
  req: IncomingMessage,
  res: ServerResponse,
  state: ServiceState,
  appDir: string,
  origins: Set<string>,
  testPagesDir: string,
): Promise<void> {
  // A phone pointed at this machine loads the app's module scripts across origins.
  const originAllowed = applyCors(req, res, origins);
  const method = req.method ?? "GET";
  req.resume();
  if (method === "OPTIONS") {
    const preflight = originAllowed && req.headers["access-control-request-method"] !== undefined;
    sendReply(res, { status: 204, headers: preflight ? preflightHeaders(req) : {} });
    return;
  }
  if (method !== "GET" && method !== "HEAD") {
    sendReply(res, json(405, { error: "method_not_allowed" }, { Allow: "GET, HEAD" }));
    return;
  }
  const [path, search = ""] = (req.url ?? "/").split(/\?(.*)/s);
  if (await applyRules(req, res, state, path)) return;

  // The stand-ins report to the recorder, which is one of the test controls.
  const recorder = state.testControls ? state.apiUrl : null;
  if (path === "/lib/oauth.js") return sendScript(res, oauthScript(recorder));
  if (path === "/__stubs/maps/api/js") {
    return sendScript(res, mapsScript(recorder, new URLSearchParams(search)));
  }
  // The library a release ships beside the start page, and the address development builds use.
  if (path === "/lib/mixpanel.min.js" || path === "/__stubs/mixpanel.js") {
    return sendScript(res, mixpanelScript(recorder));
  }
  if (path === "/__stubs/analytics.js") return sendScript(res, webAnalyticsScript(recorder));
  if (path === "/__stubs/checkout.js") return sendScript(res, checkoutScript(recorder));
  // The card kit that a release ships beside the start page, and the address development uses.
  if (path === `/${CARD_KIT_SCRIPT}` || path === "/__stubs/mangopay-kit.js") {
    return sendScript(res, cardKitScript(recorder));
  }
  if (path.startsWith(WIDGET_PREFIX) && INTERCOM_APP_ID.test(path.slice(WIDGET_PREFIX.length))) {
    return sendScript(res, intercomScript(recorder, path.slice(WIDGET_PREFIX.length)));
  }
  const tilePath = TILE_PATH.exec(path);
  if (tilePath) {
    const [, z, x, y, dense] = tilePath;
    return sendPng(res, method, gridTilePng(Number(z), Number(x), Number(y), dense ? 2 : 1));
  }
  const staticMap = parseStaticMapPath(path);
  if (staticMap) return sendPng(res, method, drawStaticMap(staticMap));
  const testPage = state.testControls && path.startsWith(`${TEST_PAGES}/`);
  const file = path.startsWith("/uploads/")
    ? await uploadedFile(state, path)
    : testPage
      ? await resolveInside(
          testPagesDir,
          path.slice(TEST_PAGES.length) + (path.endsWith("/") ? "index.html" : ""),
        )
      : await resolveInside(appDir, path);
  if (file) return serveFile(req, res, file);
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  res.end("Not found");
}

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port, host, ipv6Only: host === "::1" }, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/**
 * Listens on 127.0.0.1 and, where the system has it, on ::1 at the same port, so that
 * "localhost" reaches the service whichever address a client picks. Never on all interfaces.
 */
async function listenLoopback(
  listener: RequestListener,
  port: number,
): Promise<{ servers: Server[]; port: number }> {
  for (let attempt = 0; ; attempt++) {
    const v4 = createServer(listener);
    await listenOn(v4, port, "127.0.0.1").catch((error: NodeJS.ErrnoException) => {
      throw error.code === "EADDRINUSE" ? new Error(`Port ${port} is in use on 127.0.0.1`) : error;
    });
    const chosen = (v4.address() as AddressInfo).port;
    const v6 = createServer(listener);
    try {
      await listenOn(v6, chosen, "::1");
      return { servers: [v4, v6], port: chosen };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EADDRNOTAVAIL" || code === "EAFNOSUPPORT")
        return { servers: [v4], port: chosen };
      await closeAll([v4]);
      // A port the system chose for 127.0.0.1 may be taken on ::1: choose again.
      if (code === "EADDRINUSE" && port === 0 && attempt < 5) continue;
      throw code === "EADDRINUSE" ? new Error(`Port ${chosen} is in use on ::1`) : error;
    }
  }
}

async function closeAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          // Keep-alive and long-lived connections would otherwise hold the port.
          server.closeAllConnections();
        }),
    ),
  );
}
