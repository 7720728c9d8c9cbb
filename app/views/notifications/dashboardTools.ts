import { getStore } from "../../records/stores";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import type { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";

/** A channel and one of its messages, as the drawer and the bell list them. */
export type DashboardPair = readonly [channel: RideInteraction, message: RideMessage];

const SHOWN_TYPES: ReadonlySet<unknown> = new Set(["message", "accept", "decline", "negotiation"]);

/** Whether a message of this kind makes a card: talk, proposals, answers, a cancellation. */
export function msgShownInDashboard(message: RideMessage): boolean {
  if (message.isUpdate()) return message.get("update")?.status === "canceled";
  return SHOWN_TYPES.has(message.get("type"));
}

/** The channels that get a card: known to the server, still valid, with a message to show. */
export function getDashboardInteractions(): RideInteraction[] {
  return getStore(RideInteraction).models.filter(
    (channel) =>
      !channel.isNew() &&
      channel.get("status") !== RideInteraction.STATUS_OUTDATED &&
      channel.get("messages").some(msgShownInDashboard),
  );
}

/** Whether the user takes part in the ride; a ride the store lacks is nobody's. */
const takesPart = (ride: Ride | undefined): boolean =>
  ride !== undefined && (ride.imDriver() || ride.imPassenger());

/**
 * Whether a single message waits for the user: never a notice or the user's own words; always
 * what is addressed to the user and any proposal or answer; a chat line to the whole ride only
 * while unseen, and only for those in the ride.
 */
export function isMessageToShowInDashboard(
  _channel: RideInteraction,
  ride: Ride | undefined,
  message: RideMessage,
): boolean {
  if (message.isUpdate()) return false;
  const me = User.mine.id;
  if (message.get("fromId") === me) return false;
  if (message.get("toId") === me) return true;
  if (message.get("type") !== "message") return true;
  return !message.isSeenByMe() && message.get("broadcast") === true && takesPart(ride);
}

/** Every message to show, with its channel, in store order. */
function dashboardPairs(): DashboardPair[] {
  const pairs: DashboardPair[] = [];
  for (const channel of getDashboardInteractions()) {
    const ride = Ride.findModel(channel.get("driverRideId"));
    for (const message of channel.get("messages").models) {
      if (isMessageToShowInDashboard(channel, ride, message)) pairs.push([channel, message]);
    }
  }
  return pairs;
}

/** Every message to show, with its channel, the newest first. */
export function getDashboardMessages(): DashboardPair[] {
  return dashboardPairs()
    .map((pair) => ({ pair, time: +pair[1].getDate() }))
    .sort((a, b) => b.time - a.time)
    .map(({ pair }) => pair);
}

/** The messages to show that the user has not seen. */
export function getUnreadDashboardMessages(): DashboardPair[] {
  return getDashboardMessages().filter(([, message]) => !message.isSeenByMe());
}

/** Whether the drawer shows the phone card: a number the user has not verified yet. */
export function showsPhoneCard(user: User = User.mine): boolean {
  return Boolean(user.getPhoneNumber()) && !user.isPhoneNumberVerified();
}

/**
 * What the bell counts: the unread messages to show, and one for the phone card. A phone record
 * without a number counts nothing: the drawer would have no card to show for it.
 */
export function bellCount(): number {
  // Counted in store order: the bell needs no sorting, and recounts at every change.
  const unread = dashboardPairs().filter(([, message]) => !message.isSeenByMe()).length;
  return unread + (showsPhoneCard() ? 1 : 0);
}

export const dashboardTools = {
  msgShownInDashboard,
  getDashboardInteractions,
  isMessageToShowInDashboard,
  getDashboardMessages,
  getUnreadDashboardMessages,
  showsPhoneCard,
  bellCount,
};

declare global {
  interface Window {
    /** The drawer's rules, for the console. */
    dashboardTools?: typeof dashboardTools;
  }
}

window.dashboardTools = dashboardTools;
