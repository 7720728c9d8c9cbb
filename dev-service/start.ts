/**
 * `npm start`: builds the app's development variant, then serves it with the development
 * service on loopback until interrupted.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startDevService } from "./server";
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

async function main(): Promise<void> {
  await build();
  const appDir = join(ROOT, "dist", "development");
  if (!existsSync(join(appDir, "index.html"))) {
    throw new Error(`The build left no ${join("dist", "development", "index.html")}`);
  }
  const testControls = process.env.KESK_TEST_CONTROLS === "1";
  const service = await startDevService({ appDir, testControls });
  const users = ((await loadFixtures(join(HERE, "fixtures"))).get("users") ?? []) as UserRecord[];

  console.log("");
  console.log(`Open ${service.appUrl}/ in a desktop browser`);
  console.log(`API: ${service.apiUrl}/api/`);
  console.log("Demo accounts:");
  for (const user of users.filter((u) => u.email)) {
    console.log(`  ${String(user.email)} (${roleOf(user)})`);
  }
  console.log("  password: the value of KESK_DEMO_PASSWORD (default in dev-service/settings.ts)");
  if (testControls) console.log(`Test controls on: ${service.apiUrl}/__test/`);
  console.log("");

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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
