/*
 * Draws the opening card of a chat and gathers the two things a first proposal needs, a meeting
 * point and a time. Each render packs the props into one source object, from which
 * openingCardState derives the channel, the other user and the point and time known so far. The
 * same source then goes to the change handlers and to sendOpeningProposal, so a tap acts on what
 * the card was drawn from. Edits are not kept in component state; redraws come from watching the
 * ride and the meeting point. The map is imported separately and can fail without taking the card
 * down.
 */
import "../../../static/scss/chat-opening-card.scss";
import dayjs from "dayjs";
import { h, type FunctionComponent, type VNode } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { datePicker } from "../../core/datepicker";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import type { PropositionLike } from "../../models/Proposition";
import type { Ride } from "../../models/Ride";
import { meetingPointOf } from "../../models/RideMessage";
import type { Search } from "../../models/SearchModel";
import type { TripTemplate } from "../../models/TripTemplate";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { Ripple } from "../../screens/animation/Ripple";
import { AppRegions } from "../../screens/AppRegions";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch, type WatchEntry } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { Avatar } from "../widgets/Avatar";
import { UserRatingInline } from "../widgets/UserRatingInline";
import { UserStatsInline } from "../widgets/UserStatsInline";
import { changeOptionsOf, openingCardState, type OpeningCardSource } from "./openingCard";
import type { OpeningCardMapProps } from "./OpeningCardMap";
import { openUserProfile } from "../widgets/openUserProfile";
import { sendOpeningProposal } from "./sendOpeningProposal";

export interface ChatDefaultActionsProps {
  /** The driver's ride of the chat. */
  ride: Ride;
  /** The channel's `rideInnerId`: the passenger's user id. */
  channelKey: string;
  /** The fetched trip proposition the chat came from, as the service sent it. */
  proposition?: Record<string, unknown>;
  search?: Search;
  tripTemplate?: TripTemplate;
}

/** The still map of the ride, loaded on its own (it brings the map icons); a spinner till then. */
function CardMap({ ride }: OpeningCardMapProps) {
  // The import can settle after the card has left the page, so both outcomes set their state
  // through ifMounted.
  const { ifMounted } = useUnmounted();
  // Within this component the name Map means the loaded component or null, and hides the built-in
  // Map.
  const [Map, setMap] = useState<FunctionComponent<OpeningCardMapProps> | null>(null);
  // A failure needs its own flag: null in Map already means "still loading", and would leave the
  // spinner turning for good.
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    // The loaded component is stored through an arrow because a state setter calls any function it
    // is given: setMap(OpeningCardMap) would run the component and keep its output instead.
    import("./OpeningCardMap").then(
      ({ OpeningCardMap }) => ifMounted(() => setMap(() => OpeningCardMap)),
      (error: unknown) => {
        log.warn("ChatDefaultActions: the map did not load", error);
        ifMounted(() => setFailed(true));
      },
    );
  }, [ifMounted]);
  // The box goes together with the map, so a failed load leaves no empty frame in the card.
  if (failed) return null;
  return (
    <div className="chat-opening-card__map">
      {Map ? <Map ride={ride} /> : <SpinningNotch className="chat-opening-card__map-wait" />}
    </div>
  );
}

/**
 * The card that opens a private channel before its first proposal: who the other person is,
 * the ride on a still map, the meeting point and time that the user's draft or the proposition
 * gives, the changes of both, and the send of the first proposal once both are known. It holds
 * nothing of its own: the draft lives in the channel, so the chat shows it again later.
 */
