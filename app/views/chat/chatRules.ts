import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import type { RideMessage } from "../../models/RideMessage";
import { driverIdOf } from "../../models/driverIdOf";

/** Whether the chat shows the message to the signed-in user (`me`). */
export function canDisplayMessageInChat(
  imDriver: boolean,
  ride: Ride,
  message: RideMessage,
  me: unknown,
): boolean {
  const type = message.get("type");
  // A draft negotiation shows before the server has it; a text shows once the server sent it back.
  if (!message.id && type !== "negotiation") return false;
  if (type === "update") {
    const status = (message.get("update") as { status?: string } | undefined)?.status;
    if (!status || status === "active") return false;
  }
  if (type === "outdate") return false;
  return (
    imDriver ||
    message.get("toId") === ride.id ||
    (me !== undefined && (message.get("toId") === me || message.get("fromId") === me))
  );
}

/** Who a text written in the channel goes to: the ride for its own channel, else the other side. */
export function recipientOf(ride: Ride, channelKey: string | undefined): string | undefined {
  if (!channelKey || channelKey === ride.id) return ride.id as string;
  return ride.imDriver() ? channelKey : driverIdOf(ride.attributes);
}

/** The channel under the key, the ride's own one without a key. */
export function channelKeyOf(ride: Ride, channelKey: string | undefined): string {
  return channelKey || (ride.id as string);
}

/**
 * The messages of the shown channel, oldest first, as the chat lists them: those the user may
 * see, without drafts while the opening card edits the draft, the newest `count` at most.
 */
export function listedMessages(
  ride: Ride,
  channel: RideInteraction,
  { me, withoutDrafts, count }: { me: unknown; withoutDrafts: boolean; count: number },
): RideMessage[] {
  const imDriver = ride.imDriver();
  const innerId = channel.get("rideInnerId");
  const messages = Object.values(ride.getChannels())
    .filter((each) => each.get("rideInnerId") === innerId)
    .flatMap((each) => each.allMessages())
    .filter((message) => canDisplayMessageInChat(imDriver, ride, message, me))
    .filter((message) => !(withoutDrafts && message.isDraft()));
  const dated = messages.map((message) => [message.getDate().getTime(), message] as const);
  dated.sort((a, b) => a[0] - b[0]);
  return dated.slice(Math.max(0, dated.length - count)).map(([, message]) => message);
}

/**
 * The ids to mark seen: messages of the channels that the user received (not their own), has
 * not seen, that the server knows, and that were not asked for already.
 */
export function idsToMarkSeen(
  channels: readonly RideInteraction[],
  me: unknown,
  asked: ReadonlySet<string>,
): string[] {
  const ids = channels
    .flatMap((channel) => channel.unreadMessages().value())
    .filter((message) => message.get("fromId") !== me)
    .map((message) => message.id)
    .filter((id): id is string => typeof id === "string" && id !== "" && !asked.has(id));
  return [...new Set(ids)];
}

/** The message ids that are the last negotiation of a channel still negotiating, over the ride. */
export function lastNegotiationIds(ride: Ride): Set<string | number> {
  const ids = new Set<string | number>();
  for (const channel of Object.values(ride.getChannels())) {
    if (!channel.isNegotiating()) continue;
    const last = channel.lastNegotiation();
    if (last) ids.add(last.id ?? last.cid);
  }
  return ids;
}
