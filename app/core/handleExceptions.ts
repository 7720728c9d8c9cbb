import { version as bridgeVersion } from "@capacitor/core/package.json";
import { bridge } from "../platform/bridge";
import { device } from "../platform/device";
import { log } from "./log";
import { redactTokens } from "./redactTokens";
import { translator } from "./translator";

/** The body posted to "/api/errors"; the field order is the wire order. */
export interface ErrorReport {
  errorMsg: string;
  /** The script where the error arose, or a label ("invariant", "loadScreen"). */
  url: string;
  /** The page address, fragment included, with its tokens redacted. */
  page: string;
  lineNumber: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Version number, code, commit and "dev" or "prod", joined by " - ". */
  appVersion: string;
  /** The device fields are there in the phone app only. */
  deviceName?: string;
  bridgeVersion?: string;
  devicePlatform?: string;
  deviceUUID?: string;
  deviceVersion?: string;
  /** One stack frame per line, or "Could not get trace". */
  trace: string;
}

const appVersion = (): string =>
  [__GIT_INFO__.number, __GIT_INFO__.code, __GIT_INFO__.commit, __DEV__ ? "dev" : "prod"].join(
    " - ",
  );

/** The stack parser loads with the first report: start-up never needs it. */
async function readTrace(error: unknown): Promise<string> {
  try {
    if (!(error instanceof Error)) throw new TypeError("no error object");
    const { default: ErrorStackParser } = await import("error-stack-parser");
    const frames = ErrorStackParser.parse(error);
    if (frames.length === 0) throw new TypeError("no frames");
    return frames.map((frame) => frame.toString()).join("\n");
  } catch {
    return "Could not get trace";
  }
}

/** The device fields, none outside the phone app or when the device cannot be read. */
async function deviceFields(): Promise<Partial<ErrorReport>> {
  if (!bridge.isNative()) return {};
  try {
    const info = await device.info();
    // The model, not the user-given device name, which often holds the owner's name.
    return {
      deviceName: info.model,
      bridgeVersion,
      devicePlatform: info.platform,
      deviceUUID: info.uuid,
      deviceVersion: info.version,
    };
  } catch {
    return {};
  }
}

const textOf = (message: string | Event): string =>
  typeof message === "string" ? message : `${message.type} event`;

/** Posts a report to "/api/errors", handed in by start-up: this layer names no request. */
export type ReportPoster = (report: ErrorReport) => Promise<unknown>;

let poster: ReportPoster | undefined;
/** Reports made before the poster was handed in, posted when it is. */
const waiting: ErrorReport[] = [];

// Printed in every build: it is the only trace of a report that did not leave the phone.
// eslint-disable-next-line no-console -- production builds too, where the logger is silent
const notSent = (): void => console.warn("Could not send stack trace");

/** Hands in what posts the reports, and posts those made until now. */
export function setReportPoster(post: ReportPoster): void {
  poster = post;
  for (const body of waiting.splice(0)) post(body).catch(notSent);
}

async function report(
  message: string | Event,
  source: string | undefined,
  line: number | undefined,
  error: unknown,
): Promise<void> {
  // Read now: the page may move on while the device is read.
  const page = redactTokens(window.location.href);
  const timestamp = Date.now();
  const [device, trace] = await Promise.all([deviceFields(), readTrace(error)]);
  const body: ErrorReport = {
    errorMsg: redactTokens(textOf(message)),
    url: redactTokens(source ?? ""),
    page,
    lineNumber: line ?? 0,
    timestamp,
    appVersion: appVersion(),
    ...device,
    trace: redactTokens(trace),
  };
  if (__DEV__) {
    log.warn("Exception !", body);
    return;
  }
  if (poster) await poster(body);
  else waiting.push(body);
}

/**
 * The page's global error handler (the window's `onerror` form). Development builds print the
 * report, other builds post it (kept until the poster is handed in); nothing is retried. Returns
 * false at once, so that the web view's own handling goes on; the report follows when the device
 * has been read.
 */
export function handleException(
  message: string | Event,
  source?: string,
  line?: number,
  _column?: number,
  error?: unknown,
): false {
  report(message, source, line, error).catch(notSent);
  return false;
}

const reasonText = (reason: unknown): string => {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  const message = (reason as { message?: unknown } | null)?.message;
  if (typeof message === "string") return message;
  try {
    return String(reason);
  } catch {
    return "unknown reason";
  }
};

/** The page's handler of promises rejected without a handler: reported like any error. */
export function handleRejection(event: PromiseRejectionEvent): void {
  handleException(`Unhandled rejection: ${reasonText(event.reason)}`, "", 0, 0, event.reason);
}

/**
 * The mark of a failed screen load, set by the screen loader on its own errors: the error of a
 * failed dynamic import carries no text that tells it apart.
 */
export const SCREEN_LOAD_FAILED = Symbol("screen load failed");

const isScreenLoadFailure = (error: unknown): boolean =>
  typeof error === "object" && error !== null && SCREEN_LOAD_FAILED in error;

/** What the recovery from a failed screen load does, handed in by the screen loader. */
export interface ScreenRecovery {
  /** Empties the main region's screen stack. */
  resetMainRegion(): void;
  /** Goes to the home page and runs its route. */
  goHome(): void;
  flashError(text: string): void;
}

/** Each step on its own, so that a failing one does not keep the user from the others. */
function attempt(step: () => void): void {
  try {
    step();
  } catch (error) {
    handleException(`Recovery step failed: ${reasonText(error)}`, "loadScreen", 0, 0, error);
  }
}

/**
 * Failed screen loads and builds. A chunk that did not load sends the user back to a fresh
 * home page with an error flash; an error raised while building leaves the user where they
 * are. Every failure is reported.
 */
export function handleScreenFailure(error: unknown, recovery: ScreenRecovery): void {
  handleException(reasonText(error), "loadScreen", 0, 0, error);
  if (!isScreenLoadFailure(error)) return;
  attempt(() => recovery.resetMainRegion());
  attempt(() => recovery.goHome());
  attempt(() =>
    recovery.flashError(__DEV__ ? "Chunk loading failed" : translator.t("general.error")),
  );
}
