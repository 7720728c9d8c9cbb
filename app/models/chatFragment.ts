import type { Ride } from "./Ride";
import type { RideInteraction } from "./RideInteraction";
import type { RideMessage } from "./RideMessage";

/** What a chat fragment carries besides the ride and the channel; absent ids are left out. */
export interface ChatOptions {
  propositionId?: string;
  searchId?: string;
}

const seg = encodeURIComponent;

/** The options of the message, or undefined when it names neither a proposition nor a search. */
function chatOptionsOf(message: RideMessage): ChatOptions | undefined {
  const propositionId = message.get("propositionId");
  const searchId = message.get("searchId");
  if (!propositionId && !searchId) return undefined;
  return {
    ...(propositionId && { propositionId }),
    ...(searchId && { searchId }),
  };
}

/** "chat/<ride id>/<channel key>/<URI-encoded JSON of the options>". */
export function getChatFragment(rideId: string, channelKey: string, options: ChatOptions): string {
  const { propositionId, searchId } = options;
  const json = JSON.stringify({
    ...(propositionId && { propositionId }),
    ...(searchId && { searchId }),
  });
  return `chat/${seg(rideId)}/${seg(channelKey)}/${seg(json)}`;
}

/**
 * The chat fragment of a message; one that names neither a proposition nor a search takes the
 * newest message of the channel that does.
 */
export function getChatFragmentFromChannelMessage(
  ride: Ride,
  channel: RideInteraction,
  message: RideMessage,
): string {
  let options = chatOptionsOf(message);
  const messages = channel.get("messages").models;
  for (let index = messages.length - 1; !options && index >= 0; index -= 1) {
    options = chatOptionsOf(messages[index]);
  }
  if (!options)
    throw new Error("Could not find propositionId/searchId in any message in the channel");
  return getChatFragment(String(ride.id), String(channel.get("rideInnerId")), options);
}
