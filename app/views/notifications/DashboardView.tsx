import "../../../static/scss/notifications.scss";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { bus } from "../../core/bus";
import { translator } from "../../core/translator";
import { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { useLanguage } from "../../screens/hooks/Language";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useLatest } from "../../screens/hooks/Latest";
import { useTimeout } from "../../screens/hooks/Timeout";
import { layout } from "../../screens/layout";
import { verifyPhonePopover } from "../widgets/verifyPhonePopover";
import { getDashboardInteractions, showsPhoneCard } from "./dashboardTools";
import { UnreadChannel } from "./UnreadChannel";

export interface DashboardViewProps {
  /** The main controller's toggle of the drawer. */
  onToggleNotification: () => void;
}

/** Milliseconds the content stays while the drawer closes, and a leaving card takes to go. */
const HIDE_DELAY = 500;
/** Cards at each opening, and how many more each time the end comes near. */
export const FIRST_LIMIT = 5;
const LIMIT_STEP = 2;
/** Pixels below the visible bottom within which the end of the list grows it. */
const GROW_MARGIN = 120;
/** Milliseconds between two checks of the list's end. */
const CHECK_INTERVAL = 100;
const SECOND_CHECK = 1000;

interface ChannelCardItem {
  channel: RideInteraction;
  ride: Ride;
}

const timeOf = (channel: RideInteraction): number =>
  Date.parse(channel.getLastMessageTimestamp() ?? "") || 0;

/** The channels with a card whose ride the store holds, the latest active first. */
export function channelCards(): ChannelCardItem[] {
  return getDashboardInteractions()
    .flatMap((channel) => {
      const ride = Ride.findModel(channel.get("driverRideId"));
      return ride ? [{ channel, ride }] : [];
    })
    .sort((a, b) => timeOf(b.channel) - timeOf(a.channel));
}

/** The card that asks the user to verify the phone number; closes the drawer first. */
export function VerifyPhoneCard({ onToggleNotification }: DashboardViewProps) {
  return (
    <button
      type="button"
      className="dashboard-card dashboard-card--phone"
      onClick={() => {
        onToggleNotification();
        verifyPhonePopover();
      }}
    >
      <i className="fa-solid fa-mobile-screen-button dashboard-card__picture" aria-hidden="true" />
      <span className="dashboard-card__phone-text">
        <span className="dashboard-card__title">{translator.t("verify-phone.title")}</span>
        <span className="dashboard-card__help">{translator.t("verify-phone.help")}</span>
      </span>
    </button>
  );
}
VerifyPhoneCard.displayName = "VerifyPhoneCard";

/**
 * Keeps the cards that left the list for the time they take to shrink away, at the place they
 * had; new cards come at once.
 */
type ShownCard = ChannelCardItem & { leaving: boolean };

function useLeavingCards(cards: ChannelCardItem[]): ShownCard[] {
  const previousRef = useRef<ChannelCardItem[]>([]);
  const latestCards = useLatest(cards);
  const [leaving, setLeaving] = useState<{ card: ChannelCardItem; index: number }[]>([]);
  const timer = useTimeout();
  const signature = cards.map(({ channel }) => channel.cid).join(" ");
  useLayoutEffect(() => {
    const now = latestCards.current ?? [];
    const keys = new Set(now.map(({ channel }) => channel.cid));
    const gone = previousRef.current.flatMap((card, index) =>
      keys.has(card.channel.cid) ? [] : [{ card, index }],
    );
    previousRef.current = now;
    if (gone.length === 0) return;
    setLeaving((before) => [...before.filter(({ card }) => !keys.has(card.channel.cid)), ...gone]);
    timer.start(() => setLeaving([]), HIDE_DELAY);
  }, [signature, latestCards, timer]);
  const keys = new Set(cards.map(({ channel }) => channel.cid));
  const merged: ShownCard[] = cards.map((card) => ({ ...card, leaving: false }));
  for (const { card, index } of leaving) {
    if (keys.has(card.channel.cid)) continue;
    merged.splice(Math.min(index, merged.length), 0, { ...card, leaving: true });
  }
  return merged;
}

