/*
 * Drives `needs` through the real request layer, with only the global `fetch` replaced, so a test
 * decides when and how the service answers. A test installs the fake service, builds its classes,
 * calls `needs` without awaiting it, waits until the expected number of requests has gone out,
 * answers them and only then awaits the result. Awaiting `needs` before answering would hang,
 * since the fake never replies by itself. The ids are shared constants, so a test gets its empty
 * stores from classes made inside it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { untilSent } from "../../test/doubles/sent";
import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { log } from "../core/log";
import { needs } from "./needs";
import { StoreModel } from "./StoreModel";
import { getStore } from "./stores";

interface Sent {
  url: string;
  answer(status: number, body?: unknown): void;
}

/** Stands in for the service: records each request and answers it when the test says. */
function fakeService(): Sent[] {
  // The caller gets this same array and it keeps growing: `sent[0]` is the first request made,
  // `sent[1]` the second, whichever is answered first.
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", (url: string) => {
    return new Promise<Response>((resolve) => {
      sent.push({
        url: String(url),
        // A string goes out as it stands, which lets a test send a body that is not JSON. Other
        // bodies are serialized, and a missing one becomes `{}`, so `answer(503)` still carries
        // valid JSON.
        answer: (status, body) =>
          resolve(
            new Response(typeof body === "string" ? body : JSON.stringify(body ?? {}), { status }),
          ),
      });
    });
  });
  return sent;
}

/** Lets the request layer run, where a test checks that something does not happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Ids in the form the service uses, which `needs` agrees to load; a short id such as "abc" is
 * refused before any request.
 */
const RIDE = "54ca2291e4b0d5b0d8f9a001";
const USER = "54ca2291e4b0d5b0d8f9a002";
const OTHER = "54ca2291e4b0d5b0d8f9a003";

function makeClasses() {
  const api = (resource: string) => joinUrl(config.API_URL, `/api/${resource}`);
  class Ride extends StoreModel<{ _id: string; status?: string }> {
    /**
     * Backbone calls `preinitialize` before it sets the attributes, so `_id` already counts as the
     * id field when the record is built. A class field would be assigned only after the parent
     * constructor had run.
     */
    override preinitialize(): void {
      this.idAttribute = "_id";
      this.urlRoot = api("ride");
    }
  }
  class User extends StoreModel<{ _id: string; name?: string }> {
    override preinitialize(): void {
      this.idAttribute = "_id";
      this.urlRoot = api("user");
    }
  }
  return { Ride, User };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("needs answers the records in entry order", () => {
  it("skips entries without an id and loads what the stores lack", async () => {
    const sent = fakeService();
    const { Ride, User } = makeClasses();
    const user = User.findOrCreate({ _id: USER, name: "Ana" });
    // Two of the four entries have no id and are dropped, so the answer holds two records: its
    // positions follow the remaining entries, not the arguments. The user is already stored, which
    // leaves one request, for the ride.
    const waiting = needs([Ride, RIDE], [Ride, ""], [User, USER], [Ride, null]);
    await untilSent(sent, 1);
    expect(sent.map((request) => request.url)).toEqual([`${config.API_URL}/api/ride/${RIDE}`]);
    sent[0].answer(200, { _id: RIDE, status: "active" });
    const records = await waiting;
    expect(records).toEqual([Ride.findModel(RIDE), user]);
    expect(Ride.findModel(RIDE)?.get("status")).toBe("active");
  });

  it("loads a stored record again only when the accept test refuses it", async () => {
    const sent = fakeService();
    const { User } = makeClasses();
    const user = User.findOrCreate({ _id: USER });
    const hasName = (record: InstanceType<typeof User>) => record.has("name");
    const waiting = needs([User, USER, hasName]);
    await untilSent(sent, 1);
    sent[0].answer(200, { _id: USER, name: "Ana" });
    expect(await waiting).toEqual([user]);
    expect(await needs([User, USER, hasName])).toEqual([user]);
    // Without an accept test any stored record will do. This one was put in the store by the test,
    // not as a stub by `needs`, so it does not count as unloaded.
    expect(await needs([User, USER])).toEqual([user]);
    expect(sent).toHaveLength(1);
  });

  it("builds the stub that it loads with the given maker", async () => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    const waiting = needs([Ride, RIDE, undefined, (id) => ({ _id: id, status: "unconfirmed" })]);
    // The stub joins the store while `needs` is still being called, before any answer, so it can
    // be checked without waiting.
    expect(Ride.findModel(RIDE)?.get("status")).toBe("unconfirmed");
    await untilSent(sent, 1);
    sent[0].answer(200, { _id: RIDE });
    await waiting;
  });

  it("shares a load under way, so no caller gets the bare stub", async () => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    const first = needs([Ride, RIDE]);
    // The second call finds the stub of the first in the store and, because its load is still
    // running, gets the promise of that load instead of the stub.
    const second = needs([Ride, RIDE]);
    await untilSent(sent, 1);
    expect(sent).toHaveLength(1);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // One turn of the timer queue is enough for a promise that had already resolved to set the
    // flag; without this pause the check below would pass whatever `needs` did.
    await settle();
    expect(secondDone).toBe(false);
    sent[0].answer(200, { _id: RIDE, status: "active" });
    const [[a], [b]] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(a.get("status")).toBe("active");
  });
});

