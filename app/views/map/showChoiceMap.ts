import type { RideInteraction } from "../../models/RideInteraction";

export interface ShowChoiceMapOptions {
  /** Default true: sends the channel's draft, or accepts the passenger, on confirmation. */
  immediateSend?: boolean;
  /** Given the running request when one was started. */
  onXHRSent?: (request: Promise<unknown>) => void;
}

/**
 * PLACEHOLDER: will open the full-screen meeting-point choice map for one channel of a ride the
 * user drives. Opens nothing for now.
 */
export function showChoiceMap(interaction: RideInteraction, options: ShowChoiceMapOptions = {}) {
  void interaction;
  void options;
}
