import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import {
  SCREEN_LOAD_FAILED,
  handleException,
  handleRejection,
  handleScreenFailure,
  setReportPoster,
  type ScreenRecovery,
} from "./handleExceptions";
import { postErrorReport } from "../net/postErrorReport";
import { RequestError } from "../net/RequestError";
import { translator } from "./translator";

/**
 * Vitest moves `vi.mock` calls above the imports, and `vi.hoisted` moves these values up with
 * them, so the mock factories can close over them.
 */
const posted = vi.hoisted(() => [] as { url?: string; method?: string; data?: unknown }[]);
/**
 * An object and not a bare boolean: the mock reads the field at each call, so a test can switch it
 * after the mock is set up.
 */
const post = vi.hoisted(() => ({ fails: false }));

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("../platform/device", () => ({
  device: {
    info: async () => ({ model: "Pixel 8", platform: "android", version: "15", uuid: "dev-1" }),
  },
}));
vi.mock("../net/api", () => ({
  api: async (request: { url?: string; method?: string; data?: unknown }) => {
    // Recorded before the possible failure, so a post that fails still counts as one attempt and a
    // retry would show as a second entry.
    posted.push(request);
    if (post.fails) throw new Error("POST /errors: 502");
    return {};
  },
}));

// The handler module keeps the poster in a variable of its own, so this one call serves every test
// that uses the instance imported above.
setReportPoster(postErrorReport);

/**
 * A report reads `__DEV__` only after its trace and device fields are in, so the stub has to stay
 * in place until the report has arrived.
 */
const production = () => vi.stubGlobal("__DEV__", false);

/**
 * The error is created inside this named function, so its first stack frame carries the name
 * `thrown`, which the trace tests look for. Renaming it breaks them.
 */
const thrown = (message = "boom"): Error => {
  try {
    throw new Error(message);
  } catch (error) {
    return error as Error;
  }
};

const reports = () => posted.map((request) => request.data as Record<string, unknown>);
/**
 * Gives the first report of the test, not the latest, which works only because `posted` is emptied
 * before each test.
 */
const nextReport = async () => {
  await vi.waitFor(() => expect(posted).not.toHaveLength(0));
  return reports()[0];
};

let warnings: unknown[][];

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array; a new array would never be filled.
  posted.length = 0;
  post.fails = false;
  warnings = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void warnings.push(args));
  // Tests put tokens into the address, and every report copies the address into `page`, so it must
  // not carry over to the next test.
  window.history.replaceState(null, "", "/");
});

afterEach(() => {
  vi.unstubAllGlobals();
  asDesktop();
});

describe("redacts tokens from the report", () => {
  // The last two rows are the counterpart: `showProviders` sits under `login` and `5f3a9c` looks
  // like a token, yet both must pass unchanged. The third row shows that a query after the token
  // survives.
  it.each([
    ["activate/abc123", "activate/[redacted]"],
    ["login/sendToken/5f3a9c", "login/sendToken/[redacted]"],
    ["login/confirmEmail/tok-en_1?x=1", "login/confirmEmail/[redacted]?x=1"],
    ["resetPassword/s3cr3t", "resetPassword/[redacted]"],
    ["login/showProviders", "login/showProviders"],
    ["myAlerts/createFrom/5f3a9c", "myAlerts/createFrom/5f3a9c"],
  ])("the page #%s is sent as #%s", async (fragment, sent) => {
    production();
    // Changes the address without loading a page; the handler reads it from `window.location.href`
    // as soon as it is called.
    window.history.replaceState(null, "", `/#${fragment}`);
    handleException("Uncaught Error: boom", "http://localhost/js/app.js", 3, 4, thrown());
    const report = await nextReport();
    expect(report.page).toBe(`${window.location.origin}/#${sent}`);
  });

  it("also in a failed request's address, and in secret pairs of the page", async () => {
    production();
    window.history.replaceState(null, "", "/?token=q-s3cr3t#login/showProviders");
    const error = new RequestError(
      404,
      "",
      "http://localhost:5000/api/confirmEmail/c0nf1rm",
      "status",
    );
    // The constructor demands a promise. A resolved one is given, so that the test itself causes
    // no unhandled rejection.
    handleRejection(
      new PromiseRejectionEvent("unhandledrejection", {
        promise: Promise.resolve(),
        reason: error,
      }),
    );
    const report = await nextReport();
    // Searches the whole report as text, so a token left in any field fails the test, not just one
    // in `page` or `errorMsg`.
    expect(JSON.stringify(report)).not.toMatch(/c0nf1rm|q-s3cr3t/);
    expect(report.errorMsg).toContain("/api/confirmEmail/[redacted]");
  });

  it("also in the message and the trace", async () => {
    production();
    const error = thrown("cannot open #resetPassword/s3cr3t");
    handleException(`Uncaught Error: ${error.message}`, "", 1, 1, error);
    const report = await nextReport();
    expect(JSON.stringify(report)).not.toContain("s3cr3t");
  });
});