describe("needs fails at the first failed load", () => {
  it("gives the status, the parsed body and the address, and warns of the id", async () => {
    const sent = fakeService();
    const warn = vi.spyOn(log, "warn");
    const { Ride, User } = makeClasses();
    const waiting = needs([Ride, RIDE], [User, USER]);
    await untilSent(sent, 2);
    // The requests go out in entry order, so index 1 is the user. The ride is left unanswered to
    // show that the failure does not wait for it.
    sent[1].answer(404, { error: "not_found" });
    await expect(waiting).rejects.toEqual({
      status: 404,
      response: { error: "not_found" },
      url: `${config.API_URL}/api/user/${USER}`,
    });
    // The failure carries no entry, so `needs` finds the one to name by comparing the last path
    // segment of the failed address with the wanted ids.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(USER));

    // The other load goes on and fills its record.
    sent[0].answer(200, { _id: RIDE, status: "active" });
    // `waiting` has already failed and gives no signal for the ride, so the store is polled until
    // the status arrives.
    await vi.waitFor(() => expect(Ride.findModel(RIDE)?.get("status")).toBe("active"));
  });

  it("keeps a body that is not JSON as text", async () => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    const waiting = needs([Ride, RIDE]);
    await untilSent(sent, 1);
    sent[0].answer(502, "Bad gateway");
    await expect(waiting).rejects.toMatchObject({ status: 502, response: "Bad gateway" });
  });

  it("loads a stub again after its load failed", async () => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    const failed = needs([Ride, RIDE]);
    await untilSent(sent, 1);
    sent[0].answer(503);
    await expect(failed).rejects.toMatchObject({ status: 503 });
    // The failed stub is still in the store. It stays marked as unloaded while its ended load is
    // forgotten, so this call sends a second request instead of answering with the stub or the old
    // failure.
    const retry = needs([Ride, RIDE]);
    await untilSent(sent, 2);
    sent[1].answer(200, { _id: RIDE, status: "active" });
    const [ride] = await retry;
    expect(ride.get("status")).toBe("active");
  });

  it.each<[string, string]>([
    ["a path", "../user/me"],
    ["an id of another form", "abc"],
    ["a temporary id the store lacks", "RideInteractionTempId4"],
  ])("refuses %s without a request", async (_, id) => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    // The valid entry comes first to show that its load starts all the same: the entries are all
    // started before the refusal of one rejects the whole call.
    await expect(needs([Ride, OTHER], [Ride, id])).rejects.toMatchObject({
      status: 0,
      response: { error: "invalid_id", id },
    });
    await settle();
    expect(sent.map((request) => request.url)).toEqual([`${config.API_URL}/api/ride/${OTHER}`]);
    // The refused id must leave no stub behind, or a later lookup would find a record that can
    // never be loaded.
    expect(getStore(Ride).pluck("_id")).toEqual([OTHER]);
    sent[0].answer(200, { _id: OTHER });
    // The load under way ends before the next test.
    await needs([Ride, OTHER]);
  });

  it("answers a stored record of a temporary id", async () => {
    // No request is expected. If one were made, nobody would answer it and the test would run into
    // its timeout.
    fakeService();
    const { Ride } = makeClasses();
    const draft = Ride.findOrCreate({ _id: "newItinerary2" });
    // The store is searched before the id is checked for a form the service knows, which is why a
    // temporary id works here but is refused when no record has it.
    expect(await needs([Ride, "newItinerary2"])).toEqual([draft]);
  });
});
