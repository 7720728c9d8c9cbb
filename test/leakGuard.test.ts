/*
 * Tests the guard that reports what a unit test leaves running, using timers, frames, listeners
 * and requests to a local server. All cases but the last go through leftBy, which closes the count
 * of the surrounding test, runs one action in a count of its own and returns the lines reported.
 * The last case runs the test runner in a child process on a fixture, so that a failing test can
 * be observed from outside.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { leakGuard } from "./leakGuard";

/**
 * What the check reports of `act`, run as a test of its own would be. The check of this very
 * test is ended first and begun again after, so that it still guards the test itself.
 */
async function leftBy(act: () => unknown): Promise<string[]> {
  // Anything the calling test left before this point fails here, so it cannot be counted against
  // act.
  expect(await leakGuard.end()).toEqual([]);
  leakGuard.begin();
  try {
    await act();
    // The await matters: end may pause for timers that are due and then switches counting off, so
    // a begin that ran before it finished would be undone.
    return await leakGuard.end();
  } finally {
    leakGuard.begin();
  }
}

const noop = () => undefined;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** A local service that answers "/answer" at once and never answers anything else. */
let service: Server;
let base = "";
beforeAll(async () => {
  service = createServer((request, response) => {
    // Any other path keeps its response open, which holds the request in flight until it is
    // aborted or the connection is closed.
    if (request.url === "/answer") response.end("ok");
  });
  // Port 0 lets the system choose a free port, read back below.
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
  const address = service.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(async () => {
  // Unanswered requests may still hold connections, and close waits for those to end.
  service.closeAllConnections();
  await new Promise((resolve) => service.close(resolve));
});

describe("the check after each test names what the test left running", () => {
  it.each<[string, () => unknown, string]>([
    ["a timer", () => setTimeout(noop, 1000), "setTimeout of 1000 ms"],
    ["an interval", () => setInterval(noop, 50), "setInterval of 50 ms"],
    ["a frame", () => requestAnimationFrame(noop), "requestAnimationFrame"],
    [
      "a window listener",
      () => window.addEventListener("resize", noop),
      'a "resize" listener on the window',
    ],
    [
      "a document listener, also one that would run once",
      () => document.addEventListener("keyup", noop, { once: true }),
      'a "keyup" listener on the document',
    ],
    [
      "a request in flight",
      () => void fetch(`${base}/hold`).catch(noop),
      "fetch GET http://127.0.0.1:",
    ],
  ])("%s, and where it was started", async (_, leave, what) => {
    const left = await leftBy(leave);
    // Exactly one line: timers that the request client starts for itself must not be counted.
    expect(left).toHaveLength(1);
    // Only the start is compared, as the port changes from run to run.
    expect(left[0].startsWith(what)).toBe(true);
    expect(left[0]).toMatch(/, started at .*test\/leakGuard\.test\.ts:\d+:\d+/);
  });

  it("and releases it, so that it does not reach the next test", async () => {
    let fired = false;
    const heard: string[] = [];
    const hear = () => heard.push("resize");
    await leftBy(() => {
      // A delay of 0 counts as due, so end lets this one run; the one of 20 ms below is cleared
      // instead.
      setTimeout(() => (fired = true), 0);
      window.addEventListener("resize", hear);
      // Started but not due: the check does not wait for it.
      setTimeout(() => (fired = true), 20);
    });
    await new Promise((resolve) => setTimeout(resolve, 40));
    window.dispatchEvent(new Event("resize"));
    expect(fired).toBe(true);
    expect(heard).toEqual([]);
  });
});

describe("the check leaves alone", () => {
  it.each<[string, () => unknown]>([
    ["a timer that has run", () => new Promise((resolve) => setTimeout(resolve, 5))],
    ["a timer cleared", () => clearTimeout(setTimeout(noop, 1000))],
    ["a timer cleared by its number", () => clearTimeout(Number(setTimeout(noop, 1000)))],
    ["an interval cleared", () => clearInterval(setInterval(noop, 10))],
    ["a frame that has run", nextFrame],
    ["a frame cancelled", () => cancelAnimationFrame(requestAnimationFrame(noop))],
    ["a timer due now, which runs before the check", () => setTimeout(noop, 0)],
    ["a request answered", () => fetch(`${base}/answer`).then((answer) => answer.text())],
    [
      "a request aborted",
      () => {
        const abort = new AbortController();
        // Returned below so that leftBy waits until the fetch has settled; the guard drops its
        // entry only then.
        const sent = fetch(`${base}/hold`, { signal: abort.signal }).catch(noop);
        abort.abort();
        return sent;
      },
    ],
    [
      "a listener removed",
      () => {
        // The boolean and the object form of capture name the same listener, so the removal must
        // find the entry made by the add.
        window.addEventListener("resize", noop, true);
        window.removeEventListener("resize", noop, { capture: true });
      },
    ],
    [
      "a listener run once",
      () => {
        document.addEventListener("keyup", noop, { once: true });
        document.dispatchEvent(new Event("keyup"));
      },
    ],
    [
      "a listener whose signal aborted",
      () => {
        const abort = new AbortController();
        window.addEventListener("resize", noop, { signal: abort.signal });
        abort.abort();
      },
    ],
  ])("%s", async (_, act) => {
    expect(await leftBy(act)).toEqual([]);
  });

  it("what was started before the test", async () => {
    expect(await leakGuard.end()).toEqual([]);
    // Started while counting is off, so it never gets an entry.
    const before = setTimeout(noop, 1000);
    leakGuard.begin();
    expect(await leftBy(noop)).toEqual([]);
    clearTimeout(before);
  });
});

describe("a unit test that leaves a timer", () => {
  it("fails with the timer named, and the next test is not blamed", async () => {
    // The process id keeps runs at the same time from sharing a report.
    const report = path.join(tmpdir(), `kesk-leaks-${process.pid}.json`);
    // The fixture holds a failing test, so the child exits with an error; that is swallowed and
    // the report is judged instead.
    await promisify(execFile)(
      process.execPath,
      [
        "node_modules/vitest/vitest.mjs",
        "run",
        "--config",
        "test/fixtures/vitest.leaks.config.ts",
        "--reporter=json",
        `--outputFile=${report}`,
      ],
      { cwd: process.cwd() },
    ).catch(noop);
    const results = JSON.parse(await readFile(report, "utf8")) as {
      testResults: {
        assertionResults: { title: string; status: string; failureMessages: string[] }[];
      }[];
    };
    const outcomes = results.testResults[0].assertionResults.map(
      ({ title, status, failureMessages }) => [title, status, failureMessages.join("")],
    );
    expect(outcomes).toEqual([
      [
        "leaves a timer",
        "failed",
        expect.stringContaining(
          "The test left running when it ended:\n  setTimeout of 60000 ms, started at test/fixtures/leaks.fixture.test.ts:6:3",
        ),
      ],
      ["clears its timer", "passed", ""],
    ]);
  }, 60_000);
});
