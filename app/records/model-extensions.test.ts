/*
 * Exercises what importing `./model-extensions` does to Backbone's own prototypes: partial saves
 * of dirty attributes, change events and previous values, listener order, collection lookup and
 * route patterns. That import is for its effect alone; the models, collections and routers made
 * here then run the replaced methods. The saving tests swap the global `fetch` for a double that
 * holds a request open until the test answers it, so a test can act while a save is under way.
 * Their order matters: start the save, wait with `untilSent`, answer, and only then await the
 * save, which would otherwise stay pending.
 */
import Backbone from "backbone";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { untilSent } from "../../test/doubles/sent";
import "./model-extensions";

interface Sent {
  url: string;
  method: string;
  body: unknown;
  /**
   * Settles the held request with this status; without a body the response text is empty. Only the
   * first call counts, since a promise settles once.
   */
  answer(status: number, body?: unknown): void;
}

/** Stands in for the service: records each request and answers it when the test says. */
function fakeService(): Sent[] {
  // Returned empty and filled in place by later requests, so a test reads entries only after
  // waiting for them.
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit = {}) => {
    return new Promise<Response>((resolve) => {
      sent.push({
        url: String(url),
        method: init.method ?? "GET",
        body: typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined,
        answer: (status, body) =>
          resolve(new Response(body === undefined ? "" : JSON.stringify(body), { status })),
      });
    });
  });
  return sent;
}

const ID = "54ca2291e4b0d5b0d8f9a001";

class Profile extends Backbone.Model<{ _id?: string; firstName?: string; lastName?: string }> {
  /**
   * Backbone calls this before the constructor's first `set`, so that set already takes the id
   * from `_id`. Class fields would be assigned only after `super()` returns, too late for it.
   */
  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/user");
  }
}

