import type { Clock } from "./clock";
import type { SessionStore } from "./sessions";
import { MAX_RECORDS } from "./settings";
import type { Store } from "./store";
import type { StreamHub } from "./streamHub";
import type { TestRules } from "./testControls";

/** An error report as received, with the signed-in user when there was one. */
export interface ErrorRecord {
  receivedAt: number;
  userId?: string;
  report: Record<string, unknown>;
}

/** A call that a stand-in script of an outside service reported. */
export interface StubCall {
  service: string;
  call: string;
  args: unknown[];
  at: number;
}

/** Everything one running service holds; handlers reach it as `ctx.service`. */
export interface ServiceState {
  store: Store;
  /** What "today" and new messages' times are read from. */
  clock: Clock;
  sessions: SessionStore;
  streamHub: StreamHub;
  rules: TestRules;
  errorReports: ErrorRecord[];
  stubCalls: StubCall[];
  /** The app's version number, from package.json. */
  version: string;
  /** The version that "/api/versioning" answers in its place, set through the test controls. */
  servedVersion?: string;
  apiUrl: string;
  appUrl: string;
  testControls: boolean;
  /** Where pictures that users send are written, served under /uploads/; gone at close. */
  uploadsDir: string;
}

/** Appends to a bounded list, dropping the oldest entries. */
export function remember<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
}
