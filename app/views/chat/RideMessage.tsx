import "../../../static/scss/chat-rows.scss";
import { memo } from "preact/compat";
import type { Ride } from "../../models/Ride";
import type { RideMessage as RideMessageRecord } from "../../models/RideMessage";
import type { User } from "../../models/User";
import { translator } from "../../core/translator";
import { asText } from "../../lib/text";
import { useLanguage } from "../../screens/hooks/Language";
import { Avatar } from "../widgets/Avatar";
import { ChatDefaultActions } from "./ChatDefaultActions";
import { ChatInfo } from "./ChatInfo";
import { ChatSystemMessage } from "./ChatSystemMessage";
import { NegotiationBubble } from "./NegotiationBubble";
import { openUserProfile } from "../widgets/openUserProfile";
import { userOf } from "./userOf";

export { ChatDefaultActions } from "./ChatDefaultActions";
export { ChatInfo } from "./ChatInfo";
export { ChatSystemMessage } from "./ChatSystemMessage";
export { NegotiationBubble } from "./NegotiationBubble";
export { negotiationStatus } from "./negotiationStatus";

export interface RideMessageProps {
  message: RideMessageRecord;
  ride: Ride;
  /** The ride screen's slide switch; a stand-alone chat gives none. */
  goTo?: (slideName: string) => void;
  /** Whether a received proposal shows its actions. */
  displayActions?: boolean;
}

const NBSP = "\u00a0";

function ProfileAvatar({ user, className }: { user: User | undefined; className: string }) {
  if (!user) return null;
  return (
    <Avatar
      user={user}
      size="msmall"
      className={className}
      onClick={() => void openUserProfile(user)}
    />
  );
}

interface BubbleProps extends RideMessageProps {
  fromMe: boolean;
  /** The other side of the row: the recipient of my message, else the sender. */
  other: User | undefined;
}

/** The texts and mark of an acceptance and of a refusal. */
const ANSWERS = {
  accept: {
    mark: <i className="icon-tick chat-bubble__tick" aria-hidden="true" />,
    mineDriving: "ride-chat.me-accepted-request",
    mineRiding: "ride-chat.me-accepted-offer",
    theirs: "ride-chat.you-accepted",
  },
  decline: {
    mark: <i className="icon-close chat-bubble__cross" aria-hidden="true" />,
    mineDriving: "ride-chat.me-declined-request",
    mineRiding: "ride-chat.me-declined-offer",
    theirs: "ride-chat.you-declined",
  },
} as const;

/**
 * An acceptance or a refusal, naming the other side; mine also shows the recipient's picture.
 * The mark leads, except after my own refusal, which it closes.
 */
function AnswerBubble({
  type,
  fromMe,
  imDriver,
  other,
}: {
  type: keyof typeof ANSWERS;
  fromMe: boolean;
  imDriver: boolean;
  other: User | undefined;
}) {
  const answer = ANSWERS[type];
  const key = fromMe ? (imDriver ? answer.mineDriving : answer.mineRiding) : answer.theirs;
  const text = translator.t(key, { name: other?.firstname() ?? "" });
  const markFirst = !fromMe || type === "accept";
  return (
    <>
      <span className="chat-bubble__text">
        {markFirst && answer.mark}
        {markFirst && NBSP}
        {text}
        {!markFirst && NBSP}
        {!markFirst && answer.mark}
      </span>
      {fromMe && <ProfileAvatar user={other} className="chat-bubble__avatar" />}
    </>
  );
}

/** The types drawn in a bubble; a row of another type shows its date line alone. */
const hasBubble = (type: unknown): boolean =>
  type === "message" || type === "negotiation" || type === "accept" || type === "decline";

/** The bubble's content by type and direction; the users' texts stay text. */
function BubbleContent({ message, ride, displayActions, fromMe, other }: BubbleProps) {
  const type = message.get("type");
  switch (type) {
    case "message": {
      const content = asText(message.get("content")) ?? "";
      return fromMe ? (
        <p className="chat-bubble__text">{content}</p>
      ) : (
        <span className="chat-bubble__text">{content}</span>
      );
    }
    case "negotiation":
      return (
        <NegotiationBubble
          message={message.attributes}
          messageModel={message}
          ride={ride}
          {...(fromMe ? {} : { displayActions: displayActions === true })}
        />
      );
    case "accept":
    case "decline":
      return <AnswerBubble type={type} fromMe={fromMe} imDriver={ride.imDriver()} other={other} />;
    default:
      return null;
  }
}

/**
 * One message of a ride channel: a status change as a centred row; any other message as its
 * date line and bubble, on the right when it is mine, else on the left after the sender's
 * picture (a tap on a picture opens that user's profile). A user missing from the store gives
 * no picture and an empty name.
 */
function RideMessageRow(props: RideMessageProps) {
  useLanguage();
  const { message, ride, goTo } = props;
  const attributes = message.attributes;
  if (attributes.type === "update") {
    return <ChatSystemMessage message={attributes} ride={ride} goTo={goTo} />;
  }
  const fromMe = message.isOut();
  const sender = userOf(attributes.from, attributes.fromId);
  const other = fromMe ? userOf(attributes.to, attributes.toId) : sender;
  const type = attributes.type;
  // Text bubbles take their colour from the side; the others are white.
  const side = fromMe ? "mine" : message.isIn() || type === "message" ? "yours" : undefined;
  const kind = type === "message" ? "text" : "plain";
  return (
    <div className={`chat-row chat-row--${fromMe ? "right" : "left"}`} data-type={type}>
      {!fromMe && <ProfileAvatar user={sender} className="chat-row__avatar" />}
      <div className="chat-row__body">
        <ChatInfo timestamp={message.getDate()} />
        {hasBubble(type) && (
          <div className={`chat-bubble chat-bubble--${kind}${side ? ` chat-bubble--${side}` : ""}`}>
            <BubbleContent {...props} fromMe={fromMe} other={other} />
          </div>
        )}
      </div>
    </div>
  );
}
RideMessageRow.displayName = "RideMessage";

/**
 * The chat row of a message. It draws again only when its props change (the same record,
 * ride, slide switch and `displayActions` draw nothing new): changes inside the record reach
 * the negotiation bubble, which watches it. It carries the channel's opening card.
 */
export const RideMessage = Object.assign(memo(RideMessageRow), { ChatDefaultActions });
