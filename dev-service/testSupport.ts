import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { FIXTURES_NOW } from "./clock";
import { startDevService, type DevService } from "./server";
import { StreamHub, type StreamMessage } from "./streamHub";

export const SECRET = "outside-the-app-folder";

/** The app's own origin in a desktop browser, which every write must carry. */
export const APP_ORIGIN = "http://localhost:8000";

export interface TestService extends DevService {
  /** The app folder served: index.html, js/app.js, js/app.js.map, and a link to a folder outside. */
  appDir: string;
}

/**
 * Starts a service on ports the system chooses, its clock running on from the fixtures' Sunday
 * (`FIXTURES_NOW`), serving a small app folder whose neighbour
 * holds a secret file that must never be served.
 */
export async function startForTest(testControls = true): Promise<TestService> {
  const base = await mkdtemp(join(tmpdir(), "kesk-dev-service-"));
  const appDir = join(base, "app");
  await mkdir(join(appDir, "js"), { recursive: true });
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>Kesk</title>");
  await writeFile(join(appDir, "js", "app.js"), "export {};");
  await writeFile(join(appDir, "js", "app.js.map"), "{}");
  await writeFile(join(base, "secret.txt"), SECRET);
  await symlink(base, join(appDir, "escape"));
  const service = await startDevService({
    appDir,
    apiPort: 0,
    appPort: 0,
    testControls,
    quiet: true,
    clockStart: FIXTURES_NOW,
  });
  return {
    ...service,
    appDir,
    close: async () => {
      await service.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with the path sent exactly as given (fetch would normalise "..", which hides faults). */
export function rawGet(baseUrl: string, path: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * For a test file: starts the service before its tests, resets its data before each test and
 * closes it after them. `onStart` receives the running service.
 */
export function serveWithReset(onStart: (service: TestService) => void): void {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startForTest();
    onStart(service);
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    await fetch(`${service!.apiUrl}/__test/reset`, { method: "POST" });
  });
}

/** A session cookie ("kesk.sid=…") of the fixture user, through the test controls. */
export async function sessionOf(service: TestService, userId: string): Promise<string> {
  const res = await fetch(`${service.apiUrl}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ userId }),
  });
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
}

/** An answer's body as the tests read it: whatever JSON the route sent. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnswerBody = any;

/**
 * A request as the app sends it: JSON as "text/plain" from the app's origin, with the session's
 * cookie if given.
 */
export async function apiRequest(
  service: TestService,
  method: string,
  path: string,
  cookie?: string,
  body?: unknown,
): Promise<{ status: number; body: AnswerBody }> {
  const res = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      "Content-Type": "text/plain",
      Origin: APP_ORIGIN,
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as AnswerBody };
}

/**
 * For a test file: records what the stream hub is asked to deliver during each test, as
 * [user id, message], instead of delivering it. The list empties before each test.
 */
export function recordPushes(): [string, StreamMessage][] {
  const pushes: [string, StreamMessage][] = [];
  beforeEach(() => {
    pushes.length = 0;
    vi.spyOn(StreamHub.prototype, "push").mockImplementation((userId, message) => {
      pushes.push([userId, message]);
      return 0;
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return pushes;
}
