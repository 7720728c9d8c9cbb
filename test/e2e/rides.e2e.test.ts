/*
 * Drives a test page that exposes the ride record layer on the window, and checks what its stores
 * hold after a load from the service and after a channel pushed through the stream. Each test
 * signs the driver in and loads the ride first. The stream tests then push a channel, wait until
 * the page's summary shows it, and only then compare, because a delivered push and an updated
 * store are two separate moments.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

const PAGE = `${TEST_PAGES_URL}rides/index.html`;
const DRIVER = { _id: "64103a60a1b2c3d4e5f60001", email: "driver@demo.kesk.test" };
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const NEWCOMER = "647a3780b2c3d4e5f6a70006";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";

const app = serveApp("development");

beforeAll(() => void ensureTestPagesBuilt(), 120_000);

type RidesPage = NonNullable<Window["ridesPage"]>;
const page = () => app.page;

/**
 * The global must exist before sign-in is called on it, and the return waits for the status
 * "open", so that a test can push a channel and expect one delivery.
 */
async function openAsDriver(): Promise<void> {
  await page().goto(PAGE);
  await page().waitForFunction(() => window.ridesPage !== undefined);
  await page().evaluate((email) => (window.ridesPage as RidesPage).signIn({ email }), DRIVER.email);
  await page().waitForFunction(() => window.ridesPage?.status() === "open");
}

/**
 * The ride's id travels as an argument: the function runs in the browser, where this module's
 * constants do not exist.
 */
const load = () => page().evaluate((id) => (window.ridesPage as RidesPage).load(id), RIDE);
const summary = () => page().evaluate((id) => (window.ridesPage as RidesPage).summary(id), RIDE);

/** The service pushes a channel to the driver through the stream. */
const pushChannel = (channel: unknown) =>
  app.control("stream", { userId: DRIVER._id, message: { type: "interaction_v2", obj: channel } });

describe("a ride comes in through the record layer", () => {
  it("puts the ride's channels and their messages in their stores", async () => {
    await openAsDriver();
    // Channels are keyed by the passenger's id, and the group channel by the ride's own id. The
    // order of the keys is not part of the check, so both lists are sorted.
    const { channels, participants, meetingPoints } = await load();
    expect(Object.keys(channels).sort()).toEqual(
      [PASSENGER, RIDE, "647a3780b2c3d4e5f6a70005"].sort(),
    );
    // Message order does count here, since arrays are compared position by position.
    expect(channels[PASSENGER].messages.map(({ type, stored }) => ({ type, stored }))).toEqual(
      ["negotiation", "negotiation", "accept", "message"].map((type) => ({ type, stored: true })),
    );
    expect(Object.values(channels).every((channel) => channel.stored)).toBe(true);
    expect(participants).toEqual(["Lucas Bernard"]);
    expect(meetingPoints).toContain("Porte de Bagnolet");
  });

  it("keeps the driver's draft when the stream brings the server's channel of its key", async () => {
    await openAsDriver();
    await load();
    const temporary = await page().evaluate(
      ([ride, to]) => (window.ridesPage as RidesPage).draft(ride, to, "Can you wait at 8:10?"),
      [RIDE, NEWCOMER] as const,
    );
    expect(temporary).toMatch(/^RideInteractionTempId\d+$/);
    // Its ride and passenger are those of the draft above, so both channels fall under the same
    // key, NEWCOMER.
    const channel = {
      _id: "66e0c0d0e0f0a0b0c0d0e4ab",
      driverRideId: RIDE,
      rideInnerId: NEWCOMER,
      status: "valid",
      messages: [
        {
          _id: "66f0c0d0e0f0a0b0c0d0e5ab",
          type: "message",
          fromId: NEWCOMER,
          toId: DRIVER._id,
          content: "Hello, is there a seat?",
          seen: [NEWCOMER],
        },
      ],
    };
    expect(await pushChannel(channel)).toEqual({ delivered: 1 });
    // The key already exists because of the draft, so its presence proves nothing: the wait is for
    // the server's id to replace the temporary one.
    await page().waitForFunction(
      ([ride, key, id]) => window.ridesPage?.summary(ride).channels[key]?.id === id,
      [RIDE, NEWCOMER, channel._id] as const,
    );
    const { channels } = await summary();
    expect(channels[NEWCOMER].messages.map(({ content, draft }) => ({ content, draft }))).toEqual([
      { content: "Hello, is there a seat?", draft: false },
      { content: "Can you wait at 8:10?", draft: true },
    ]);
    // The temporary channel has left: a later load of the ride still shows the draft once.
    const reloaded = await load();
    expect(reloaded.channels[NEWCOMER].messages.filter((m) => m.draft)).toHaveLength(1);
  });

  it("adds a channel that the stream brings to its ride", async () => {
    await openAsDriver();
    await load();
    const channel = {
      _id: "66e0c0d0e0f0a0b0c0d0e4aa",
      driverRideId: RIDE,
      rideInnerId: NEWCOMER,
      status: "valid",
      messages: [
        {
          _id: "66f0c0d0e0f0a0b0c0d0e5aa",
          type: "negotiation",
          fromId: NEWCOMER,
          toId: DRIVER._id,
          meetingPointId: "66b0c0d0e0f0a0b0c0d0e103",
          meetingTime: "2027-01-04T08:12:00+01:00",
          seen: [NEWCOMER],
        },
      ],
    };
    expect(await pushChannel(channel)).toEqual({ delivered: 1 });
    // The key is new to this ride, so its presence is enough to wait for. The fallback to an empty
    // object matters because "in" throws on undefined.
    await page().waitForFunction(
      (key) => key in (window.ridesPage?.summary("66d0c0d0e0f0a0b0c0d0e301").channels ?? {}),
      NEWCOMER,
    );
    const { channels } = await summary();
    // Extra fields are ignored, but the messages array must have exactly this one entry.
    expect(channels[NEWCOMER]).toMatchObject({
      id: channel._id,
      stored: true,
      messages: [{ type: "negotiation", stored: true, meetingPointId: "66b0c0d0e0f0a0b0c0d0e103" }],
    });
    // The proposal's meeting point was missing: it is loaded from the service.
    await page().waitForFunction(() =>
      window.ridesPage?.summary("66d0c0d0e0f0a0b0c0d0e301").meetingPoints.includes("Nation"),
    );
    expect(await page().evaluate(() => window.ridesPage?.events)).toContain(`sync:${RIDE}`);
  });
});
