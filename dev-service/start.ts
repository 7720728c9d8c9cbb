/**
 * `npm start`: builds the app's development variant, then serves it with the development
 * service on loopback until interrupted.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { startDevService } from "./server";
import { demoPassword } from "./settings";
import { loadFixtures, type UserRecord } from "./store";

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, "..");

function build(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["vite", "build", "--mode", "development"], {
      cwd: ROOT,
      stdio: "inherit",
      shell: process.platform === "win32",
    });
    child.on("error", (error) => reject(new Error(`Could not run the build: ${error.message}`)));
    child.on("exit", (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`The build failed (${signal ?? `exit code ${String(code)}`})`)),
    );
  });
}

const roleOf = (user: UserRecord): string =>
  user.defaultRole ?? (user.car_brand ? "driver" : "new user, onboarding not completed");

export interface StartedService {
  appUrl: string;
  apiUrl: string;
  /** The fixture users; those with an e-mail are the demo accounts. */
  users: UserRecord[];
  testControls: boolean;
}

/**
 * What `npm start` prints once the service is up: where to open the app and how to sign in.
 * The demo password is a development default (KESK_DEMO_PASSWORD), not a secret.
 */
export function startBanner({ appUrl, apiUrl, users, testControls }: StartedService): string[] {
  return [
    "",
    `Open ${appUrl}/ in a desktop browser`,
    `API: ${apiUrl}/api/`,
    "Demo accounts:",
    ...users.filter((u) => u.email).map((user) => `  ${String(user.email)} (${roleOf(user)})`),
    `  password: ${demoPassword()} (set KESK_DEMO_PASSWORD to change it)`,
    ...(testControls ? [`Test controls on: ${apiUrl}/__test/`] : []),
    "",
  ];
}

async function main(): Promise<void> {
  await build();
  const appDir = join(ROOT, "dist", "development");
  if (!existsSync(join(appDir, "index.html"))) {
    throw new Error(`The build left no ${join("dist", "development", "index.html")}`);
  }
  const testControls = process.env.KESK_TEST_CONTROLS === "1";
  const service = await startDevService({ appDir, testControls });
  const users = ((await loadFixtures(join(HERE, "fixtures"))).get("users") ?? []) as UserRecord[];
  const { appUrl, apiUrl } = service;
  for (const line of startBanner({ appUrl, apiUrl, users, testControls })) console.log(line);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Run as the program, not when a test imports the banner.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
