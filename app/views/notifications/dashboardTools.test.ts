import { describe, expect, it } from "vitest";
import {
  CHANNEL_PASSENGER,
  DRIVER,
  PASSENGER,
  RIDE,
  loadRideModules,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";

type Message = Record<string, unknown>;

let next = 0;
const id = () => `66f0c0d0e0f0a0b0c0d0f${String((next += 1)).padStart(3, "0")}`;
const line = (fields: Message = {}): Message => ({
  _id: id(),
  type: "message",
  fromId: PASSENGER,
  toId: DRIVER,
  content: "Hello",
  timestamp: "2026-12-26T10:00:00.000Z",
  seen: [PASSENGER],
  ...fields,
});
const seenByMe = { seen: [PASSENGER, DRIVER] };
const broadcast = { toId: RIDE, broadcast: true };

/**
 * The driver's ride with these messages in Lucas's channel (`channel` sets its other fields) and
 * none in the ride's own; answers the dashboard's rules over the stores.
 */
async function dashboardWith(
  messages: Message[],
  { channel = {}, phone }: { channel?: Message; phone?: Message } = {},
) {
  const loaded = await loadRideModules(DRIVER);
  if (phone) loaded.User.mine.set({ phone });
  const document = rideDocument();
  const channels = document.interactions as Record<string, Message>;
  channels[PASSENGER] = { ...channels[PASSENGER], messages, ...channel };
  channels[RIDE] = { ...channels[RIDE], messages: [] };
  new loaded.Ride(document);
  const tools = await import("./dashboardTools");
  return tools;
}

describe("the bell counts what the drawer shows and the user has not seen", () => {
  it.each<[string, Message[], Parameters<typeof dashboardWith>[1], number]>([
    ["three unread lines to me in one channel", [line(), line(), line()], {}, 3],
    ["a line to me, seen", [line(seenByMe)], {}, 0],
    ["my own line", [line({ fromId: DRIVER, toId: PASSENGER, seen: [DRIVER] })], {}, 0],
    ["an unseen line to the whole ride, in my ride", [line(broadcast)], {}, 1],
    ["a line to the whole ride that I have seen", [line({ ...broadcast, ...seenByMe })], {}, 0],
    ["a request to me, unseen", [negotiation({ _id: id() })], {}, 1],
    [
      "a cancellation notice alone",
      [line({ type: "update", update: { status: "canceled" }, content: undefined })],
      {},
      0,
    ],
    ["an outdated channel", [line()], { channel: { status: "outdated" } }, 0],
    ["a channel only the phone has", [line()], { channel: { _id: undefined } }, 0],
    ["a number waiting for its code", [], { phone: { nr: "+33611223344", verified: false } }, 1],
    ["a verified number", [], { phone: { nr: "+33611223344", verified: true } }, 0],
    ["a phone record without a number", [], { phone: { verified: false } }, 0],
  ])("%s", async (_case, messages, options, count) => {
    const tools = await dashboardWith(messages, options);
    expect(tools.bellCount()).toBe(count);
  });

  it("lists one channel for many messages, and keeps a read line to me in the messages", async () => {
    const tools = await dashboardWith([line(seenByMe), line(), line()]);
    expect(tools.getDashboardInteractions().map((channel) => channel.id)).toEqual([
      CHANNEL_PASSENGER,
    ]);
    expect(tools.getDashboardMessages()).toHaveLength(3);
    expect(tools.getUnreadDashboardMessages()).toHaveLength(2);
  });

  it("lists a channel whose only shown message is a cancellation, counting nothing for it", async () => {
    const tools = await dashboardWith([
      line({ type: "update", update: { status: "canceled" }, content: undefined }),
    ]);
    expect(tools.getDashboardInteractions()).toHaveLength(1);
    expect(tools.getDashboardMessages()).toEqual([]);
  });
});