describe("builds the error report", () => {
  it("has the fields in wire order, with a frame per line of the trace", async () => {
    production();
    // Fixes the clock so that the timestamp can be compared exactly.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const error = thrown();
    handleException("Uncaught Error: boom", "http://localhost/js/app.js", 12, 7, error);
    const report = await nextReport();
    expect(posted[0]).toMatchObject({ url: "/errors", method: "POST" });
    // String keys keep the order in which they were inserted, so comparing the key list pins the
    // wire order. Outside the phone app no device field appears, not even an empty one.
    expect(Object.keys(report)).toEqual([
      "errorMsg",
      "url",
      "page",
      "lineNumber",
      "timestamp",
      "appVersion",
      "trace",
    ]);
    expect(report).toMatchObject({
      errorMsg: "Uncaught Error: boom",
      url: "http://localhost/js/app.js",
      lineNumber: 12,
      timestamp: 1_700_000_000_000,
      appVersion: "0.0.0 - 1 - test - prod",
    });
    const frames = String(report.trace).split("\n");
    expect(frames.length).toBeGreaterThan(1);
    expect(frames[0]).toMatch(/thrown/);
  });

  it("adds the device fields in the phone app, before the trace", async () => {
    production();
    asPhone("android");
    handleException("Uncaught Error: boom", "app.js", 1, 1, thrown());
    const report = await nextReport();
    expect(report).toMatchObject({
      deviceName: "Pixel 8",
      bridgeVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
      devicePlatform: "android",
      deviceUUID: "dev-1",
      deviceVersion: "15",
    });
    // The six fields from `errorMsg` to `appVersion` take indexes 0 to 5, so the slice from 6
    // starts at the first device field and ends with the trace.
    expect(Object.keys(report).slice(6)).toEqual([
      "deviceName",
      "bridgeVersion",
      "devicePlatform",
      "deviceUUID",
      "deviceVersion",
      "trace",
    ]);
  });

  // Neither value is an `Error`, so the trace reader gives up before it loads the stack parser and
  // answers with its fixed text.
  it.each<[string, unknown]>([
    ["no error object", undefined],
    ["a thrown text", "just text"],
  ])("says it could not get a trace for %s", async (_, error) => {
    production();
    handleException("Script error.", "", 0, 0, error);
    expect((await nextReport()).trace).toBe("Could not get trace");
  });
});

describe("prints in development builds and posts in the others", () => {
  it("prints the report as a warning in a development build, and posts nothing", async () => {
    expect(handleException("Uncaught Error: boom", "app.js", 1, 1, thrown())).toBe(false);
    await vi.waitFor(() => expect(warnings).toHaveLength(1));
    expect(warnings[0][0]).toBe("Exception !");
    expect(warnings[0][1]).toMatchObject({ errorMsg: "Uncaught Error: boom", appVersion: /dev$/ });
    expect(posted).toEqual([]);
  });

  it("answers false at once in a production build", () => {
    production();
    expect(handleException("Uncaught Error: boom", "app.js", 1, 1, thrown())).toBe(false);
    // Posting comes after an await inside the handler, so nothing can have been recorded yet when
    // this line runs.
    expect(posted).toEqual([]);
  });

  it("warns once when the post fails, and retries nothing", async () => {
    production();
    post.fails = true;
    handleException("Uncaught Error: boom", "app.js", 1, 1, thrown());
    await vi.waitFor(() => expect(warnings).toEqual([["Could not send stack trace"]]));
    expect(posted).toHaveLength(1);
  });
});