/** The list of cards, as high as the drawer, growing by two as its end comes into view. */
export function Notifications({ onToggleNotification }: DashboardViewProps) {
  useLanguage();
  const [limit, setLimit] = useState(FIRST_LIMIT);
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLSpanElement>(null);
  const throttle = useTimeout();
  const second = useTimeout();

  const phoneCard = showsPhoneCard(User.mine);
  const cards = useLeavingCards(channelCards());
  const total = cards.length + (phoneCard ? 1 : 0);

  const grow = () => {
    const list = listRef.current;
    const end = endRef.current;
    if (!list || !end || total <= limit) return;
    if (list.scrollTop + list.clientHeight >= end.offsetTop - GROW_MARGIN) {
      setLimit((current) => current + LIMIT_STEP);
    }
  };
  const latestGrow = useLatest(grow);

  // At most once per 100 ms, a call within that time running at its end; scrolls of the page
  // or of the list check at most once per animation frame. Made once: they read the latest.
  const [{ check, onScroll, state }] = useState(() => {
    const own = { last: -Infinity, waiting: false, frame: 0 };
    const run = () => {
      own.waiting = false;
      own.last = Date.now();
      latestGrow.current?.();
    };
    const checkOnce = () => {
      if (own.waiting) return;
      const since = Date.now() - own.last;
      if (since >= CHECK_INTERVAL) return run();
      own.waiting = true;
      throttle.start(run, CHECK_INTERVAL - since);
    };
    const scrolled = () => {
      if (own.frame) return;
      own.frame = requestAnimationFrame(() => {
        own.frame = 0;
        checkOnce();
      });
    };
    return { check: checkOnce, onScroll: scrolled, state: own };
  });

  useLayoutEffect(() => {
    second.start(check, SECOND_CHECK);
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      window.removeEventListener("scroll", onScroll);
      cancelAnimationFrame(state.frame);
    };
  }, [check, onScroll, second, state]);
  // At mount and after each update.
  useLayoutEffect(check);

  if (total === 0) {
    return (
      <div className="notifications notifications--empty">
        <i className="fa-regular fa-bell notifications__empty-picture" aria-hidden="true" />
        <p>{translator.t("no-notification-yet")}</p>
      </div>
    );
  }
  const channelLimit = limit - (phoneCard ? 1 : 0);
  return (
    <div ref={listRef} className="notifications" onScroll={onScroll}>
      <ul className="notifications__list">
        {phoneCard && (
          <li key="phone">
            <VerifyPhoneCard onToggleNotification={onToggleNotification} />
          </li>
        )}
        {cards.slice(0, Math.max(channelLimit, 0)).map(({ channel, ride, leaving }) => (
          <li
            key={channel.cid}
            className={leaving ? "notifications__item--leaving" : undefined}
            aria-hidden={leaving || undefined}
          >
            <UnreadChannel interaction={channel} ride={ride} />
          </li>
        ))}
      </ul>
      <span ref={endRef} className="notifications__end" aria-hidden="true" />
    </div>
  );
}
Notifications.displayName = "Notifications";

/**
 * The notifications drawer's content, mounted once at the first tap of the bell: the list of
 * cards while the drawer is open, built afresh at each opening, and gone 500 ms after it closes.
 */
export function DashboardView({ onToggleNotification }: DashboardViewProps) {
  // Mounted after the first toggle, which found the drawer closed.
  const [visible, setVisible] = useState(() => layout.isNotificationOpened());
  const hiding = useTimeout();
  useListenTo(bus, "notificationToggled", (wasOpen: boolean) => {
    hiding.clear();
    if (!wasOpen) setVisible(true);
    else hiding.start(() => setVisible(false), HIDE_DELAY);
  });
  useModelWatch(
    [
      [getStore(RideMessage), "add remove change"],
      [getStore(Ride), "add remove change"],
    ],
    { name: "Dashboard" },
  );
  return (
    <section
      className="dashboard"
      data-screen="DashboardView"
      aria-label={translator.t("header.notifications")}
      hidden={!visible}
    >
      {visible && <Notifications onToggleNotification={onToggleNotification} />}
    </section>
  );
}
DashboardView.displayName = "DashboardView";
