/*
 * Runs the alert actions (switch, save, remove) against a served `fetch` and looks at the requests
 * that left, the state of the alert and the flashes the user sees. The shared variables are filled
 * again before each test, and the helpers read them when called. An alert is itself the subject of
 * its actions, so a second action on it is busy while the first runs. A failure is expected to put
 * the change back and give the general error flash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch } from "../../test/doubles/fetch";
import { ALERT, SEARCH, loadSearchModules, searchFields } from "../models/search.fixture";

const EVENT = "66a5c0d0e0f0a0b0c0d0e001";

let modules: Awaited<ReturnType<typeof loadSearchModules>>;
let actions: typeof import("./alertActions").alertActions;
let runner: typeof import("./actions").actions;
let flashes: () => unknown[];
let problem: string;

beforeEach(async () => {
  // Faking Date alone leaves timers real, so waits inside the requests still end by themselves.
  // The clock is set before the modules load, to Monday 4 January 2027, 7:00 local time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2027, 0, 4, 7, 0));
  modules = await loadSearchModules();
  actions = (await import("./alertActions")).alertActions;
  runner = (await import("./actions")).actions;
  const { flasher } = await import("./flasher");
  const { translator } = await import("../core/translator");
  flashes = () => flasher.flashes.map((flash) => flash.get("msg"));
  problem = translator.t("general.problem");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const storedAlert = (fields: Record<string, unknown> = {}) =>
  modules.AlertModel.findOrCreate({ _id: ALERT, eventId: EVENT, active: true, ...fields });

/** An alert of a saved search, not saved yet and off, as the search screen makes it. */
const DONE = { status: "done" };
/**
 * Compared with `toMatchObject`, so the `error` that comes along does not matter, nor does the
 * `value` of a done one.
 */
const FAILED = { status: "failed" };
const BUSY = { status: "busy" };

/**
 * The search has an id but the alert gets none, so the first action on it is a create.
 */
const alertOfSearch = () => {
  const search = modules.Search.findOrCreate({ _id: SEARCH, ...searchFields() });
  return modules.AlertModel.createFromSearch({ search, active: false });
};

describe("creating an alert whose answer is lost", () => {
  /** A service that makes one alert per key; the first create's answer never comes. */
  function lossyService(answerAgain: boolean) {
    // From client key to alert id. The ids are all the same, so the size of the map tells how many
    // alerts the service made.
    const made = new Map<string, string>();
    let creates = 0;
    const sent = serveFetch(({ method, path, body }) => {
      if (method !== "POST" || path !== "/api/alerts") return reply(404);
      creates += 1;
      const { clientKey } = body as { clientKey: string };
      // Recorded before the answer fails: the service has the alert, but the client does not know
      // it. A repeated key adds no entry.
      if (!made.has(clientKey)) made.set(clientKey, ALERT);
      // The first create loses its answer in both modes; with `answerAgain` false the later ones
      // do too. A TypeError is how `fetch` reports a network failure, whereas an error status is
      // still an answer.
      if (creates === 1 || !answerAgain) return Promise.reject(new TypeError("Failed to fetch"));
      return { ...(body as object), _id: made.get(clientKey) };
    });
    return { sent, made };
  }

  const keys = (sent: { body: unknown }[]) =>
    sent.map(({ body }) => (body as { clientKey?: string }).clientKey);

  it("asks again with the same key and takes the alert that the service made", async () => {
    const { sent, made } = lossyService(true);
    const alert = alertOfSearch();
    // One tap, two requests: the lost one and its repeat, whose answer gives the alert its id. A
    // new key on the repeat would leave two entries in `made`.
    await expect(actions.switchAlert(alert, true)).resolves.toMatchObject(DONE);
    const [first, second] = keys(sent);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect([alert.id, made.size]).toEqual([ALERT, 1]);
    expect(flashes()).toEqual([]);
  });

  it("says so when no answer comes again, and the next tap keeps the key", async () => {
    const { sent } = lossyService(false);
    const alert = alertOfSearch();
    await expect(actions.switchAlert(alert, true)).resolves.toMatchObject(FAILED);
    expect(flashes()).toEqual([problem]);
    expect(alert.get("active")).toBe(false);
    // The failure undid `active` but not the key. Each tap sends twice, so two taps make 4
    // requests under one key, and the service can still match them to the alert it made at the
    // first.
    await actions.switchAlert(alert, true);
    expect(new Set(keys(sent)).size).toBe(1);
    expect(sent).toHaveLength(4);
  });

  it("does not ask again after a refusal", async () => {
    // A 503 is an answer and not a lost one, so one request is all that leaves.
    const sent = serveFetch(() => reply(503));
    await expect(actions.switchAlert(alertOfSearch(), true)).resolves.toMatchObject(FAILED);
    expect(sent).toHaveLength(1);
  });
});

