import { createContext, type ComponentChildren } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { playEffect } from "../../lib/effects";
import type { RideMessage } from "../../models/RideMessage";

/** After the group is first drawn, entries wait this long (ms) before they animate. */
const QUIET_TIME = 2000;
/** Shared by every chat: an entry within this time (ms) of the last animated one stays still. */
const THROTTLE = 300;
/** Messages older than this (ms) come in still: earlier messages that the list adds on top. */
const FRESH = 30_000;

let lastEntry = -Infinity;

/** Forgets the last animated entry (tests). */
export function resetEntryThrottle(): void {
  lastEntry = -Infinity;
}

interface Group {
  startedAt: number;
  /** Rows that have entered once: drawn again after scrolling back, they don't animate again. */
  entered: Set<string>;
}

const GroupContext = createContext<Group | null>(null);

/**
 * Whether a row that enters now animates: not in the group's quiet time, not within the throttle
 * of the last one, and only for a message less than 30 s old (one without a time is new).
 */
export function shouldAnimateEntry(
  message: RideMessage | undefined,
  startedAt: number,
  now: number,
): boolean {
  if (!message || now - startedAt < QUIET_TIME || now - lastEntry < THROTTLE) return false;
  const timestamp = message.get("timestamp");
  if (timestamp && now - new Date(timestamp).getTime() > FRESH) return false;
  lastEntry = now;
  return true;
}

export interface EffectTransitionGroupProps {
  children?: ComponentChildren;
}

/** The chat's list of rows, which tells each row whether its entry plays an animation. */
export function EffectTransitionGroup({ children }: EffectTransitionGroupProps) {
  const [group] = useState<Group>(() => ({ startedAt: Date.now(), entered: new Set() }));
  return <GroupContext.Provider value={group}>{children}</GroupContext.Provider>;
}
EffectTransitionGroup.displayName = "EffectTransitionGroup";

export interface EntryRowProps {
  rowKey: string;
  message?: RideMessage;
  /** A status row, which a change of channel leaves still. */
  system?: boolean;
  children?: ComponentChildren;
}

/** A row of the group: a new message grows in from its side (mine from the right). */
export function EntryRow({ rowKey, message, system = false, children }: EntryRowProps) {
  const group = useContext(GroupContext);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!group || group.entered.has(rowKey)) return;
    group.entered.add(rowKey);
    if (!shouldAnimateEntry(message, group.startedAt, Date.now())) return;
    playEffect(
      ref.current,
      message?.isOut() ? "transition.expandBottomRightIn" : "transition.expandTopLeftIn",
    );
  }, [group, rowKey, message]);
  return (
    <div ref={ref} {...(system ? {} : { "data-chat-entry": "" })}>
      {children}
    </div>
  );
}
EntryRow.displayName = "EntryRow";
