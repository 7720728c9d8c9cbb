import "../../../static/scss/chat-channel-selector.scss";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { playEffect, registerEffect } from "../../lib/effects";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import { AvatarPicture } from "../../screens/AvatarPicture";
import { useLanguage } from "../../screens/hooks/Language";
import { useOutsideClick } from "../../screens/hooks/OutsideClick";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { Avatar } from "../widgets/Avatar";
import { userOf } from "./userOf";

/** The entries unfold and fold one after the other, this far apart (ms). */
const ENTRY_STAGGER = 50;
const POP_IN = "channelIndicator.popIn";

registerEffect(POP_IN, {
  duration: 400,
  keyframes: [{ transform: "scale(0.6)" }, { transform: "scale(1)" }],
  tension: 100,
  friction: 15,
});

const keyOf = (channel: RideInteraction | undefined): string | undefined => {
  const key = channel?.get("rideInnerId");
  return typeof key === "string" ? key : undefined;
};

const isRideWide = (ride: Ride, channel: RideInteraction | undefined): boolean =>
  !channel || keyOf(channel) === ride.id;

/** The other side of a passenger's channel: its passenger for the driver, else the driver. */
export function otherSideOf(ride: Ride, channel: RideInteraction): User | undefined {
  if (ride.imDriver()) return userOf(undefined, channel.get("passengerId") ?? keyOf(channel));
  return userOf(undefined, channel.get("driverId")) ?? ride.getDriver();
}

/** The ride's participants, the signed-in user first, the others in the ride's order. */
export function participantsOf(ride: Ride): User[] {
  const all = ride.get("participants");
  const users = Array.isArray(all)
    ? []
    : ((all as { models?: unknown[] } | null | undefined)?.models ?? []).filter(
        (user): user is User => user instanceof User,
      );
  const me = users.filter((user) => user.id === User.mine.id);
  return [...me, ...users.filter((user) => user.id !== User.mine.id)];
}

const unreadOf = (channel: RideInteraction): number => channel.unreadMessages().size().value();

function Badge({ count }: { count: number }) {
  return count > 0 ? <span className="badge channel-selector__badge">{count}</span> : null;
}

export interface BroadcastChannelIndicatorProps {
  participants: User[];
}

/**
 * The picture of the ride-wide channel: one participant's picture whole; two side by side; three
 * or more as the first on the left two thirds and the next two stacked on the right.
 */
export function BroadcastChannelIndicator({ participants }: BroadcastChannelIndicatorProps) {
  if (participants.length === 0) return null;
  if (participants.length === 1) return <Avatar user={participants[0]} />;
  const shown = participants.slice(0, 3);
  const layout = shown.length === 2 ? "two" : "three";
  return (
    <span className={`channel-mosaic channel-mosaic--${layout}`} aria-hidden="true">
      {shown.map((user, index) => (
        <AvatarPicture
          key={user.id ?? index}
          src={user.getPicture()}
          className={`channel-mosaic__piece channel-mosaic__piece--${index + 1}`}
          initial={user.firstname().charAt(0).toUpperCase()}
        />
      ))}
    </span>
  );
}
BroadcastChannelIndicator.displayName = "BroadcastChannelIndicator";

export interface ChannelSelectorProps {
  ride: Ride;
  channel: RideInteraction;
  channelKey: string | undefined;
  onClick: (channel: RideInteraction) => void;
}

/** One entry of the unfolded list: the channel's name, its picture and its unread count. */
export function ChannelSelector({ ride, channel, channelKey, onClick }: ChannelSelectorProps) {
  const rideWide = channelKey === ride.id;
  const other = rideWide ? undefined : otherSideOf(ride, channel);
  const name = rideWide ? translator.t("ride-chat.ride-group-channel") : (other?.firstname() ?? "");
  return (
    <li className="channel-selector__entry">
      <button
        type="button"
        className="channel-selector__entry-button"
        onClick={() => onClick(channel)}
      >
        <span className="channel-selector__name">{name}</span>
        {"\u00a0"}
        {rideWide ? (
          <BroadcastChannelIndicator participants={participantsOf(ride)} />
        ) : other ? (
          <Avatar user={other} />
        ) : (
          <AvatarPicture />
        )}
        <Badge count={unreadOf(channel)} />
      </button>
    </li>
  );
}
ChannelSelector.displayName = "ChannelSelector";

