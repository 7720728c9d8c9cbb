import { h, type VNode } from "preact";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { Place } from "../../models/Place";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { isSendFailure } from "../../models/rideNegotiation";
import { User } from "../../models/User";
import { actions } from "../../screens/actions";
import { AppRegions } from "../../screens/AppRegions";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { ChoiceMap } from "./ChoiceMap";
import { otherSideOf } from "./choiceMapRules";

export interface ShowChoiceMapOptions {
  /** Default true: sends the channel's draft, or accepts the other side, on confirmation. */
  immediateSend?: boolean;
  /** Given the running request when one was started. */
  onXHRSent?: (request: Promise<unknown>) => void;
}

const nothing = () => undefined;

/** The channel's passenger: the other side when the user drives, else the user. */
const passengerOf = (interaction: RideInteraction): string =>
  String(interaction.get("passengerId") ?? interaction.get("rideInnerId") ?? "");

/**
 * What the confirmation sends in the channel: the channel's drafts when the last negotiation
 * (drafts counted) is the user's draft, the acceptance of a proposal the other side sent; none
 * while nothing was proposed or the user's own proposal waits. A passenger accepts the
 * driver's offer through the channel, so that the ride keeps the passenger's template.
 */
export function choiceMapRequest(
  interaction: RideInteraction,
  ride: Ride,
): (() => Promise<unknown>) | undefined {
  const passengerId = passengerOf(interaction);
  const other = otherSideOf(ride, passengerId);
  const last = ride.getLastNegotiation(other, { draft: true });
  if (last?.isDraft()) return () => ride.sendDraftMessages(passengerId);
  if (last && last.get("toId") === User.mine.id) {
    return ride.imDriver()
      ? () => ride.acceptPassenger(passengerId)
      : () => ride.acceptOffer(interaction);
  }
  return undefined;
}

interface ChannelChoiceMapProps {
  ride: Ride;
  interaction: RideInteraction;
  immediateSend: boolean;
  onClickMapOK: () => void;
}

/** The choice map of one channel; with an immediate send its OK waits for something to send. */
function ChannelChoiceMap({
  ride,
  interaction,
  immediateSend,
  onClickMapOK,
}: ChannelChoiceMapProps) {
  useModelWatch(ride, "change change:interactions");
  const passengerId = passengerOf(interaction);
  const other = otherSideOf(ride, passengerId);
  const lastSent = ride.getLastNegotiation(other);
  const meetingPointId = interaction.get("meetingPointId");
  return h(
    "div",
    { className: "fullscreen-choice-map" },
    h(ChoiceMap, {
      canChoose: !lastSent || lastSent.isIn(),
      canConfirm: !immediateSend || choiceMapRequest(interaction, ride) !== undefined,
      ride,
      proposition: null,
      itinerary: ride.getItinerary(),
      departure: new Place({ name: ride.get("userDeparture"), point: ride.get("departure") }),
      arrival: new Place({ name: ride.get("userArrival"), point: ride.get("arrival") }),
      otherUserId: other,
      initialMeetingPointId: meetingPointId,
      isMapExtended: true,
      showStatusArea: true,
      onSelectMarker: nothing,
      onRevertEdit: nothing,
      onAddMeetingPoint: nothing,
      onClickMap: nothing,
      onClickMapOK,
    }),
  );
}
ChannelChoiceMap.displayName = "ChannelChoiceMap";

const DelayedChannelChoiceMap = DelayedRender(ChannelChoiceMap, RENDER_DELAY_FOR_MAPS);

/**
 * Opens the full-screen meeting-point choice map for one channel of a ride. The point chosen
 * there is the channel's draft; on OK the map leaves and, with `immediateSend`, the draft goes
 * out (the channel's only) or the other side's proposal is accepted, through the action runner
 * on the channel: one at a time, a refused check told by its popover, a failed send said and
 * the draft kept. `onXHRSent` is given the request once it has left.
 */
export function showChoiceMap(
  interaction: RideInteraction,
  { immediateSend = true, onXHRSent }: ShowChoiceMapOptions = {},
): void {
  const ride = interaction.getRide();
  if (!ride) throw new Error("showChoiceMap: the channel's ride is not loaded");
  const onClickMapOK = () => {
    AppRegions.mainRegion.pop({ ensureViewIs: screen });
    if (!immediateSend) return;
    const request = choiceMapRequest(interaction, ride);
    if (!request) {
      throw new Error(
        "showChoiceMap: immediateSend can only be used if there is already a negotiation message in the channel.",
      );
    }
    void actions.run(interaction, {
      name: "send the channel's meeting point",
      send: () => {
        const running = request();
        onXHRSent?.(running);
        return running;
      },
      problem: (failure) => (isSendFailure(failure, "refused") ? false : "general.problem"),
    });
  };
  const screen: VNode = h(DelayedChannelChoiceMap, {
    ride,
    interaction,
    immediateSend,
    onClickMapOK,
  }) as VNode;
  AppRegions.mainRegion.stack(screen, {
    animation: "slide",
    wrapOptions: { attributes: { style: "height: 100%" } },
  });
}
