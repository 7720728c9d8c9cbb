/*
 * Draws one proposed meeting point and time as a chat bubble and connects its buttons to the
 * negotiation's actions. It reads its data from the message record and from the meeting point that
 * record names, and watches both so that a change in either redraws it. The hook for the actions
 * supplies the handlers and tells which step is pending and whether the buttons are blocked. That
 * state, the draft flag and displayActions together decide which buttons show.
 */
import "../../../static/scss/negotiation.scss";
import dayjs from "dayjs";
import { useLayoutEffect, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { colors } from "../../lib/colors";
import { isLngLat } from "../../lib/LngLat";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import type { RideMessage, RideMessageAttributes } from "../../models/RideMessage";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { Ripple } from "../../screens/animation/Ripple";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { DragProtected } from "../widgets/DragProtected";
import { GreenMeetingPointIcon } from "../widgets/Icons";
import { pinMarkup } from "../map/pinMarkup";
import { StaticTiledMap, type StaticMapIcon } from "../map/StaticTiledMap";
import { bubbleMapOf, type BubbleMap } from "./bubbleMap";
import { negotiationStatus } from "./negotiationStatus";
import { useNegotiationActions, type NegotiationStep } from "./useNegotiationActions";

export interface NegotiationBubbleProps {
  /** The message's attributes. */
  message: RideMessageAttributes;
  /** The same message as a record, watched for changes. */
  messageModel: RideMessage;
  ride: Ride;
  /** Given only for a received message: whether it awaits the user's answer. */
  displayActions?: boolean;
}

/**
 * Keeps the dash and the time on the same line as the end of the name.
 */
const NBSP = "\u00a0";
/**
 * Made once when the module loads and shared by all bubbles.
 */
const PIN_MARKUP = pinMarkup("icon-meeting-point", { size: "tiny", color: colors.keskGreen });
/** The tiny green pin (markup the icon set makes from constants). */
const PIN: StaticMapIcon = { options: { html: PIN_MARKUP.html, iconSize: PIN_MARKUP.size } };

/**
 * A button for one step of the negotiation. It spins only while its own step is pending, but is
 * disabled whenever anything is busy: while an acceptance is sent, the decline button keeps its
 * label and cannot be pressed. The spinning button keeps its label as hidden text, so its
 * accessible name stays the same.
 */
function SpinningButton({
  step,
  pending,
  busy,
  className,
  onClick,
  children,
}: {
  step: NegotiationStep;
  pending: NegotiationStep | undefined;
  busy: boolean;
  className: string;
  onClick: () => void;
  children: string;
}) {
  const spinning = pending === step;
  return (
    <button
      type="button"
      className={`pure-button negotiation-bubble__action ${className}`}
      disabled={busy}
      aria-busy={spinning}
      onClick={onClick}
    >
      {spinning ? (
        <>
          <SpinningNotch />
          <span className="visually-hidden">{children}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}

/**
 * A proposal of a meeting point and time in a ride's chat: what it is, the point on a small
 * map, its name and time, and, for a proposal that awaits the user's answer or the user's own
 * draft, the actions to accept, decline, change or send it.
 */
export function NegotiationBubble({ messageModel, ride, displayActions }: NegotiationBubbleProps) {
  useLanguage();
  const attributes = messageModel.attributes;
  // Anything but a string counts as no point, and an empty id is not looked up either.
  const pointId = typeof attributes.meetingPointId === "string" ? attributes.meetingPointId : null;
  // Looked up at each draw and undefined while no such record exists; the bubble then shows
  // neither name nor map.
  const meetingPoint = pointId ? MeetingPoint.findModel(pointId) : undefined;
  // The row does not draw again on changes inside the record: the bubble follows it itself, and
  // its meeting point, whose name and place come with its load.
  useModelWatch([
    [messageModel, "change"],
    ...(meetingPoint ? [[meetingPoint, "sync change"] as [MeetingPoint, string]] : []),
  ]);
  const { forceUpdateIfMounted } = useUnmounted();
  // The redraw handed over here does nothing once the bubble is unmounted, so an action that ends
  // late can still call it.
  const actions = useNegotiationActions(ride, messageModel, forceUpdateIfMounted);
  const t = (key: string) => translator.t(key);

  // Drawn from the first state that has a place, and kept: a changed proposal is a new bubble.
  const point = meetingPoint?.get("point")?.coordinates;
  // Coordinates that are missing or malformed count as no place, which leaves the map out instead
  // of drawing it wrong.
  const placed = isLngLat(point) ? point : undefined;
  // The initialiser runs at the first draw only, so a point that is already loaded has its map at
  // once, without a second pass.
  const [map, setMap] = useState<BubbleMap | null>(() =>
    placed ? bubbleMapOf(ride, placed) : null,
  );
  // Covers a point whose place comes after the first draw. Once a map is set the check on it stops
  // further changes, so new coordinates do not move the picture.
  useLayoutEffect(() => {
    if (!map && placed) setMap(bubbleMapOf(ride, placed));
  }, [map, placed, ride]);

  const fromMe = messageModel.isOut();
  const imDriver = ride.imDriver();
  const draft = messageModel.isDraft();
  // A missing displayActions counts as false. Even when it is true, the buttons also need the
  // actions to be current.
  const canAct = displayActions === true && actions.current;
  // A draft shows its buttons whatever displayActions says, since it is the user's own and still
  // has to be changed or sent. forceShowActions opens them in the same way.
  const showsActions = draft || canAct || actions.forceShowActions;
  // A missing time stays undefined because dayjs(undefined) would mean the present moment. A text
  // that cannot be parsed gives an invalid date, which is left out when drawn.
  const time = attributes.meetingTime ? dayjs(attributes.meetingTime as string) : undefined;
  const name = meetingPoint?.get("name");

  // The data attribute follows displayActions alone, so a draft drawn without it carries "false"
  // although its buttons show. Accept and decline never appear together with send, while the two
  // change buttons show in both cases; they have no spinner and are only disabled while busy.
  return (
    <div
      className={`negotiation-bubble negotiation-bubble--${fromMe ? "mine" : "theirs"}`}
      data-display-actions={displayActions === true ? "true" : "false"}
    >
      <p className="negotiation-bubble__header">
        {negotiationStatus(fromMe, imDriver, attributes.draft, attributes)}
      </p>
      {map && (
        <DragProtected className="negotiation-bubble__map" onClick={() => actions.clickMap(canAct)}>
          <StaticTiledMap
            polyline={map.polyline}
            view={map.view}
            icon={PIN}
            alt={typeof name === "string" ? name : undefined}
          />
        </DragProtected>
      )}
      <p className="negotiation-bubble__place">
        <GreenMeetingPointIcon />
        <span>
          {typeof name === "string" ? name : ""}
          {time?.isValid() ? `${NBSP}-${NBSP}${time.format("HH:mm")}` : ""}
        </span>
      </p>
      {showsActions && (
        <div className="negotiation-bubble__actions">
          {!draft && (
            <SpinningButton
              step="accept"
              pending={actions.pending}
              busy={actions.busy}
              className="negotiation-bubble__action--accept"
              onClick={actions.accept}
            >
              {t(imDriver ? "ride-chat.accept-passenger" : "ride-chat.accept-offer")}
            </SpinningButton>
          )}
          {!draft && (
            <SpinningButton
              step="decline"
              pending={actions.pending}
              busy={actions.busy}
              className="negotiation-bubble__action--decline"
              onClick={actions.decline}
            >
              {t(imDriver ? "ride-chat.decline-passenger" : "ride-chat.decline-offer")}
            </SpinningButton>
          )}
          <button
            type="button"
            className={`${Ripple.className} pure-button negotiation-bubble__action`}
            disabled={actions.busy}
            onClick={actions.changeMeetingPoint}
          >
            {t("ride-chat.change-meeting-point")}
          </button>
          <button
            type="button"
            className={`${Ripple.className} pure-button negotiation-bubble__action`}
            disabled={actions.busy}
            onClick={actions.changeMeetingTime}
          >
            {t("ride-chat.change-meeting-time")}
          </button>
          {draft && (
            <SpinningButton
              step="send"
              pending={actions.pending}
              busy={actions.busy}
              className="pure-button-primary negotiation-bubble__action--send"
              onClick={actions.send}
            >
              {t("ride-chat.send")}
            </SpinningButton>
          )}
        </div>
      )}
    </div>
  );
}
NegotiationBubble.displayName = "NegotiationBubble";