// Runs after a failed test too, so a stubbed `fetch` does not carry over into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("dirty attributes go out in one partial save", () => {
  it("records what was set, raising one change for several attributes", () => {
    const profile = new Profile({ _id: ID, firstName: "Ana" });
    const changes: string[] = [];
    profile.on("all", (event: string) => changes.push(event));
    profile.dirtySet({ firstName: "Anna", lastName: "Bo" });
    // Given no value, this records the attribute's present one. It does not go through `set`, so
    // the events listed below come from `dirtySet` alone.
    profile.putDirty("_id");
    expect(changes).toEqual(["change:firstName", "change:lastName", "change"]);
    expect(profile.isDirty()).toBe(true);
    expect(profile.dirtyGet("lastName")).toBe("Bo");
    expect(profile.dirtyGet("_id")).toBe(ID);
    profile.resetDirty();
    expect(profile.isDirty()).toBe(false);
  });

  it("sends nothing when nothing is dirty", async () => {
    const sent = fakeService();
    // No `dirtySet` came before, so `dirty` is still undefined and `saveDirty` resolves before it
    // reaches `recordSync.save`.
    await expect(new Profile({ _id: ID }).saveDirty({ patch: true })).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });

  it("sends exactly the dirty attributes as a POST to the record's address", async () => {
    const sent = fakeService();
    const profile = new Profile({ _id: ID, firstName: "Ana", lastName: "Bo" });
    // Constructor values are not recorded as dirty, which is why `lastName` is missing from the
    // body expected below.
    profile.dirtySet("firstName", "Anna");
    const saving = profile.saveDirty({ patch: true });
    await untilSent(sent, 1);
    expect(sent.map(({ url, method, body }) => ({ url, method, body }))).toEqual([
      { url: `${config.API_URL}/api/user/${ID}`, method: "POST", body: { firstName: "Anna" } },
    ]);
    sent[0].answer(200, { _id: ID, firstName: "Anna" });
    await saving;
    expect(profile.isDirty()).toBe(false);
  });

  it("keeps edits made during a save", async () => {
    const sent = fakeService();
    const profile = new Profile({ _id: ID });
    profile.dirtySet({ firstName: "Anna", lastName: "Bo" });
    const saving = profile.saveDirty({ patch: true });
    // `saveDirty` has already copied the dirty map and the JSON text of each value. On success it
    // compares texts: `firstName` still reads "Anna" and is dropped, while `lastName` was sent as
    // "Bo" and now reads "Bol", so it stays dirty.
    profile.dirtySet("lastName", "Bol");
    await untilSent(sent, 1);
    sent[0].answer(200, {});
    await saving;
    expect(profile.dirty).toEqual({ lastName: "Bol" });
    expect(profile.get("lastName")).toBe("Bol");

    const next = profile.saveDirty({ patch: true });
    await untilSent(sent, 2);
    expect(sent[1].body).toEqual({ lastName: "Bol" });
    sent[1].answer(200, {});
    await next;
    expect(profile.isDirty()).toBe(false);
  });

  it("keeps every dirty attribute when the save fails", async () => {
    const sent = fakeService();
    const profile = new Profile({ _id: ID });
    profile.dirtySet({ firstName: "Anna" });
    const saving = profile.saveDirty({ patch: true });
    await untilSent(sent, 1);
    sent[0].answer(500, { error: "down" });
    // The step that removes sent attributes runs only on a fulfilled save, so a rejection leaves
    // the map untouched.
    await expect(saving).rejects.toMatchObject({ status: 500 });
    expect(profile.dirty).toEqual({ firstName: "Anna" });
  });

  it("creates a new record with its whole body", async () => {
    const sent = fakeService();
    // Without an `_id` the record is new. Only `firstName` becomes dirty, yet the body must also
    // carry `lastName`, because the server has no earlier copy to patch.
    const profile = new Profile({ firstName: "Ana", lastName: "Bo" });
    profile.dirtySet("firstName", "Anna");
    const saving = profile.saveDirty({ patch: true });
    await untilSent(sent, 1);
    expect([sent[0].url, sent[0].method, sent[0].body]).toEqual([
      `${config.API_URL}/api/user`,
      "POST",
      { firstName: "Anna", lastName: "Bo" },
    ]);
    sent[0].answer(200, { _id: ID });
    await saving;
    expect(profile.id).toBe(ID);
  });

  it("refuses an invalid change without recording or sending it", async () => {
    const sent = fakeService();
    class Checked extends Profile {
      override validate(attrs: { firstName?: string }) {
        return attrs.firstName === "" ? "firstName: empty" : undefined;
      }
    }
    const record = new Checked({ _id: ID, firstName: "Ana" });
    // With `validate` set, `set` returns false and `dirtySet` stops before recording. Without that
    // option the empty name would be applied, as `_validate` then accepts everything.
    record.dirtySet("firstName", "", { validate: true });
    expect([record.get("firstName"), record.isDirty()]).toEqual(["Ana", false]);
    // `putDirty` does not validate, so there is now something to save and the refusal has to come
    // from the save itself, before a request is made.
    record.putDirty("firstName", "");
    await expect(record.saveDirty({ patch: true })).rejects.toThrow("firstName: empty");
    expect(sent).toEqual([]);
  });
});

