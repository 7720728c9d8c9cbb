/*
 * Exercises the activity loader against a served fetch: what it puts in the record stores, and
 * when it sends a request or reuses an earlier one. Each test first calls `load` for fresh
 * modules, then sets up the replies, because the loader keeps its results for the whole run. The
 * sharing tests hold requests open, so that calls made before and after an answer can be told
 * apart.
 */
import { describe, expect, it, vi } from "vitest";
import { reply as answerWith, serveFetch, type Answer } from "../../test/doubles/fetch";

// A stand-in ride class: the loader's contract is a stored ride found or created with parsing.
vi.mock("./Ride", async () => {
  const { StoreModel } = await import("../records/StoreModel");
  class Ride extends StoreModel {
    /**
     * Backbone runs `preinitialize` before it sets the attributes, so the id is read from `_id`
     * from the start.
     */
    override preinitialize(): void {
      this.idAttribute = "_id";
    }
    /**
     * The added `parsed` mark shows up on a ride only if the loader asked for parsing; the storage
     * test reads it.
     */
    override parse(document: Record<string, unknown>) {
      return { ...document, parsed: true };
    }
  }
  return { Ride };
});

const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const DRIVER = "64103a60a1b2c3d4e5f60001";
const ALERT = "66e0c0d0e0f0a0b0c0d0e401";
const NEAR = "2.4397,48.8638";

const reply = {
  rides: [{ _id: RIDE, driverId: DRIVER, departure: [2.44, 48.86] }],
  users: [{ _id: DRIVER, name: "Camille Martin" }],
  alerts: [{ _id: ALERT, userId: DRIVER }],
};

/** Fresh modules: empty stores and an empty loader cache. */
async function load() {
  // The reset must come before the imports: the loader and the record classes then belong to the
  // same fresh set, and `findModel` looks in the stores that the loader filled.
  vi.resetModules();
  // One after the other: concurrent imports of a mocked module may each make their own.
  const { activityLoader, ActivityLoader, Activity } = await import("./Activity");
  const { Ride } = await import("./Ride");
  const { User } = await import("./User");
  const { AlertModel } = await import("./AlertModel");
  // The stand-in takes the real class's place for the records that reach rides by type name.
  const { registerRecord } = await import("../records/recordRegistry");
  registerRecord("ride", Ride as never);
  return { activityLoader, ActivityLoader, Activity, Ride, User, AlertModel };
}

/** Requests held open until the test answers them, one at a time, in order. */
function heldRequests() {
  const answers: ((answer: Answer) => void)[] = [];
  const sent = serveFetch(() => new Promise<Answer>((resolve) => answers.push(resolve)));
  // The oldest open request is answered first. Calling this with no request waiting throws, so a
  // test that answers right after a load also shows that the request went out at once.
  return { sent, answer: (answer: Answer) => answers.shift()!(answer) };
}

describe("loads the activity near a position", () => {
  it("stores the users, rides (parsed) and alerts, in reply order", async () => {
    const { activityLoader, Activity, Ride, User, AlertModel } = await load();
    expect(Activity.activityLoader).toBe(activityLoader);
    const sent = serveFetch(() => reply);
    const activities = await activityLoader.loadActivities(NEAR);
    expect(sent.map(({ path }) => path)).toEqual([
      `/api/activity?near=${encodeURIComponent(NEAR)}`,
    ]);
    expect(activities.rides).toEqual([Ride.findModel(RIDE)]);
    expect(activities.rides[0].get("parsed")).toBe(true);
    expect(activities.users).toEqual([User.findModel(DRIVER)]);
    expect(activities.alerts).toEqual([AlertModel.findModel(ALERT)]);
  });
});

describe("shares one request per position text", () => {
  it("answers calls made while it is pending, then from the cache", async () => {
    const { activityLoader } = await load();
    const { sent, answer } = heldRequests();
    const first = activityLoader.loadActivities(NEAR);
    const second = activityLoader.loadActivities(NEAR);
    // Identity, not equality: the pending promise itself is handed out, so the loader must not
    // wrap it.
    expect(second).toBe(first);
    answer(reply);
    const activities = await first;
    // Once settled, the answer comes in a new promise, so it is the resolved `Activities` object
    // that must be the same one.
    await expect(activityLoader.loadActivities(NEAR)).resolves.toBe(activities);
    expect(sent).toHaveLength(1);
  });

  it("asks again after a failure, which rejects every waiting caller", async () => {
    const { activityLoader } = await load();
    const { sent, answer } = heldRequests();
    const first = activityLoader.loadActivities(NEAR);
    const second = activityLoader.loadActivities(NEAR);
    answer(answerWith(503, { error: "down" }));
    await expect(first).rejects.toMatchObject({ status: 503 });
    await expect(second).rejects.toMatchObject({ status: 503 });
    // The failed load has left the pending map by the time its rejection is seen, and nothing was
    // cached, so this call sends a second request.
    const retry = activityLoader.loadActivities(NEAR);
    expect(sent).toHaveLength(2);
    answer(reply);
    await expect(retry).resolves.toMatchObject({ rides: [expect.anything()] });
  });

  it("keeps positions apart, and loaders apart", async () => {
    const { activityLoader, ActivityLoader } = await load();
    const sent = serveFetch(() => reply);
    await activityLoader.loadActivities(NEAR);
    await activityLoader.loadActivities("2.2381,48.8918");
    await new ActivityLoader().loadActivities(NEAR);
    // One request for the first position, one for the second, and one for the new loader, whose
    // maps start empty even though the position is known elsewhere.
    expect(sent).toHaveLength(3);
  });
});