describe("reports made before the poster is handed in", () => {
  /** A handler of its own, loaded afresh, that no poster has reached yet. */
  const freshHandler = async () => {
    // Clears the module cache, so the import below yields a second handler with no poster and an
    // empty waiting list. The instance imported at the top already has its poster and could not
    // show this state.
    vi.resetModules();
    const fresh = await import("./handleExceptions");
    production();
    fresh.handleException("Uncaught Error: first", "app.js", 1, 1, thrown());
    // A plain object will do, since the handler reads nothing but `reason` from the event.
    fresh.handleRejection({ reason: thrown("second") } as PromiseRejectionEvent);
    // Each report is kept once its fields are read, a task later at most.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted).toEqual([]);
    return fresh;
  };

  it("are posted in order when it arrives, and later ones at once", async () => {
    const fresh = await freshHandler();
    fresh.setReportPoster(postErrorReport);
    // Checked without waiting: handing in the poster calls it at once for each kept report, in the
    // order they were kept.
    expect(reports().map((report) => report.errorMsg)).toEqual([
      "Uncaught Error: first",
      "Unhandled rejection: Error: second",
    ]);
    fresh.handleException("Uncaught Error: third", "app.js", 1, 1, thrown());
    await vi.waitFor(() => expect(posted).toHaveLength(3));
    expect(warnings).toEqual([]);
  });

  it("warn once each when their post fails", async () => {
    const fresh = await freshHandler();
    post.fails = true;
    fresh.setReportPoster(postErrorReport);
    // Each kept report has its own catch, so two failed posts give two warnings and the first
    // failure does not hold back the second.
    await vi.waitFor(() =>
      expect(warnings).toEqual([["Could not send stack trace"], ["Could not send stack trace"]]),
    );
    expect(posted).toHaveLength(2);
  });
});

describe("reports promises rejected without a handler", () => {
  it("reports the reason with its trace", async () => {
    production();
    const reason = thrown("request failed");
    handleRejection({ reason } as PromiseRejectionEvent);
    const report = await nextReport();
    expect(report.errorMsg).toBe("Unhandled rejection: Error: request failed");
    expect(report.trace).toMatch(/thrown/);
  });

  it("reports a reason that is not an error", async () => {
    production();
    // An object without a prototype has no `toString`, so turning it into text throws. The handler
    // must survive that and still report.
    handleRejection({ reason: Object.create(null) } as PromiseRejectionEvent);
    expect((await nextReport()).errorMsg).toBe("Unhandled rejection: unknown reason");
  });
});

describe("recovers from a screen chunk that failed to load", () => {
  let steps: string[];
  let recovery: ScreenRecovery;

  beforeEach(() => {
    steps = [];
    // Each step only notes its name, so `steps` shows both which steps ran and in what order.
    recovery = {
      resetMainRegion: () => void steps.push("reset"),
      goHome: () => void steps.push("home"),
      flashError: (text) => void steps.push(`flash ${text}`),
    };
  });

  // The symbol is what marks a failed load. Without it `handleScreenFailure` reports the error and
  // returns before any recovery step.
  const loadFailure = () =>
    Object.assign(new TypeError("Failed to fetch dynamically imported module"), {
      [SCREEN_LOAD_FAILED]: true,
    });

  it("resets, goes home and flashes the error in a production build, and reports", async () => {
    production();
    handleScreenFailure(loadFailure(), recovery);
    expect(steps).toEqual(["reset", "home", `flash ${translator.t("general.error")}`]);
    expect(await nextReport()).toMatchObject({
      url: "loadScreen",
      errorMsg: "TypeError: Failed to fetch dynamically imported module",
    });
  });

  it("flashes the developer text in a development build", () => {
    handleScreenFailure(loadFailure(), recovery);
    expect(steps).toContain("flash Chunk loading failed");
  });

  it("still goes home and flashes when the reset fails, and reports both", async () => {
    production();
    recovery.resetMainRegion = () => {
      throw new Error("no stack yet");
    };
    handleScreenFailure(loadFailure(), recovery);
    expect(steps).toEqual(["home", `flash ${translator.t("general.error")}`]);
    // One report is for the failed load and one for the failed reset. Each is built
    // asynchronously, so the check below looks for the text without relying on their order.
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(reports().map((report) => report.errorMsg)).toContain(
      "Recovery step failed: Error: no stack yet",
    );
  });

  it("only reports an error that is not a failed load", async () => {
    production();
    // The same error class as a failed load but without the mark, which proves that the type alone
    // starts no recovery.
    handleScreenFailure(new TypeError("Cannot read properties of null"), recovery);
    expect(steps).toEqual([]);
    expect((await nextReport()).errorMsg).toBe("TypeError: Cannot read properties of null");
  });
});
