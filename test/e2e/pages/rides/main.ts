/*
 * Loads rides and negotiates seats through the app's record layer, following the event stream,
 * for browser tests, until the ride screens do it. Each operation answers what the stores hold.
 */
import { MeetingPoint } from "../../../../app/models/MeetingPoint";
import { Ride } from "../../../../app/models/Ride";
import { RideInteraction } from "../../../../app/models/RideInteraction";
import { RideMessage } from "../../../../app/models/RideMessage";
import { isSendFailure } from "../../../../app/models/rideNegotiation";
import { User } from "../../../../app/models/User";
import { getStore } from "../../../../app/records/stores";
import { EventStream } from "../../../../app/net/stream";
import { openTestSession } from "../testSession";

const events: string[] = [];
let stream: EventStream | undefined;

const rideOf = (id: string): Ride => {
  const ride = Ride.findModel(id);
  if (!ride) throw new Error(`ride ${id} is not loaded`);
  return ride;
};

/** The ride's channels and meetings as the stores hold them. */
function summary(ride: Ride) {
  return {
    channels: Object.fromEntries(
      Object.entries(ride.getChannels()).map(([key, channel]) => [
        key,
        {
          id: channel.id,
          stored: RideInteraction.findModel(channel.id as string) === channel,
          messages: channel.allMessages().map((message) => ({
            type: message.get("type"),
            stored: RideMessage.findModel(message.id as string) === message,
            draft: message.isDraft(),
            content: message.get("content"),
            meetingPointId: message.get("meetingPointId"),
          })),
        },
      ]),
    ),
    participants: ride.passengersList().map((user) => user.get("name")),
    meeting: ride.get("meeting"),
    meetingPoints: getStore(MeetingPoint).pluck("name"),
  };
}

const ridesPage = {
  events,
  status: () => stream?.status,
  /** Opens a session of the test controls here (its cookie lands in this browser) and the stream. */
  async signIn(who: { email: string } | { userId: string }): Promise<string> {
    const id = await openTestSession(who);
    User.mine.set({ _id: id });
    stream = new EventStream(id);
    stream.start();
    return id;
  },
  async load(id: string) {
    const ride = Ride.findOrCreate({ _id: id });
    ride.on("sync", () => events.push(`sync:${id}`));
    await ride.load({ jsonapi: true });
    return summary(ride);
  },
  summary: (id: string) => summary(rideOf(id)),
  /** A draft of the signed-in user, kept on the phone; the channel's id it went into. */
  draft(id: string, toId: string, content: string) {
    const ride = rideOf(id);
    ride.draftMessage({ type: "message", toId, content });
    return ride.getChannels()[toId === id ? id : toId]?.id;
  },
  /** A proposal sent at once. */
  async propose(id: string, toId: string, meetingPointId: string, meetingTime: string) {
    await rideOf(id).sendMessage({ type: "negotiation", toId, meetingPointId, meetingTime });
    return summary(rideOf(id));
  },
  /** The driver moves the meeting of a proposal received, then sends the draft. */
  async counter(id: string, passengerId: string, meetingPointId: string, meetingTime: string) {
    const ride = rideOf(id);
    const channel = ride.getChannels()[passengerId];
    const answer = channel.makeChange({}, { meetingPointId, meetingTime }, true);
    await ride.sendDraftMessages(passengerId);
    return answer.ok ? answer.action : answer.reason;
  },
  async accept(id: string) {
    await rideOf(id).acceptRideOffer({});
    return summary(rideOf(id));
  },
  /** A draft to the ride, then a chat line to the driver; what the failure handed back. */
  async sendWhileFailing(id: string, driverId: string) {
    const ride = rideOf(id);
    ride.draftMessage({ type: "message", toId: id, content: "Draft for everyone" });
    try {
      await ride.sendMessage({ type: "message", toId: driverId, content: "Running late" });
      return { failed: false };
    } catch (error) {
      const notSent = isSendFailure(error, "notSent");
      return {
        failed: notSent,
        handedBack: notSent ? error.unsent.get("content") : undefined,
        drafts: Object.values(ride.getChannels()).flatMap((channel) =>
          channel
            .allMessages()
            .filter((message) => message.isDraft())
            .map((message) => message.get("content")),
        ),
      };
    }
  },
};

declare global {
  interface Window {
    ridesPage?: typeof ridesPage;
  }
}
window.ridesPage = ridesPage;