export function ChatDefaultActions({
  ride,
  channelKey,
  proposition,
  search,
}: ChatDefaultActionsProps) {
  useLanguage();
  // Built anew at each render, so the handlers below close over the props of the render they
  // belong to.
  const source: OpeningCardSource = {
    ride,
    channelKey,
    proposition: proposition as PropositionLike | undefined,
    search,
  };
  const state = openingCardState(source);
  const { channel, otherUser, otherUserId, imDriver, meetingPointId, meetingTime } = state;
  const meetingPoint = meetingPointId ? meetingPointOf(meetingPointId) : undefined;
  const watched: WatchEntry[] = [[ride, "change"]];
  // The point's name arrives with its load.
  if (meetingPoint) watched.push([meetingPoint, "change sync"]);
  useModelWatch(watched, { name: "ChatDefaultActions" });
  // Nothing here sets running; it comes from the hook given the channel. While it is true, Send is
  // disabled and shows its spinner, so a second tap does not start another send.
  const { running } = useAction(channel);
  const t = translator.t.bind(translator);

  const name = otherUser?.firstname() ?? "";
  const time = meetingTime ? dayjs(meetingTime) : undefined;
  // dayjs returns an object even for an unreadable value, hence the separate check. From here on
  // an invalid time counts as no time, and the card offers to choose one.
  const knownTime = time?.isValid() ? time : undefined;
  const pointName = meetingPoint?.get("name") as string | undefined;
  // Rests on the id and not on the name, so a point still loading counts as chosen and shows an
  // ellipsis. Example: with a time of 14:05 and no point, the row shows the warning icon and " -
  // 14:05", the actions offer to choose a point and change the time, and Send is absent.
  const hasPoint = Boolean(meetingPointId);

  const changeMeetingPoint = () => {
    Ripple.setTimeout(() => {
      void loadScreen(
        () => import("../map/FullscreenChoiceMap"),
        ({ FullscreenChoiceMap }) => {
          // The OK handler refers to element before it is assigned, which works because it runs
          // only on a later tap. It passes pop the very element that was stacked, so the two must
          // stay the same object. otherUserId comes after the spread and so wins over an option of
          // the same name.
          const element = h(FullscreenChoiceMap, {
            ride,
            canChoose: true,
            ...changeOptionsOf(source),
            otherUserId,
            onClickMapOK: () => AppRegions.mainRegion.pop({ ensureViewIs: element }),
          }) as VNode;
          AppRegions.mainRegion.stack(element, {
            wrapOptions: { attributes: { style: "height: 100%" } },
          });
        },
      );
    });
  };

  const changeMeetingTime = () => {
    // Without a known time, the picked time goes on the day of the ride.
    const day = knownTime ?? dayjs(ride.get("depDatetime") as string | Date | undefined);
    // With neither a known time nor a depDatetime, dayjs(undefined) is the current moment, so the
    // picker starts from now. An unreadable departure gives null instead of an Invalid Date.
    datePicker.show({ mode: "time", date: day.isValid() ? day.toDate() : null }, (picked) => {
      // A picker that answers with nothing leaves the draft as it was.
      if (!picked) return;
      channel.makeChange(changeOptionsOf(source), { meetingTime: picked });
    });
  };

  // The promise is dropped on purpose: the button follows the send through running, not through
  // this call.
  const send = () => void sendOpeningProposal(source);

  return (
    <section className="chat-opening-card" aria-label={name || undefined}>
      <p className="chat-opening-card__incentive">
        {t(
          imDriver
            ? "chat.default-action.driver-incentive"
            : "chat.default-action.passenger-incentive",
          { name },
        )}
      </p>
      {otherUser && (
        <button
          type="button"
          className="chat-opening-card__user"
          onClick={() => void openUserProfile(otherUser)}
        >
          <Avatar user={otherUser} size="medium" />
          <span className="chat-opening-card__who">
            <strong className="chat-opening-card__name">{otherUser.firstname()}</strong>
            <span className="chat-opening-card__figures">
              <UserRatingInline user={otherUser} /> <UserStatsInline user={otherUser} />
            </span>
          </span>
        </button>
      )}
      <CardMap ride={ride} />
      {(hasPoint || knownTime) && (
        <div className="chat-opening-card__meeting">
          <button
            type="button"
            className="chat-opening-card__meeting-point"
            onClick={changeMeetingPoint}
          >
            {hasPoint ? (
              <i className="icon-meeting-point chat-opening-card__point-icon" aria-hidden="true" />
            ) : (
              <i className="icon-warning chat-opening-card__warning-icon" aria-hidden="true" />
            )}
            {hasPoint ? (
              <span className="chat-opening-card__point-name">{pointName ?? "\u2026"}</span>
            ) : (
              <span className="chat-opening-card__choose">
                {t("trip-proposition.choose-meeting-point")}
              </span>
            )}
          </button>
          {knownTime && (
            <button
              type="button"
              className="chat-opening-card__meeting-time"
              aria-label={`${t("ride-chat.change-meeting-time")} ${knownTime.format("HH:mm")}`}
              onClick={changeMeetingTime}
            >
              {` - ${knownTime.format("HH:mm")}`}
            </button>
          )}
        </div>
      )}
      <div className="chat-opening-card__actions">
        <button type="button" className="chat-opening-card__action" onClick={changeMeetingPoint}>
          {t(hasPoint ? "ride-chat.change-meeting-point" : "ride-chat.choose-meeting-point")}
        </button>
        <button type="button" className="chat-opening-card__action" onClick={changeMeetingTime}>
          {t(knownTime ? "ride-chat.change-meeting-time" : "ride-chat.choose-meeting-time")}
        </button>
        {hasPoint && knownTime && (
          <button
            type="button"
            className="pure-button pure-button-primary chat-opening-card__send"
            aria-busy={running}
            disabled={running}
            onClick={send}
          >
            {running && <SpinningNotch className="chat-opening-card__spinner" />}
            {t("ride-chat.send")}
          </button>
        )}
      </div>
    </section>
  );
}
ChatDefaultActions.displayName = "ChatDefaultActions";