describe("change events carry their options and the previous values", () => {
  it("gives each changed attribute its event, then one change", () => {
    const profile = new Profile({ _id: ID, firstName: "Ana" });
    const seen: unknown[] = [];
    profile.on("change:firstName", (model: Profile, value: string, options: { remote?: boolean }) =>
      seen.push([value, model.previous("firstName"), options.remote]),
    );
    profile.on("change", () => seen.push(profile.changedAttributes()));
    profile.set({ firstName: "Anna", lastName: undefined }, { remote: true } as object);
    // `toEqual` treats a key holding undefined like a missing one. Undefined over an absent
    // `lastName` compares equal, so it raises no event and is not listed as changed, though the
    // key is added to the attributes.
    expect(seen).toEqual([["Anna", "Ana", true], { firstName: "Anna", lastName: undefined }]);
  });

  it("raises nothing for values that stay equal", () => {
    const profile = new Profile({ _id: ID, firstName: "Ana" });
    const change = vi.fn();
    profile.on("change", change);
    profile.set({ firstName: "Ana" });
    expect(change).not.toHaveBeenCalled();
  });

  it.each<[string, number, number]>([
    ["minus zero over zero", 0, -0],
    ["zero over minus zero", -0, 0],
  ])("holds %s, which is a change", (_case, first, next) => {
    const record = new Backbone.Model({ seconds: first });
    const seen: unknown[] = [];
    record.on("change:seconds", (_model: unknown, value: number) => seen.push(value));
    // `_.isEqual` tells 0 from -0, so the event is raised, and the `Object.is` check lets the
    // write through. A `===` comparison would keep the old sign.
    record.set("seconds", next);
    expect(seen).toHaveLength(1);
    expect(Object.is(seen[0], next)).toBe(true);
    expect(Object.is(record.get("seconds"), next)).toBe(true);
    expect(Object.is(record.previous("seconds"), first)).toBe(true);
  });

  it("clears every attribute, server keys included", () => {
    // `JSON.parse` makes "__proto__" an own key, whereas writing it in an object literal would set
    // the prototype.
    const profile = new Profile(JSON.parse('{"_id":"x","__proto__":{"a":1}}') as object);
    profile.clear();
    expect(Object.keys(profile.attributes)).toEqual([]);
  });
});

describe("previous values are those from before the outermost set", () => {
  it("keeps them through a set made by a change listener", () => {
    const profile = new Profile({ _id: ID, firstName: "Ana", lastName: "Silva" });
    const seen: unknown[] = [];
    // This inner `set` runs while the outer one is still changing, so it keeps the outer snapshot:
    // `lastName` is still "Silva" there. It also leaves "change" to the outer call, which raises
    // it once.
    profile.on("change:firstName", () => profile.set("lastName", "Souza"));
    profile.on("change:lastName", () =>
      seen.push([profile.previous("firstName"), profile.previous("lastName")]),
    );
    profile.on("change", () => seen.push(profile.previousAttributes()));
    profile.set("firstName", "Anna");
    expect(seen).toEqual([["Ana", "Silva"], { _id: ID, firstName: "Ana", lastName: "Silva" }]);
    expect(profile.attributes).toEqual({ _id: ID, firstName: "Anna", lastName: "Souza" });
  });

  it("gives the values as they stand after a set that changed nothing", () => {
    const profile = new Profile({ _id: ID, firstName: "Ana" });
    profile.set("firstName", "Anna");
    // An outermost `set` first points the previous values at the current attributes and copies
    // them only before a write. Nothing is written here, so both read "Anna".
    profile.set("firstName", "Anna");
    expect(profile.previous("firstName")).toBe("Anna");
    expect(profile.changedAttributes()).toBe(false);
  });

  it("keeps an equal value given anew as the current one, the old one as the previous", () => {
    const before = { nr: "1" };
    const after = { nr: "1" };
    const profile = new Backbone.Model({ phone: before });
    // The two objects are equal but not identical: no change is raised, yet the new reference is
    // written, after the old attributes were copied.
    profile.set("phone", after);
    expect(profile.get("phone")).toBe(after);
    expect(profile.previous("phone")).toBe(before);
  });

  it("makes a new record with every given key, and nothing before it", () => {
    const given = JSON.parse('{"_id":"x","__proto__":{"a":1},"lastName":null}') as object;
    const profile = new Profile({ ...given, firstName: undefined });
    // "__proto__" comes last because Backbone's constructor merge turns it into a prototype, and
    // `incoming` adds it back after copying the other keys. Null and undefined values keep their
    // keys.
    expect(Object.keys(profile.attributes)).toEqual(["_id", "lastName", "firstName", "__proto__"]);
    expect(Object.getPrototypeOf(profile.attributes)).toBeNull();
    expect(profile.previousAttributes()).toEqual({});
    // Backbone's constructor empties `changed` after its first `set`, so initial values do not
    // count as changes.
    expect(profile.changedAttributes()).toBe(false);
  });

  it("keeps a server key among the attributes through later sets", () => {
    const profile = new Profile({ _id: ID });
    // The record already exists, so the object reaches `set` unmerged. Assigning "__proto__" makes
    // an ordinary key only because the attributes object has no prototype.
    profile.set(JSON.parse('{"__proto__":{"a":1},"firstName":"Ana"}') as object);
    profile.set("firstName", "Anna");
    expect(Object.getPrototypeOf(profile.attributes)).toBeNull();
    expect(Object.keys(profile.attributes)).toEqual(["_id", "__proto__", "firstName"]);
    expect(profile.previousAttributes()).toEqual(
      JSON.parse(`{"_id":"${ID}","__proto__":{"a":1},"firstName":"Ana"}`),
    );
  });
});

