/*
 * Exercises the action runner with plain objects or Backbone records as subjects, often with a
 * request that the test settles by hand. Holding a request open lets a test look at the time
 * between the change and its answer: second calls, listeners, edits made meanwhile, the queue.
 * Error flashes are read from the real `flasher`, whose list the tests share. Failures too are
 * read from resolved promises, since `run` does not reject.
 */
import Backbone from "backbone";
import { afterEach, describe, expect, it, vi } from "vitest";
import { actions, type ActionOutcome } from "./actions";
import { flasher } from "./flasher";

// Each translation is its key inside `t(...)`, so the expected flashes name the chosen key and not
// a wording.
vi.mock("../core/translator", () => ({ translator: { t: (key: string) => `t(${key})` } }));

/** A request the test settles. */
function deferred<T = unknown>() {
  // The `!` holds because a promise runs its executor at once: both are assigned before `deferred`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

const flashes = () => flasher.flashes.map((flash) => String(flash.get("msg")));

// Waits before emptying, as an action still under way could flash into the next test. A test must
// therefore settle each request it opened, or this hook hangs until it times out.
afterEach(async () => {
  await actions.settled();
  flasher.flashes.reset();
});

describe("one action at a time per subject", () => {
  it("answers busy to a second call while the first runs, and sends once", async () => {
    const subject = {};
    const request = deferred<string>();
    const send = vi.fn(() => request.promise);
    const first = actions.run(subject, { name: "accept", send });
    const second = actions.run(subject, { name: "accept", send });
    // Answered while the request is still open; if a busy call waited for the first, this line
    // would never pass.
    expect(await second).toEqual({ status: "busy" });
    request.resolve("sent");
    expect(await first).toEqual({ status: "done", value: "sent" });
    expect(send).toHaveBeenCalledTimes(1);
    // Free again once it ended.
    expect(await actions.run(subject, { name: "accept", send: () => "again" })).toEqual({
      status: "done",
      value: "again",
    });
  });

  it("runs actions of other subjects side by side", async () => {
    const request = deferred();
    void actions.run({}, { name: "a", send: () => request.promise });
    const other = await actions.run({}, { name: "b", send: () => 1 });
    expect(other.status).toBe("done");
    request.resolve(undefined);
  });

  it("takes the subject before the check, so that a check that waits holds a second tap", async () => {
    const subject = {};
    const check = deferred<boolean>();
    const send = vi.fn();
    const first = actions.run(subject, { name: "a", check: () => check.promise, send });
    // `run` takes the subject synchronously, before it awaits the check, so this holds with no
    // await in between.
    expect(actions.isRunning(subject)).toBe(true);
    expect((await actions.run(subject, { name: "a", send })).status).toBe("busy");
    check.resolve(false);
    expect(await first).toEqual({ status: "refused" });
    expect(send).not.toHaveBeenCalled();
    expect(actions.isRunning(subject)).toBe(false);
  });

  it("tells the subject's listeners when it starts and stops running", async () => {
    const subject = {};
    const heard: boolean[] = [];
    const release = actions.subscribe(subject, (running) => heard.push(running));
    const request = deferred();
    const run = actions.run(subject, { name: "a", send: () => request.promise });
    expect(heard).toEqual([true]);
    request.reject(new Error("offline"));
    // This promise settles after the subject is released, so the listeners have heard false by
    // now, for a failure as for a success.
    await run;
    expect(heard).toEqual([true, false]);
    release();
    await actions.run(subject, { name: "a", send: () => 1 });
    expect(heard).toEqual([true, false]);
  });
});

describe("a failure puts the change back and says so", () => {
  it("restores the records' attributes, added keys removed, and flashes general.problem", async () => {
    const record = new Backbone.Model<Record<string, unknown>>({ active: true, name: "Work" });
    const outcome = await actions.run(record, {
      name: "switch",
      // Covers both ways of putting back: `active` is set to true again, while `clientKey`, absent
      // from the snapshot taken before the change, is unset.
      apply: () => record.set({ active: false, clientKey: "k" }),
      rollback: { records: [record] },
      send: () => Promise.reject(new Error("500")),
    });
    expect(outcome.status).toBe("failed");
    expect(record.attributes).toEqual({ active: true, name: "Work" });
    expect(flashes()).toEqual(["t(general.problem)"]);
  });

  it("keeps what the user changed while the request ran", async () => {
    const record = new Backbone.Model<Record<string, unknown>>({ title: "Work", active: true });
    const request = deferred();
    // With no check to await, the change and both snapshots are made before `run` returns, so the
    // edit below comes after them. `title` then differs from the "Work" of the later snapshot and
    // keeps the typed text; `active` still holds the action's false and goes back to true.
    const run = actions.run(record, {
      name: "save",
      apply: () => record.set({ active: false }),
      rollback: { records: [record] },
      send: () => request.promise,
    });
    record.set({ title: "Work, typed on" });
    request.reject(new Error("offline"));
    await run;
    expect(record.attributes).toEqual({ title: "Work, typed on", active: true });
  });

  it("keeps the change of a request that succeeded", async () => {
    const record = new Backbone.Model({ active: true });
    await actions.run(record, {
      name: "switch",
      apply: () => record.set({ active: false }),
      rollback: { records: [record] },
      send: () => Promise.resolve({}),
    });
    expect(record.get("active")).toBe(false);
    expect(flashes()).toEqual([]);
  });

  // A function gets what the request was rejected with, here "409", which gives `key.409`. With
  // false the action still fails, but without a flash.
  it.each<[string, { problem?: string | false | ((error: unknown) => string | false) }, string[]]>([
    [
      "a key of its own",
      { problem: "trip-proposition.seat-taken" },
      ["t(trip-proposition.seat-taken)"],
    ],
    ["a key chosen from the error", { problem: (error) => `key.${String(error)}` }, ["t(key.409)"]],
    ["no flash when the caller says it", { problem: false }, []],
  ])("flashes %s", async (_name, options, expected) => {
    await actions.run({}, { name: "a", ...options, send: () => Promise.reject("409") });
    expect(flashes()).toEqual(expected);
  });

  it("turns a send that throws at once into a failure, the change put back", async () => {
    const rollback = vi.fn();
    const outcome = await actions.run(
      {},
      {
        name: "a",
        apply: () => undefined,
        rollback,
        // Throws before there is a promise. `perform` makes the call inside its `try`, so this
        // ends like a rejected request and not as an exception out of `run`.
        send: () => {
          throw new Error("cannot");
        },
      },
    );
    expect(outcome.status).toBe("failed");
    expect(rollback).toHaveBeenCalledTimes(1);
  });

  it("puts nothing back when the check itself failed", async () => {
    const rollback = vi.fn();
    const outcome = await actions.run(
      {},
      {
        name: "a",
        // Fails before the snapshots and the change, so a rollback called here would undo
        // something that never happened. The outcome is "failed" and not "refused".
        check: () => {
          throw new Error("check");
        },
        rollback,
        send: () => 1,
      },
    );
    expect(outcome.status).toBe("failed");
    expect(rollback).not.toHaveBeenCalled();
  });
});

describe("queued actions", () => {
  it("run after the running one, the last queued taking the place of an earlier one", async () => {
    const subject = {};
    const request = deferred();
    const sent: string[] = [];
    const send = (name: string) => () => {
      sent.push(name);
      return name === "first" ? request.promise : name;
    };
    const first = actions.run(subject, { name: "first", send: send("first") });
    const second = actions.run(subject, {
      name: "second",
      whileRunning: "queue",
      send: send("second"),
    });
    const third = actions.run(subject, {
      name: "third",
      whileRunning: "queue",
      send: send("third"),
    });
    // Settles while `first` still runs: `next` is wrapped in the outcome object, so awaiting
    // `second` does not wait for the promise inside it.
    const superseded = (await second) as Extract<ActionOutcome, { status: "superseded" }>;
    expect(superseded.status).toBe("superseded");
    expect(sent).toEqual(["first"]);
    expect(actions.isRunning(subject)).toBe(true);
    request.resolve("one");
    expect(await first).toEqual({ status: "done", value: "one" });
    // The subject passes from `first` to `third` without being released in between.
    expect(await third).toEqual({ status: "done", value: "third" });
    expect(await superseded.next).toEqual({ status: "done", value: "third" });
    expect(sent).toEqual(["first", "third"]);
    await actions.settled();
    expect(actions.isRunning(subject)).toBe(false);
  });
});
