import type { TripTemplate } from "../../models/TripTemplate";

/** What the daily-trips section shows for the user's sorted templates. */
export type SectionBody =
  { kind: "cards" | "deactivated"; templates: [TripTemplate, TripTemplate] } | { kind: "create" };

/**
 * The two cards for exactly two templates (outbound first); the notice that the propositions
 * are off when the outbound one has no day (the return's days are not looked at); else, for
 * none, one or more than two, the invitation to set the daily trip up.
 */
export function sectionBody(sorted: readonly TripTemplate[]): SectionBody {
  if (sorted.length !== 2) return { kind: "create" };
  const templates: [TripTemplate, TripTemplate] = [sorted[0], sorted[1]];
  return { kind: templates[0].isDeactivated() ? "deactivated" : "cards", templates };
}
