import { AppRegions } from "../screens/AppRegions";
import { Interaction } from "../models/Interaction";
import { InteractionCollection } from "../collections/InteractionCollection";
import { NotificationHandler, type PushData, type PushRoutes } from "../net/PushNotification";
import { Place } from "../models/Place";
import { Ride } from "../models/Ride";
import { RideInteraction } from "../models/RideInteraction";
import { User } from "../models/User";
import { bootstrap } from "../models/bootstrap";
import { currentFragment, navigate } from "../core/router";
import { geolocator } from "../core/geolocator";
import { getStore } from "../records/stores";
import { isLngLat } from "../lib/LngLat";
import { isServerId } from "../lib/serverId";
import { loadingOverlay } from "../screens/loadingOverlay";
import { log } from "../core/log";
import { mixpanel } from "../tracking/mixpanel";
import { navTools, type ChatOptions } from "./navTools";
import { recordSync } from "../records/recordSync";
import { track } from "../tracking/track";

/** Empties the main region's stack and runs the fragment's route. */
function resetTo(fragment: string): void {
  AppRegions.mainRegion.pop({ reset: true });
  navigate(fragment, { run: true });
}

const ignore = (): undefined => undefined;

/** Whether every value given is a server id; an optional one may be absent. */
const serverIds = (...ids: unknown[]): boolean => ids.every(isServerId);
const optionalId = (id: unknown): boolean => id === undefined || id === null || isServerId(id);

/**
 * The driver's phone follows its position while a ride it drives is in progress: one watch
 * serves every ride, so a ride that finishes stops it only when no other ride I drive is still
 * in progress. A ride in progress starts it, whatever my role.
 */
function checkForGeolocation({ type, action, status, id }: PushData): void {
  if (type !== "ride" || action !== "update") return;
  if (status === "in_progress") {
    geolocator.startTracking();
  } else if (status === "finished") {
    const driving = getStore(Ride).filter((ride) => ride.imDriver() && ride.isInProgress());
    if (driving.every((ride) => ride.id === id)) geolocator.stopTracking();
  }
}

function processRide({ id, searchId, propositionId }: PushData): void {
  if (!isServerId(id) || !optionalId(searchId) || !optionalId(propositionId)) return;
  const ride = Ride.findOrCreate({ _id: id });
  recordSync.fetch(ride).catch(ignore);
  const myId = User.mine?.id;
  if ((searchId || propositionId) && isServerId(myId)) {
    const options: ChatOptions = {
      ...(typeof searchId === "string" && { searchId }),
      ...(typeof propositionId === "string" && { propositionId }),
    };
    resetTo(navTools.getChatFragment(id, myId, options));
  } else {
    resetTo("homepage");
  }
}

function processInvitation({ id, otherRideId }: PushData): void {
  if (!serverIds(id, otherRideId)) return;
  const invitation = Interaction.findOrCreate({ _id: id, type: "invitation" });
  recordSync.fetch(invitation).then(
    () => InteractionCollection.mine.add(invitation),
    (error: unknown) => log.warn("push: invitation not loaded", error),
  );
  resetTo(`rides/${String(otherRideId)}`);
}

/** The form takes only its ends: it starts at its own default time, which is never past. */
function processCreateReminder({ arrival, userArrival }: PushData): void {
  if (!isLngLat(arrival)) return;
  track("Reminder notification clicked");
  const address = typeof userArrival === "string" ? userArrival : "";
  void navTools.createRidePrefilled({ arrival: new Place({ point: arrival, address }) });
}

function processInteraction({ id, myRideId, otherRideId }: PushData): void {
  if (!serverIds(id, myRideId, otherRideId)) return;
  const interaction = Interaction.findOrCreate({ _id: id });
  loadingOverlay.track(recordSync.fetch(interaction)).then(
    () => {
      if (interaction.get("status") !== "ACCEPT") {
        resetTo(`interaction/${id}/rides/${String(myRideId)}/show/${String(otherRideId)}`);
      }
    },
    (error: unknown) => log.warn("push: interaction not loaded", error),
  );
}

/** The chat a channel push opens: the ride's chat slide for its members, else the chat screen. */
function channelGoal(channel: RideInteraction, ride: Ride): string | undefined {
  const key = String(channel.get("rideInnerId"));
  if ((ride.imDriver() && ride.isConfirmed()) || ride.imPassenger()) {
    return `rides/${String(ride.id)}/chat/${encodeURIComponent(key)}`;
  }
  const last = channel.get("messages").last();
  if (!last) return undefined;
  try {
    return navTools.getChatFragmentFromChannelMessage(ride, channel, last);
  } catch (error) {
    log.warn("push: no chat for the channel", error);
    return undefined;
  }
}

function processInteractionV2(id: string, retried: boolean): void {
  track("Interaction notification clicked");
  const channel = RideInteraction.findModel(id);
  if (channel) {
    const ride = channel.getRide();
    const goal = ride && channelGoal(channel, ride);
    if (goal && goal !== currentFragment()) resetTo(goal);
    return;
  }
  if (retried) return;
  loadingOverlay.track(bootstrap.getBootstrap(), { content: "general.loading" }).then(
    () => processInteractionV2(id, true),
    (error: unknown) => log.warn("push: channel not loaded", error),
  );
}

function processTripProposition({ templateId }: PushData): void {
  if (isServerId(templateId)) resetTo(`tripTemplate/${templateId}/propositions`);
}

/**
 * What pushes do in the app: tracking, the screen an opened push leads to, by its type. Every
 * id of a push is checked as a server id before it reaches a fragment or a request: a push
 * with a malformed id opens nothing.
 */
export const pushRoutes: PushRoutes & { register(): Promise<void> } = {
  /** Registers the device for push, at each sign-in. */
  register: () => NotificationHandler.register(pushRoutes),

  checkForGeolocation,

  open(data: PushData): void {
    switch (data.type) {
      case "ride":
        return processRide(data);
      case "invitation":
        return processInvitation(data);
      case "createReminder":
        return processCreateReminder(data);
      case "interaction":
        return processInteraction(data);
      case "interaction_v2":
        if (isServerId(data.id)) processInteractionV2(data.id, false);
        return;
      case "tripProposition":
        return processTripProposition(data);
      default:
        pushRoutes.refresh();
    }
  },

  refresh(): void {
    bootstrap.getBootstrap().catch((error: unknown) => log.warn("push: refresh failed", error));
  },

  /** Analytics learns the platform of the user's device, never its token. */
  registered(platform: string): void {
    mixpanel.people.set({ push_platform: platform });
  },
};
