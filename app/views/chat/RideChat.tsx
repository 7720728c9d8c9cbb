import "../../../static/scss/ride-chat.scss";
import type { Ref } from "preact";
import { useImperativeHandle, useLayoutEffect, useRef, useState } from "preact/hooks";
import { bus } from "../../core/bus";
import { log } from "../../core/log";
import { modalsController } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { playEffect } from "../../lib/effects";
import type { Place } from "../../models/Place";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { RideMessage as RideMessageRecord } from "../../models/RideMessage";
import type { Search } from "../../models/SearchModel";
import type { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { dialog } from "../../platform/dialog";
import { backButton } from "../../screens/backbutton";
import { BackButton } from "../../screens/higher/BackButton";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { track } from "../../tracking/track";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { WindowedList } from "../widgets/WindowedList";
import { ChatChannelSelector } from "./ChatChannelSelector";
import { ChatInput } from "./ChatInput";
import { ChatRideInfo } from "./ChatRideInfo";
import { EffectTransitionGroup, EntryRow } from "./EffectTransitionGroup";
import { GoToRideMessage, EmptyChatMessage } from "./chatParts";
import {
  channelKeyOf,
  idsToMarkSeen,
  lastNegotiationIds,
  listedMessages,
  recipientOf,
} from "./chatRules";
import { RideMessage } from "./RideMessage";

export { canDisplayMessageInChat } from "./chatRules";
export { ChatInput } from "./ChatInput";
export { ChatRideInfo } from "./ChatRideInfo";
export { EffectTransitionGroup } from "./EffectTransitionGroup";
export { GoToRideMessage, EmptyChatMessage } from "./chatParts";

export interface RideChatProps {
  ride: Ride;
  /** The channel's `rideInnerId`: the ride's id for its own channel, else the passenger's id. */
  channelKey: string;
  /** The fetched trip proposition the chat came from, as the service sent it. */
  proposition?: Record<string, unknown>;
  search?: Search;
  /** The passenger's template that the proposition answers: it goes to the opening card. */
  tripTemplate?: TripTemplate;
  /** The driver's side: where the driver starts from, and where the passenger goes. */
  departure?: Place;
  arrival?: Place;
  /** A screen of its own (true) or the chat slide of the ride screen. */
  standalone?: boolean;
  /** The user picked another channel of the ride. */
  onChangeChannel?: (channel: RideInteraction) => void;
  goTo?: (slideName: string) => void;
  /** Whether the chat's slide is the one shown; without it the chat counts as shown. */
  isActiveSlide?: () => boolean;
  ref?: Ref<RideChatHandle>;
}

export interface RideChatHandle {
  onEnterSlide(): void;
  onExitSlide(): void;
  onBackPressed(goOn: () => void): boolean | void;
}

/** How many more messages a reach of the top shows. */
const LIMIT_STEP = 5;
/** Within this many px of the bottom, the list follows new messages. */
const BOTTOM_SLACK = 10;
/** How far the input drops out of view between slides (px), and when it comes back (ms). */
const INPUT_DROP = 50;
const INPUT_RETURN_DELAY = 200;
const ROW_ESTIMATE = 76;

const setInputDropped = (input: HTMLElement | null, dropped: boolean) => {
  if (!input) return;
  input.style.transition = dropped ? "" : "transform 0.3s ease-out";
  input.style.transform = dropped ? `translateY(${INPUT_DROP}px)` : "";
};

function RideChatView(props: RideChatProps) {
  const {
    ride,
    channelKey,
    proposition,
    search,
    tripTemplate,
    standalone = true,
    goTo,
    onChangeChannel,
    isActiveSlide,
    ref,
  } = props;
  useLanguage();
  useModelWatch([ride, getStore(RideMessageRecord)], { name: "RideChat" });
  const [limit, setLimit] = useState(LIMIT_STEP);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const atBottomRef = useRef(true);
  const heightRef = useRef(0);
  const askedSeenRef = useRef(new Set<string>());
  const checkFrameRef = useRef<number | undefined>(undefined);
  const shownKeyRef = useRef(channelKey);
  const inputTimer = useTimeout();
  const backTimer = useTimeout();

  const me = User.mine.id;
  const key = channelKeyOf(ride, channelKey);
  const channel = ride.findOrCreateChannel(key);
  const imDriver = ride.imDriver();

  const showsCard = (() => {
    if (!channelKey || channelKey === ride.id) return false;
    const other = imDriver ? channelKey : me;
    if (typeof other !== "string") return false;
    try {
      return !ride.getLastNegotiation(other, { outdate: true });
    } catch (error) {
      log.warn("RideChat: no negotiation to read", error);
      return false;
    }
  })();

  const messages = listedMessages(ride, channel, {
    me,
    withoutDrafts: showsCard,
    count: limit + 2,
  });
  const lastNegotiations = lastNegotiationIds(ride);
  const showsGoToRide =
    standalone && ((imDriver && ride.get("status") !== "unconfirmed") || ride.imPassenger());
  const showsSelector =
    onChangeChannel !== undefined &&
    (imDriver || ride.imParticipant()) &&
    Object.keys(ride.getChannels()).length > 1;
  const isVisible = () => isActiveSlide?.() ?? true;

  const scrollToBottom = () => {
    const list = scrollerRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  };

  const markMessagesAsSeen = () => {
    const channels = channelKey ? [channel] : Object.values(ride.getChannels());
    const ids = idsToMarkSeen(channels, me, askedSeenRef.current);
    if (ids.length === 0) return;
    for (const id of ids) askedSeenRef.current.add(id);
    for (const each of channels) {
      for (const message of each.allMessages())
        if (ids.includes(message.id as string)) message.markAsSeen();
    }
    Promise.resolve(RideMessageRecord.markAsSeen(ids)).catch((error: unknown) =>
      log.warn("RideChat: the seen marks did not go out", error),
    );
    bus.trigger("seen:chat");
    ride.trigger("change:interactions", ride);
  };

  const increaseLimit = () => setLimit((current) => current + LIMIT_STEP);

  /** Shows more messages while the top of the list is in view. */
  const checkToIncreaseLimit = () => {
    if (checkFrameRef.current !== undefined) return;
    checkFrameRef.current = requestAnimationFrame(() => {
      checkFrameRef.current = undefined;
      const list = scrollerRef.current;
      const top = sentinelRef.current;
      if (!list || !top) return;
      if (list.scrollTop < top.offsetTop + top.offsetHeight) increaseLimit();
    });
  };
  useLayoutEffect(
    () => () => {
      if (checkFrameRef.current !== undefined) cancelAnimationFrame(checkFrameRef.current);
    },
    [],
  );

  const onScroll = () => {
    const list = scrollerRef.current;
    if (!list) return;
    // The content grew under a reader at the bottom (rows measured, older ones added): the
    // list moved, not the reader, who stays at the bottom.
    const grew = list.scrollHeight !== heightRef.current;
    heightRef.current = list.scrollHeight;
    if (grew && atBottomRef.current) scrollToBottom();
    else
      atBottomRef.current = list.scrollHeight - list.scrollTop - list.clientHeight < BOTTOM_SLACK;
    checkToIncreaseLimit();
  };

  // After every drawing: follow the bottom, mark what was read, grow while the top shows.
  useLayoutEffect(() => {
    if (atBottomRef.current) scrollToBottom();
    if (isVisible()) {
      markMessagesAsSeen();
      checkToIncreaseLimit();
    }
  });

  // Rows measured after drawing change the height: a reader at the bottom stays there.
  useLayoutEffect(() => {
    const inner = contentRef.current;
    if (!inner) return undefined;
    const observer = new ResizeObserver(() => {
      if (atBottomRef.current) scrollToBottom();
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  // Another channel: its rows slide down into view, one after the other.
  useLayoutEffect(() => {
    if (shownKeyRef.current === channelKey) return;
    shownKeyRef.current = channelKey;
    atBottomRef.current = true;
    scrollToBottom();
    const rows = scrollerRef.current?.querySelectorAll<HTMLElement>("[data-chat-entry]") ?? [];
    rows.forEach((row, index) => playEffect(row, "transition.slideDownIn", { delay: index * 75 }));
  }, [channelKey]);

  const onSend = (text: string): Promise<unknown> => {
    // A text is never held back by the checks before a send.
    const sent = modalsController.showModalsBeforeInteraction(ride, () => sendText(text), {
      noCheckCar: true,
      noCheckPhone: true,
    });
    // Refused, the text goes back into the field.
    return sent === false ? Promise.reject(new Error("chat: a check refused the text")) : sent;
  };

  const sendText = (text: string): Promise<unknown> => {
    track("Chat message sent");
    const attributes: Record<string, unknown> = {
      content: text,
      toId: recipientOf(ride, channelKey),
      propositionId: proposition?._id,
      searchId: search?.id,
      type: "message",
      seen: typeof me === "string" ? [me] : undefined,
    };
    for (const name of Object.keys(attributes)) {
      if (attributes[name] === undefined || attributes[name] === null) delete attributes[name];
    }
    const request = ride.sendMessage(attributes, { noCheck: true });
    ride.trigger("change", ride);
    return request;
  };

  useImperativeHandle(
    ref,
    () => ({
      onEnterSlide() {
        markMessagesAsSeen();
        setInputDropped(footerRef.current, true);
        inputTimer.start(() => setInputDropped(footerRef.current, false), INPUT_RETURN_DELAY);
      },
      onExitSlide() {
        setInputDropped(footerRef.current, true);
      },
      onBackPressed(goOn: () => void) {
        void goOn;
        if (!standalone || !channelKey) return undefined;
        const last = ride.getChannels()[channelKey]?.lastNegotiation();
        if (!last?.isDraft()) return undefined;
        void dialog
          .confirm({
            message: translator.t("ride-chat.ongoing-draft.description"),
            title: translator.t("ride-chat.ongoing-draft.title"),
            okButtonTitle: translator.t("ride-chat.ongoing-draft.discard"),
            cancelButtonTitle: translator.t("ride-chat.ongoing-draft.cancel"),
          })
          .then((discard) => {
            if (!discard) return;
            ride.getChannels()[channelKey]?.discardDraft();
            backTimer.start(() => backButton.goBack(), 1);
          });
        return false;
      },
    }),
    // Made again at each drawing, so that it reads the latest props.
  );

  const rows = messages.map((message, index) => ({
    message,
    key: message.id ? String(message.id) : `at-${index}`,
  }));

  const empty = rows.length === 0 && ride.imParticipant() && !showsCard;
  return (
    <div className={standalone ? "ride-chat ride-chat--standalone" : "ride-chat"}>
      {standalone && <HeaderTitle>chat</HeaderTitle>}
      {standalone && <ChatRideInfo ride={ride} proposition={proposition} channel={channel} />}
      <div className="ride-chat__messages" ref={scrollerRef} onScroll={onScroll}>
        <div className="ride-chat__content" ref={contentRef}>
          {messages.length > limit && (
            <div className="ride-chat__sentinel" ref={sentinelRef} aria-hidden="true">
              {"\u00a0"}
            </div>
          )}
          {showsCard && (
            <div data-chat-entry="">
              <RideMessage.ChatDefaultActions
                ride={ride}
                channelKey={channel.get("rideInnerId") as string}
                proposition={proposition}
                search={search}
                tripTemplate={tripTemplate}
              />
            </div>
          )}
          {empty ? (
            <EmptyChatMessage />
          ) : (
            <EffectTransitionGroup>
              <WindowedList
                items={rows}
                getKey={(row) => row.key}
                estimateSize={ROW_ESTIMATE}
                className="ride-chat__list"
                renderRow={({ message, key: rowKey }) => (
                  <EntryRow rowKey={rowKey} message={message} system={message.isUpdate()}>
                    <RideMessage
                      ride={ride}
                      message={message}
                      goTo={goTo}
                      displayActions={
                        !ride.isCanceled() &&
                        message.isIn() &&
                        lastNegotiations.has(message.id ?? message.cid)
                      }
                    />
                  </EntryRow>
                )}
              />
              {showsGoToRide && rows.length > 0 && (
                <div data-chat-entry="">
                  <GoToRideMessage ride={ride} />
                </div>
              )}
            </EffectTransitionGroup>
          )}
        </div>
      </div>
      <div className="ride-chat__footer" ref={footerRef}>
        <ChatInput onSend={onSend} />
        {showsSelector && (
          <ChatChannelSelector ride={ride} currentChannel={channel} onSelect={onChangeChannel} />
        )}
      </div>
    </div>
  );
}
RideChatView.displayName = "RideChat";

/** The chat of one ride channel, with the back key's guard of an unsent draft. */
export const RideChat = BackButton(
  RideChatView,
  function onBackPressed(this: RideChatHandle | null, goOn: () => void) {
    return this?.onBackPressed(goOn);
  },
);
