import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The development service listens on fixed ports, so only one browser-test file on this machine
 * may hold them at a time: a lock folder, taken over when the process that made it is gone.
 */
const LOCK = join(tmpdir(), "kesk-e2e-ports.lock");

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** How long a browser-test file waits for the other files on this machine to free the ports. */
export const PORT_WAIT_MS = 10 * 60_000;

export async function acquirePorts(timeoutMs = PORT_WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, "pid"), String(process.pid));
      return;
    } catch {
      let owner = NaN;
      try {
        owner = Number(readFileSync(join(LOCK, "pid"), "utf8"));
      } catch {
        // the owner has not written its pid yet
      }
      if (Number.isInteger(owner) && !alive(owner)) rmSync(LOCK, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`Ports 5000/8000 still held (${LOCK})`);
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export function releasePorts(): void {
  try {
    if (Number(readFileSync(join(LOCK, "pid"), "utf8")) === process.pid) {
      rmSync(LOCK, { recursive: true, force: true });
    }
  } catch {
    // already released
  }
}
