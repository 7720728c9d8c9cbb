/*
 * Checks what a failed `invariant` does in each mode: it throws in a development build, and
 * otherwise reports the failure and asks whether to restart. The mocks collect the posts in
 * `posted` and the questions in `asked`, while `answer.restart` plays the user's choice. The
 * page's location is swapped for a copy with a spy, so a restart is counted and not carried out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { invariant } from "./invariant";
import { setReportPoster } from "./handleExceptions";
import { postErrorReport } from "../net/postErrorReport";
import { translator } from "./translator";

const posted = vi.hoisted(() => [] as { url?: string; data?: unknown }[]);
const asked = vi.hoisted(() => [] as unknown[]);
const answer = vi.hoisted(() => ({ restart: false }));

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("../platform/dialog", () => ({
  dialog: {
    confirm: async (options: unknown) => {
      asked.push(options);
      // Read when the question is asked, so a test sets its answer before the check fails. True
      // stands for OK, false for Cancel.
      return answer.restart;
    },
  },
}));
vi.mock("../net/api", () => ({
  api: async (request: { url?: string; data?: unknown }) => void posted.push(request),
}));
vi.mock("../screens/flasher", () => ({ flasher: { showError: () => undefined } }));
vi.mock("../screens/AppRegions", () => ({ AppRegions: { mainRegion: { pop: () => undefined } } }));

const reload = vi.fn();
const realLocation = window.location;

setReportPoster(postErrorReport);

beforeEach(() => {
  posted.length = 0;
  asked.length = 0;
  answer.restart = false;
  reload.mockReset();
  // A plain copy carries the spy as its `reload`. It is made configurable so that the property can
  // be defined again, by the clean-up below and by the next test.
  Object.defineProperty(window, "location", {
    value: { ...realLocation, href: realLocation.href, reload },
    configurable: true,
  });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  Object.defineProperty(window, "location", { value: realLocation, configurable: true });
  vi.unstubAllGlobals();
  // Set by plain assignment and not through `vi.stubGlobal`, so `unstubAllGlobals` does not undo
  // it.
  window.testingInvariants = undefined;
});

describe("holds quietly when the condition holds", () => {
  // Not only `true`: a truthy value such as 1 or an empty object passes the check as well.
  it.each([[true], [1], ["text"], [{}]])("with %j", (condition) => {
    vi.stubGlobal("__DEV__", false);
    invariant(condition, "never");
    expect(asked).toEqual([]);
    expect(posted).toEqual([]);
  });
});

describe("stops development builds", () => {
  it("throws the message", () => {
    expect(() => invariant(false, "TripTemplateCards: should have Place home")).toThrow(
      "TripTemplateCards: should have Place home",
    );
    expect(asked).toEqual([]);
  });
});

describe("reports a failed check and offers a restart", () => {
  // Functions, so that the mode is set inside the test, after the shared set-up. The second leaves
  // `__DEV__` true, so the flag alone turns the throw into a question.
  const modes: [string, () => void][] = [
    ["a production build", () => vi.stubGlobal("__DEV__", false)],
    ["tests with testingInvariants", () => void (window.testingInvariants = true)],
  ];

  it.each(modes)("in %s, the report names the invariant and the app asks", async (_, setUp) => {
    setUp();
    expect(() => invariant(null, "Must pass callback to online")).not.toThrow();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual({
      message: translator.t("exception.text"),
      title: translator.t("exception.title"),
      cancelButtonTitle: translator.t("general.cancel-action"),
      okButtonTitle: translator.t("general.ok-action"),
    });
  });

  it("posts the report with url invariant and line 0 in a production build", async () => {
    vi.stubGlobal("__DEV__", false);
    // The wording matters: the tests above fail with "callback to online", and the filter below
    // tells this report from theirs by "callback to offline".
    invariant(false, "Must pass callback to offline");
    // Reports post once their trace is read: an earlier test's report may land here too.
    const mine = () =>
      posted.filter((request) => JSON.stringify(request.data).includes("callback to offline"));
    await vi.waitFor(() => expect(mine()).toHaveLength(1));
    expect(mine()[0].url).toBe("/errors");
    expect(mine()[0].data).toMatchObject({
      errorMsg: "Must pass callback to offline",
      url: "invariant",
      lineNumber: 0,
    });
  });

  it("reloads 1500 ms after OK", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("__DEV__", false);
    answer.restart = true;
    invariant(false, "broken");
    // The async form also lets promises settle, so the answer to the question is handled and the
    // delay begins. At 1499 ms nothing has happened; one more makes 1500 and the reload runs.
    await vi.advanceTimersByTimeAsync(1499);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("leaves the app running after Cancel", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("__DEV__", false);
    invariant(false, "broken");
    // Well past the 1500 ms after which OK would have reloaded, so a late reload would be caught
    // too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it("asks once for checks that fail while the question is open, and reports each", async () => {
    vi.stubGlobal("__DEV__", false);
    invariant(false, "first");
    // Fails in the same turn as the first, before the question can be answered, so it must add a
    // report but no second dialog.
    invariant(false, "second");
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(asked).toHaveLength(1);
  });
});