describe("switching an alert", () => {
  it("sends `active` alone and answers that it is done", async () => {
    const sent = serveFetch(() => ({ _id: ALERT, active: false }));
    const alert = storedAlert();
    await expect(actions.switchAlert(alert, false)).resolves.toMatchObject(DONE);
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", `/api/alerts/${ALERT}`, { active: false }],
    ]);
    expect(alert.get("active")).toBe(false);
    expect(flashes()).toEqual([]);
  });

  it("puts the switch back and says so when the save fails", async () => {
    serveFetch(() => reply(503));
    const alert = storedAlert();
    await expect(actions.switchAlert(alert, false)).resolves.toMatchObject(FAILED);
    expect(alert.get("active")).toBe(true);
    expect(flashes()).toEqual([problem]);
  });

  it("creates one alert however often it is tapped while the first request runs", async () => {
    const held = heldAnswers({ _id: ALERT, active: true });
    const sent = serveFetch(held.handler);
    const alert = alertOfSearch();
    // No await between the taps, so the later two meet the first one's request still held. The
    // middle tap asks for off and is dropped rather than queued, which is why `active` is still
    // true below and one create is sent.
    const first = actions.switchAlert(alert, true);
    const second = actions.switchAlert(alert, false);
    const third = actions.switchAlert(alert, true);
    expect(alert.get("active")).toBe(true);
    expect(runner.isRunning(alert)).toBe(true);
    await held.release();
    await expect(Promise.all([first, second, third])).resolves.toMatchObject([DONE, BUSY, BUSY]);
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual(["POST /api/alerts"]);
    expect(sent[0].body).toMatchObject({ searchId: SEARCH, active: true, recurrence: [1] });
    expect(alert.id).toBe(ALERT);
    expect(runner.isRunning(alert)).toBe(false);
  });

  it("leaves a failed new alert off and unsaved, and creates it on the next tap", async () => {
    let fail = true;
    const sent = serveFetch(() => (fail ? reply(500) : { _id: ALERT, active: true }));
    const alert = alertOfSearch();
    await expect(actions.switchAlert(alert, true)).resolves.toMatchObject(FAILED);
    // Still without an id, so the next tap posts to `/api/alerts` again and not to the path of an
    // existing alert.
    expect(alert.isNew()).toBe(true);
    expect(alert.get("active")).toBe(false);
    // The window the save computed goes with the failure: the next save computes it afresh.
    expect(alert.has("depTimeMin")).toBe(false);
    fail = false;
    await expect(actions.switchAlert(alert, true)).resolves.toMatchObject(DONE);
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      "POST /api/alerts",
      "POST /api/alerts",
    ]);
    expect(alert.id).toBe(ALERT);
  });

  it("tells the alert's listeners when it starts and when it ends", async () => {
    serveFetch(() => reply(503));
    const alert = storedAlert();
    const seen: boolean[] = [];
    // Listeners are kept by object identity, so this must be the same alert object that the action
    // gets.
    runner.subscribe(alert, (running) => seen.push(running));
    await actions.switchAlert(alert, false);
    expect(seen).toEqual([true, false]);
  });
});

describe("saving an alert", () => {
  it("sends only the change of a saved alert", async () => {
    const sent = serveFetch(() => ({}));
    const alert = storedAlert({ recurrence: [1, 2], depTimeMin: 480, depTimeMax: 540 });
    // The list of days is sent whole, with 7 added; the two times did not change and stay out of
    // the body.
    await expect(actions.saveAlert(alert, { recurrence: [1, 2, 7] })).resolves.toMatchObject(DONE);
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", `/api/alerts/${ALERT}`, { recurrence: [1, 2, 7] }],
    ]);
  });

  it("puts back every attribute the change and its rules touched when the save fails", async () => {
    serveFetch(() => reply(500));
    const day = new Date(2027, 0, 6);
    const alert = storedAlert({ depDatetime: day, depTimeMin: 480, depTimeMax: 540 });
    // A copy, since Backbone changes `attributes` in place and the check below would otherwise
    // compare the object with itself.
    const before = { ...alert.attributes };
    // Days in place of the one date: the rules drop the date.
    await expect(
      actions.saveAlert(alert, { recurrence: [1, 7], depTimeMax: 600 }),
    ).resolves.toMatchObject(FAILED);
    expect(alert.attributes).toEqual(before);
    expect(flashes()).toEqual([problem]);
  });

  it("fails without sending when the alert cannot be saved", async () => {
    const sent = serveFetch(() => ({}));
    // The cast gets incomplete attributes past the type check. The failure comes before a request
    // is made, yet it ends like a failed request, flash included.
    const alert = new modules.AlertModel({ active: true } as never);
    await expect(actions.saveAlert(alert)).resolves.toMatchObject(FAILED);
    expect(sent).toEqual([]);
    expect(flashes()).toEqual([problem]);
  });
});

describe("removing an alert", () => {
  it("keeps the alert in the store when the removal fails", async () => {
    serveFetch(() => reply(503));
    const alert = storedAlert();
    await expect(actions.removeAlert(alert)).resolves.toMatchObject(FAILED);
    expect(modules.getStore(modules.AlertModel).has(ALERT)).toBe(true);
    expect(flashes()).toEqual([problem]);
  });

  it("takes the alert out of the store once the service has removed it", async () => {
    const held = heldAnswers({});
    const sent = serveFetch(held.handler);
    const alert = storedAlert();
    // Not awaited, so the removal is under way during the next lines. The switch is turned away
    // and sends nothing, and the alert stays in the store until the held answer is released.
    const removal = actions.removeAlert(alert);
    await expect(actions.switchAlert(alert, false)).resolves.toMatchObject(BUSY);
    expect(modules.getStore(modules.AlertModel).has(ALERT)).toBe(true);
    await held.release();
    await expect(removal).resolves.toMatchObject(DONE);
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `DELETE /api/alerts/${ALERT}`,
    ]);
    expect(modules.getStore(modules.AlertModel).has(ALERT)).toBe(false);
  });
});