export interface ChatChannelSelectorProps {
  ride: Ride;
  /** The channel the chat shows; none counts as the ride-wide one. */
  currentChannel?: RideInteraction;
  onSelect?: (channel: RideInteraction) => void;
  initialOpen?: boolean;
}

/**
 * The chat's switch between the ride's channels: a round indicator of the shown channel with
 * the ride's unread count, which unfolds the list of channels above it. A choice, a tap on the
 * indicator of an unfolded list, or a click anywhere outside folds it.
 */
export function ChatChannelSelector({
  ride,
  currentChannel,
  onSelect = () => undefined,
  initialOpen = false,
}: ChatChannelSelectorProps) {
  useLanguage();
  const [open, setOpen] = useState(initialOpen);
  // The entries stay drawn while they fold away.
  const [drawn, setDrawn] = useState(initialOpen);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);
  const shownKeyRef = useRef(keyOf(currentChannel));
  const { isUnmounted } = useUnmounted();
  useOutsideClick(rootRef, () => setOpen(false));

  const channels = Object.values(ride.getChannels());
  const total = ride.countUnseenMessages();

  // Unfolding: the entries spring up, the last first; folding: they drop away in the same
  // order and go once the last has finished.
  useLayoutEffect(() => {
    const entries = [...(listRef.current?.children ?? [])].reverse() as HTMLElement[];
    if (open) {
      setDrawn(true);
      entries.forEach((entry, index) =>
        playEffect(entry, "transition.slideUpSpringIn", { delay: index * ENTRY_STAGGER }),
      );
      return;
    }
    if (!drawn) return;
    const runs = entries.map((entry, index) =>
      playEffect(entry, "transition.slideDownSpringOut", { delay: index * ENTRY_STAGGER }),
    );
    const last = runs.at(-1);
    const done = () => {
      if (!isUnmounted()) setDrawn(false);
    };
    if (last) last.finished.then(done, done);
    else done();
    // Only a change of `open` plays them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Another channel shown: the indicator's content pops in.
  useLayoutEffect(() => {
    const key = keyOf(currentChannel);
    if (shownKeyRef.current === key) return;
    shownKeyRef.current = key;
    playEffect(contentRef.current, POP_IN);
  }, [currentChannel]);

  const choose = (channel: RideInteraction) => {
    setOpen(false);
    onSelect(channel);
  };

  const rideWide = isRideWide(ride, currentChannel);
  const other = !rideWide && currentChannel ? otherSideOf(ride, currentChannel) : undefined;
  const label = rideWide
    ? translator.t("ride-chat.ride-group-channel")
    : (other?.firstname() ?? "");
  return (
    <div ref={rootRef} className="channel-selector">
      {(open || drawn) && (
        <ul ref={listRef} className="channel-selector__list">
          {channels.map((channel) => (
            <ChannelSelector
              key={channel.cid}
              ride={ride}
              channel={channel}
              channelKey={keyOf(channel)}
              onClick={choose}
            />
          ))}
        </ul>
      )}
      <button
        type="button"
        className="channel-selector__indicator"
        style={{ zIndex: channels.length }}
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        <span className="visually-hidden">{label}</span>
        <span ref={contentRef} className="channel-selector__content" aria-hidden="true">
          {rideWide ? (
            <BroadcastChannelIndicator participants={participantsOf(ride)} />
          ) : (
            <Avatar user={other} className="channel-selector__avatar" />
          )}
        </span>
        <Badge count={total} />
      </button>
    </div>
  );
}
ChatChannelSelector.displayName = "ChatChannelSelector";
