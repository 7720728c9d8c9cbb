/*
 * Loads rides through the app's record layer and follows the event stream for browser tests,
 * until the ride screens do it. Each operation answers what the stores hold.
 */
import { MeetingPoint } from "../../../../app/models/MeetingPoint";
import { Ride } from "../../../../app/models/Ride";
import { RideInteraction } from "../../../../app/models/RideInteraction";
import { RideMessage } from "../../../../app/models/RideMessage";
import { User } from "../../../../app/models/User";
import { getStore } from "../../../../app/utils/stores";
import { EventStream } from "../../../../app/utils/stream";
import { openTestSession } from "../testSession";

const events: string[] = [];
let stream: EventStream | undefined;

/** The ride's channels as the stores hold them. */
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
          })),
        },
      ]),
    ),
    participants: ride.passengersList().map((user) => user.get("name")),
    meetingPoints: getStore(MeetingPoint).pluck("name"),
  };
}

const ridesPage = {
  events,
  status: () => stream?.status,
  /** Opens a session of the test controls here (its cookie lands in this browser). */
  async signIn(email: string): Promise<string> {
    const id = await openTestSession(email);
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
  summary: (id: string) => summary(Ride.findModel(id)!),
};

declare global {
  interface Window {
    ridesPage?: typeof ridesPage;
  }
}
window.ridesPage = ridesPage;
