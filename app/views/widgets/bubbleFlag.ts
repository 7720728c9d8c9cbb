import { flag } from "../../core/flags";

/** The help bubbles that screens place, by id. */
export type HelpBubbleId =
  "add-meeting-point" | "search-alert" | "trip-proposition-meeting-point" | "daily-trip";

/**
 * Each help bubble's dismissal, kept in the feature flag "bubble." + its id, so that it survives
 * restarts and a change raises the flags' change events.
 */
export const bubbleFlag = {
  name: (id: HelpBubbleId): string => `bubble.${id}`,
  isDismissed: (id: HelpBubbleId): boolean => flag(bubbleFlag.name(id)),
  dismiss: (id: HelpBubbleId): void => void flag(bubbleFlag.name(id), true),
};
