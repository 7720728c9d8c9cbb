/*
 * Drives the push routes as the platform would: `load` registers them, the mocked push plugin
 * keeps the listeners it is handed, and the tests call `opened`, `received`, `token` or `failed`
 * on those. What the app does in response lands in `seen` through the mocks of router, region,
 * overlay and analytics, while requests land in `sent`. Both are renewed before each test, and
 * `load` has to run before `listeners()` is of use.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../test/doubles/fetch";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import type { PushListeners, PushMessage } from "../platform/push";
import { DRIVER, PASSENGER, RIDE, loadRideModules, rideDocument } from "../models/ride.fixture";

const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e3ff";
const INTERACTION = "6700c0d0e0f0a0b0c0d0e0a1";
const TEMPLATE = "6710c0d0e0f0a0b0c0d0e0b1";
const PROPOSITION = "6720c0d0e0f0a0b0c0d0e0c1";
const CHANNEL = "66e0c0d0e0f0a0b0c0d0e401";
const TOKEN = "fcm-token-0123456789-secret";

/** What the app did: fragments it went to, stack resets, tracking, analytics, the overlay. */
const seen = vi.hoisted(() => ({
  went: [] as string[],
  resets: 0,
  current: "",
  starts: 0,
  stops: 0,
  people: [] as unknown[],
  tracked: [] as string[],
  overlays: [] as (string | undefined)[],
  listeners: undefined as PushListeners | undefined,
}));

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("../platform/push", () => ({
  push: {
    // Keeps the listeners instead of talking to a device; this is the test's only way to deliver a
    // push.
    register: async (listeners: PushListeners) => void (seen.listeners = listeners),
    unregister: async () => undefined,
  },
}));
vi.mock("../core/router", () => ({
  // The leading slash is dropped so that expected goals can be written without it. `current`
  // follows along because the channel route compares its goal with `currentFragment()`.
  navigate: (fragment: string) => {
    seen.went.push(fragment.replace(/^\//, ""));
    seen.current = fragment.replace(/^\//, "");
    return true;
  },
  currentFragment: () => seen.current,
}));
// Counts only a pop with `reset`, the one that empties the stack before a route runs.
vi.mock("../screens/AppRegions", () => ({
  AppRegions: {
    mainRegion: { pop: ({ reset }: { reset?: boolean }) => void (reset && (seen.resets += 1)) },
  },
}));
vi.mock("../tracking/mixpanel", () => ({
  mixpanel: { people: { set: (properties: unknown) => void seen.people.push(properties) } },
}));
vi.mock("../tracking/track", () => ({ track: (name: string) => void seen.tracked.push(name) }));
vi.mock("../screens/loadingOverlay", () => ({
  loadingOverlay: {
    // Hands the request back unchanged, since the routes chain their `then` on the result. An
    // overlay shown without options is recorded as `undefined`.
    track: <T>(request: T, options?: { content?: string }) => {
      seen.overlays.push(options?.content);
      return request;
    },
  },
}));

/**
 * Tests that call `serveFetch` again after `load` replace this list, so requests made while
 * loading do not count.
 */
let sent: SentRequest[] = [];

/** The records and the push modules afresh, signed in as `me`, registered for push. */
async function load(me = DRIVER) {
  const records = await loadRideModules(me);
  // Imported inside the function, after `loadRideModules`, so that the push modules resolve to the
  // module instances that call has left in place.
  const [{ pushRoutes }, { navTools }, { NotificationHandler }] = await Promise.all([
    import("./pushRoutes"),
    import("./navTools"),
    import("../net/PushNotification"),
  ]);
  const { geolocator } = await import("../core/geolocator");
  // Replacing the two methods on the shared object reaches the routes too, and no real position
  // watch starts. `restoreAllMocks` puts them back.
  vi.spyOn(geolocator, "startTracking").mockImplementation(() => void (seen.starts += 1));
  vi.spyOn(geolocator, "stopTracking").mockImplementation(() => void (seen.stops += 1));
  await pushRoutes.register();
  return { ...records, navTools, NotificationHandler };
}

/**
 * Read at each call, because the field is cleared before each test and filled again by `load`.
 */
const listeners = (): PushListeners => seen.listeners!;

/** Everything that did happen, to compare with what should. */
const outcome = () => ({ went: seen.went, resets: seen.resets });

/** The push data as each platform's plugin hands it. */
const SHAPES: [string, (data: Record<string, unknown>) => unknown][] = [
  [
    "iOS (json as a text beside aps)",
    (data) => ({ json: JSON.stringify(data), aps: { badge: 2 } }),
  ],
  ["Android (json as a text)", (data) => ({ json: JSON.stringify(data) })],
  ["Android (json as an object)", (data) => ({ json: data })],
  ["the desktop stand-in (the fields themselves)", (data) => data],
];

beforeEach(() => {
  // Changes the object in place: the mocks hold a reference to `seen` itself, so a new object
  // would go unnoticed by them.
  Object.assign(seen, { went: [], resets: 0, current: "", starts: 0, stops: 0 });
  Object.assign(seen, { people: [], tracked: [], overlays: [], listeners: undefined });
  // Apart from the one interaction, requests get a 404. The ride and invitation cases therefore
  // also show that their screens open although the record could not be fetched.
  sent = serveFetch(({ path }) => {
    if (path.startsWith(`/api/user/interactions/${INTERACTION}`)) {
      return { _id: INTERACTION, status: "WAIT" };
    }
    return reply(404, { error: "not_found" });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Undoes `asPhone` from the token tests, and the next line removes any notice left in the page.
  asDesktop();
  document.body.innerHTML = "";
});

describe("opens the screen of an opened push, by type, from every platform's shape", () => {
  // The third segment is the signed-in user, here the driver. The options hold `propositionId`
  // alone, because `processRide` leaves out a `searchId` that is not a string.
  const chat = `chat/${RIDE}/${DRIVER}/${encodeURIComponent(JSON.stringify({ propositionId: PROPOSITION }))}`;
  const cases: [string, Record<string, unknown>, string][] = [
    ["a ride", { type: "ride", id: RIDE }, "homepage"],
    ["a ride's proposition", { type: "ride", id: RIDE, propositionId: PROPOSITION }, chat],
    ["an invitation", { type: "invitation", id: INTERACTION, otherRideId: RIDE }, `rides/${RIDE}`],
    [
      "an interaction",
      { type: "interaction", id: INTERACTION, myRideId: RIDE, otherRideId: OTHER_RIDE },
      `interaction/${INTERACTION}/rides/${RIDE}/show/${OTHER_RIDE}`,
    ],
    ["a ride channel", { type: "interaction_v2", id: CHANNEL }, `rides/${RIDE}/chat/${PASSENGER}`],
    [
      "trip propositions",
      { type: "tripProposition", templateId: TEMPLATE },
      `tripTemplate/${TEMPLATE}/propositions`,
    ],
  ];
  // Crosses 4 shapes with 6 cases into 24 tests, so each type is read from each form of the data.
  const table = SHAPES.flatMap(([shape, wrap]) =>
    cases.map(([what, data, goal]) => [what, shape, wrap(data), goal] as const),
  );

  it.each(table)("%s, from %s", async (_what, _shape, data, goal) => {
    const { Ride } = await load();
    // The ride brings its channel into the store, so the `interaction_v2` case finds it at once
    // and needs no bootstrap.
    Ride.findOrCreate(rideDocument(), { parse: true });
    listeners().opened({ data });
    // Waiting is needed for the interaction, which navigates only after its fetch has answered
    // with a status other than `ACCEPT`. The other types navigate within the call.
    await vi.waitFor(() => expect(outcome()).toEqual({ went: [goal], resets: 1 }));
  });

  it("opens the new ride form towards a reminder's arrival", async () => {
    const { navTools } = await load();
    // The form itself stays closed; only the place handed to it matters here.
    const form = vi.spyOn(navTools, "createRidePrefilled").mockResolvedValue(undefined as never);
    const arrival = [2.2381, 48.8918];
    listeners().opened({
      data: {
        type: "createReminder",
        arrival,
        userArrival: "La Défense",
        depDatetime: "2020-01-01",
      },
    });
    // Can be read straight away, as the reminder route calls the form synchronously. The past
    // `depDatetime` of the push is not passed on.
    const place = form.mock.calls[0]?.[0]?.arrival;
    expect(place?.attributes).toMatchObject({ point: arrival, address: "La Défense" });
    expect(seen.tracked).toEqual(["Reminder notification clicked"]);
  });

  it("leaves an accepted interaction where the app is", async () => {
    await load();
    // Replaces the `WAIT` answer of the set-up. With `ACCEPT` the route ends after the fetch
    // without a reset.
    sent = serveFetch(() => ({ _id: INTERACTION, status: "ACCEPT" }));
    const data = { type: "interaction", id: INTERACTION, myRideId: RIDE, otherRideId: RIDE };
    listeners().opened({ data });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Under the overlay of its default text.
    await vi.waitFor(() => expect(seen.overlays).toEqual([undefined]));
    expect(outcome()).toEqual({ went: [], resets: 0 });
  });

  it("loads the user's data once for a channel it lacks, and stays when it is still missing", async () => {
    await load();
    sent = serveFetch(() => reply(500));
    listeners().opened({ data: { type: "interaction_v2", id: CHANNEL } });
    // One request is the limit on either path: a failed load is only logged, and after a
    // successful one the second look-up runs with `retried` set and returns if the channel is
    // still missing. The query is cut off before comparing.
    await vi.waitFor(() =>
      expect(sent.map(({ path }) => path.split("?")[0])).toEqual(["/api/bootstrap"]),
    );
    expect(seen.overlays).toEqual(["general.loading"]);
    expect(outcome()).toEqual({ went: [], resets: 0 });
  });

  it("neither resets nor navigates when the channel's chat is open already", async () => {
    const { Ride } = await load();
    Ride.findOrCreate(rideDocument(), { parse: true });
    // Exactly the goal that `channelGoal` builds for the driver of this ride, so the comparison
    // with `currentFragment()` skips the reset as well as the navigation.
    seen.current = `rides/${RIDE}/chat/${PASSENGER}`;
    listeners().opened({ data: { type: "interaction_v2", id: CHANNEL } });
    expect(outcome()).toEqual({ went: [], resets: 0 });
  });
});

describe("opens nothing for a malformed id or an unreadable push", () => {
  // Covers a path that climbs, a valid id with a path behind it, a value that is not text, and an
  // absent one.
  const BAD = ["../../logout", `${RIDE}/../x`, 42, undefined, ""];
  // Five values in 6 kinds of push make 30 cases. An absent `searchId` is allowed, so there
  // `undefined` gives way to "x", which is malformed.
  const malformed: [string, Record<string, unknown>][] = BAD.flatMap((bad) => [
    [`a ride ${String(bad)}`, { type: "ride", id: bad }],
    [`a ride's search ${String(bad)}`, { type: "ride", id: RIDE, searchId: bad ?? "x" }],
    [`an invitation ${String(bad)}`, { type: "invitation", id: INTERACTION, otherRideId: bad }],
    [
      `an interaction ${String(bad)}`,
      { type: "interaction", id: bad, myRideId: RIDE, otherRideId: RIDE },
    ],
    [`a channel ${String(bad)}`, { type: "interaction_v2", id: bad }],
    [`trip propositions ${String(bad)}`, { type: "tripProposition", templateId: bad }],
  ]);

  it.each(malformed)("%s", async (_case, data) => {
    await load();
    listeners().opened({ data });
    // The same push again as JSON text. Stringifying drops keys whose value is `undefined`, so
    // that case arrives without the key.
    listeners().opened({ data: { json: JSON.stringify(data) } });
    // Something that must not happen cannot be waited for, so a short pause gives late promise
    // callbacks their chance first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // `tracked` stays empty for a bad channel id too, because the id is checked before
    // `processInteractionV2` records the click.
    expect({ ...outcome(), sent: sent.length, tracked: seen.tracked }).toEqual({
      went: [],
      resets: 0,
      sent: 0,
      tracked: [],
    });
  });

  it.each<[string, PushMessage]>([
    ["no data", {}],
    ["data that is a text", { data: "ride" }],
    ["json that is not JSON", { data: { json: "{type: ride" } }],
    ["json that is a list", { data: { json: "[1, 2]" } }],
    ["json without a type", { data: { json: { id: RIDE } } }],
    ["a ride in progress in unreadable json", { data: { json: '{"type":"ride",' } }],
  ])("%s", async (_case, message) => {
    await load();
    listeners().opened(message);
    // Arrival in the foreground takes its own way through the handler, so unreadable data has to
    // be harmless there as well.
    listeners().received(message);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect({ ...outcome(), sent: sent.length, starts: seen.starts, stops: seen.stops }).toEqual({
      went: [],
      resets: 0,
      sent: 0,
      starts: 0,
      stops: 0,
    });
    expect(document.body.textContent).toBe("");
  });

  it("fetches the user's data for a type it does not know, and stays", async () => {
    await load();
    listeners().opened({ data: { type: "somethingNew", id: RIDE } });
    // An unknown type falls to the `default` branch of `open`, which calls `refresh` and so asks
    // for the bootstrap without navigating.
    await vi.waitFor(() =>
      expect(sent.map(({ path }) => path.split("?")[0])).toEqual(["/api/bootstrap"]),
    );
    expect(outcome()).toEqual({ went: [], resets: 0 });
  });
});

describe("stops position tracking at a finished ride only when no other ride I drive goes on", () => {
  // Tracking reacts only to type `ride` with action `update`; the id tells which ride has just
  // finished.
  const finished = { type: "ride", action: "update", status: "finished", id: RIDE };

  // The last column is the number of stops per push. Driving `RIDE` and `OTHER_RIDE` gives 0, as
  // one of them is not the finished ride. With none in progress the list is empty, `every` holds,
  // and tracking stops.
  it.each<[string, string, string[], string[], number]>([
    ["I drive it alone in progress", DRIVER, [RIDE], [], 1],
    ["I drive it and another in progress", DRIVER, [RIDE, OTHER_RIDE], [], 0],
    ["I drive another in progress", DRIVER, [OTHER_RIDE], [], 0],
    ["no ride of mine is in progress", DRIVER, [], [], 1],
    ["I ride in another in progress as a passenger", PASSENGER, [], [OTHER_RIDE], 1],
  ])("%s", async (_case, me, driving, riding, stops) => {
    const { Ride } = await load(me);
    for (const id of driving) {
      Ride.findOrCreate(
        rideDocument({ _id: id, status: "in_progress", driverId: me, interactions: {} }),
        { parse: true },
      );
    }
    // These rides keep the fixture's driver, so `imDriver()` is false for the passenger and they
    // do not hold tracking open.
    for (const id of riding) {
      Ride.findOrCreate(rideDocument({ _id: id, status: "in_progress", interactions: {} }), {
        parse: true,
      });
    }
    // The same rule in the foreground and from the tray.
    listeners().received({ data: finished });
    expect(seen.stops).toBe(stops);
    listeners().opened({ data: finished });
    // The count runs on from the foreground push: 1 becomes 2, and 0 stays 0.
    expect(seen.stops).toBe(2 * stops);
  });

  it("starts it for a ride in progress, even on a passenger's phone", async () => {
    await load(PASSENGER);
    // No ride is loaded here: the start depends on the push's status alone, not on a record or a
    // role.
    listeners().received({ data: { ...finished, status: "in_progress" } });
    expect(seen.starts).toBe(1);
  });
});

describe("shows a push that arrives in the foreground as a notice that opens it", () => {
  it("opens the push's screen when the notice is tapped", async () => {
    await load();
    listeners().received({
      title: "Lucas",
      body: "asks for a seat",
      data: { type: "ride", id: RIDE, searchId: PROPOSITION },
    });
    // Arrival alone must not move the user; the route runs only on the tap below.
    expect(seen.went).toEqual([]);
    fireEvent.click(await screen.findByRole("button", { name: /Lucas\s*asks for a seat/ }));
    expect(seen.went).toEqual([
      `chat/${RIDE}/${DRIVER}/${encodeURIComponent(JSON.stringify({ searchId: PROPOSITION }))}`,
    ]);
  });
});

describe("keeps the device's token a secret between the device and the service", () => {
  it.each<["ios" | "android"]>([["ios"], ["android"]])(
    "registers it on %s, tells analytics the platform only, and removes it at sign-out",
    async (platform) => {
      const { NotificationHandler } = await load();
      // Set after `load` has registered, so the platform reported below is the one in force when
      // the token arrives.
      asPhone(platform);
      const logged = [
        vi.spyOn(console, "log"),
        vi.spyOn(console, "info"),
        vi.spyOn(console, "warn"),
        vi.spyOn(console, "error"),
        vi.spyOn(console, "debug"),
      ];
      for (const spy of logged) spy.mockImplementation(() => undefined);
      // Refusing each request sends the code through its error paths, where a request's details
      // could slip into a log. The token's removal is still expected although its registration was
      // refused.
      sent = serveFetch(() => reply(500));
      listeners().token(TOKEN);
      // Neither the empty token nor the failure may add a request, and the second `unregister`
      // finds nothing left to remove; the list below has just one POST and one DELETE.
      listeners().token("");
      listeners().failed(new Error("no service"));
      await NotificationHandler.unregister();
      await NotificationHandler.unregister();

      expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
        ["POST", "/api/registrationId", { registrationId: TOKEN, platform }],
        ["DELETE", "/api/registrationId", { registrationId: TOKEN }],
      ]);
      expect(seen.people).toEqual([{ push_platform: platform }]);
      // An `Error` turns into `{}` under `JSON.stringify`, which would hide a token in its text.
      // The replacer writes out message and stack so that the search covers them.
      const written = JSON.stringify(
        logged.flatMap((spy) => spy.mock.calls),
        (_key, value) =>
          value instanceof Error ? `${value.message} ${value.stack}` : (value as unknown),
      );
      expect(written).not.toContain(TOKEN);
    },
  );
});
