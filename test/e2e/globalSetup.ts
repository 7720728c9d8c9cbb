import { randomBytes } from "node:crypto";

// One id per run: builds stamped with it are reused by the run's later test files.
export default function setup(): void {
  process.env.KESK_E2E_RUN = randomBytes(6).toString("hex");
}
