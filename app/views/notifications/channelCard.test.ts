import { describe, expect, it } from "vitest";
import {
  DRIVER,
  PASSENGER,
  RIDE,
  loadRideModules,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";

type Message = Record<string, unknown>;

/** The ride of the fixture seen by `me`, with this one message in Lucas's channel. */
async function cardWith(me: string, message: Message, fields: Message = {}) {
  const loaded = await loadRideModules(me);
  const document = rideDocument(fields);
  const channels = document.interactions as Record<string, Message>;
  channels[PASSENGER] = { ...channels[PASSENGER], messages: [message] };
  const ride = new loaded.Ride(document);
  const channel = ride.getChannels()[PASSENGER];
  const card = await import("./channelCard");
  return { ride, channel, message: channel.allMessages()[0], ...card };
}

const toDriver = { fromId: PASSENGER, toId: DRIVER };
const toPassenger = { fromId: DRIVER, toId: PASSENGER };
const unseen = { seen: [] };

describe("a channel card's status and band", () => {
  it.each([
    [
      "a request to me, the driver",
      DRIVER,
      negotiation(unseen),
      "ride-status.received-request",
      "received",
    ],
    [
      "an offer to me, a passenger",
      PASSENGER,
      negotiation({ ...toPassenger, ...unseen }),
      "ride-status.received-offer",
      "received",
    ],
    [
      "my offer, as the driver",
      DRIVER,
      negotiation({ ...toPassenger, ...unseen }),
      "ride-status.sent-offer",
      "sent",
    ],
    [
      "my request, as a passenger",
      PASSENGER,
      negotiation({ ...toDriver, ...unseen }),
      "ride-status.sent-request",
      "sent",
    ],
    [
      "an acceptance to me, the driver",
      DRIVER,
      { type: "accept", ...toDriver, ...unseen },
      "interaction.has-accepted",
      "confirmation",
    ],
    [
      "an acceptance to me, a passenger",
      PASSENGER,
      { type: "accept", ...toPassenger, ...unseen },
      "interaction.been-accepted",
      "confirmation",
    ],
    [
      "my acceptance",
      DRIVER,
      { type: "accept", ...toPassenger, ...unseen },
      "interaction.you-have-accepted",
      "confirmation",
    ],
    [
      "a cancellation",
      DRIVER,
      { type: "update", ...toPassenger, update: { status: "canceled" }, ...unseen },
      "ride-chat.ride-status-update.canceled",
      "grey",
    ],
    [
      "a request I have seen",
      DRIVER,
      negotiation({ seen: [PASSENGER, DRIVER] }),
      "ride-status.received-request",
      undefined,
    ],
  ])("%s", async (_case, me, message, text, mark) => {
    const {
      ride,
      message: stored,
      cardStatusOf,
    } = await cardWith(me, { _id: "66f0c0d0e0f0a0b0c0d0e5aa", ...message });
    expect(cardStatusOf(ride, stored)).toEqual({ text, ...(mark && { mark }) });
  });

  it("shows a chat line's own words", async () => {
    const { ride, message, cardStatusOf } = await cardWith(DRIVER, {
      type: "message",
      ...toDriver,
      content: "<b>On my way</b>",
      ...unseen,
    });
    expect(cardStatusOf(ride, message)).toEqual({
      text: "<b>On my way</b>",
      literal: true,
      mark: "grey",
    });
  });
});

describe("where a card leads", () => {
  it.each([
    [
      "the driver of a confirmed ride, to the ride's chat",
      DRIVER,
      {},
      `rides/${RIDE}/chat/${PASSENGER}`,
    ],
    ["a passenger, to the ride's chat", PASSENGER, {}, `rides/${RIDE}/chat/${PASSENGER}`],
  ])("%s", async (_case, me, fields, fragment) => {
    const { ride, channel, message, getFragmentForMessage } = await cardWith(
      me,
      negotiation(),
      fields,
    );
    expect(getFragmentForMessage(ride, channel, message)).toBe(fragment);
  });

  it("leads the driver of an unconfirmed ride to the proposition's chat, and nowhere without one", async () => {
    const withProposition = await cardWith(
      DRIVER,
      negotiation({ propositionId: "66a0c0d0e0f0a0b0c0d0e601" }),
      { status: "unconfirmed" },
    );
    expect(
      withProposition.getFragmentForMessage(
        withProposition.ride,
        withProposition.channel,
        withProposition.message,
      ),
    ).toMatch(new RegExp(`^chat/${RIDE}/${PASSENGER}/`));
    const without = await cardWith(DRIVER, negotiation(), { status: "unconfirmed" });
    expect(() =>
      without.getFragmentForMessage(without.ride, without.channel, without.message),
    ).toThrow();
  });
});