describe("listeners run in the order they were added", () => {
  it("runs each once per event, without those removed or added while it runs", () => {
    const profile = new Profile({ _id: ID });
    const listener = new Backbone.Model();
    const ran: string[] = [];
    const second = () => ran.push("second");
    profile.on("ping", () => {
      ran.push("first");
      // Each "ping" adds another of these, but an event runs only the handlers present when it
      // started. The second "ping" therefore logs "late" once, from the handler added during the
      // first.
      profile.on("ping", () => ran.push("late"));
    });
    profile.on("ping pong", second);
    listener.listenTo(profile, "ping", () => ran.push("third"));
    profile.trigger("ping");
    // Removes the handler from "ping" only; its "pong" registration remains and gives the last
    // entry.
    profile.off("ping", second);
    profile.trigger("ping");
    listener.stopListening(profile);
    profile.trigger("pong");
    expect(ran).toEqual(["first", "second", "third", "first", "third", "late", "second"]);
  });
});

describe("collections find their records by the record, its id or its client id", () => {
  it("finds a record after its id changed, and not by its old id", () => {
    const profile = new Profile({ _id: ID });
    const people = new Backbone.Collection<Profile>([profile], { model: Profile });
    const other = new Profile({ _id: ID });
    expect([people.get(profile), people.get(ID), people.get(profile.cid)]).toEqual([
      profile,
      profile,
      profile,
    ]);
    // `other` is not in the collection and its client id is unknown there, so it is its `_id` that
    // leads to the held record.
    expect(people.get(other)).toBe(profile);
    // `set` raises "changeId", on which the collection moves its index entry from the old id to
    // the new one.
    profile.set("_id", "54ca2291e4b0d5b0d8f9a002");
    expect(people.get(ID)).toBeUndefined();
    expect(people.get("54ca2291e4b0d5b0d8f9a002")).toBe(profile);
    expect(people.get(new Profile())).toBeUndefined();
  });
});

describe("compiled routes keep their pattern", () => {
  it("names the pattern of each route", () => {
    class Routes extends Backbone.Router {
      override preinitialize(): void {
        // Set before the constructor binds the routes, for the same reason as the id field of
        // `Profile`.
        this.routes = { "rides/:id/chat(/:channel)": "chat", "*other": "fallback" };
      }
      chat(): void {}
      fallback(): void {}
    }
    new Routes();
    const history = Backbone.history as unknown as { handlers: { route: RegExp }[] };
    const patterns = history.handlers.map(({ route }) => route.originalRoute);
    // `Backbone.history` is shared by all routers, so the check allows for handlers besides these
    // two.
    expect(patterns).toEqual(expect.arrayContaining(["rides/:id/chat(/:channel)", "*other"]));
    // The catch-all "*other" matches this path too. Backbone puts routes declared earlier ahead of
    // later ones, so `find` meets the chat route first.
    const chat = history.handlers.find(({ route }) => route.test("rides/abc/chat/u1"));
    expect(chat?.route.originalRoute).toBe("rides/:id/chat(/:channel)");
  });
});
