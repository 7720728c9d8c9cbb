import type Backbone from "backbone";
import { translator } from "../../core/translator";
import { isLngLat } from "../../lib/LngLat";
import type { Place } from "../../models/Place";
import type { TripTemplate } from "../../models/TripTemplate";
import { recordSync } from "../../records/recordSync";
import { actions, type ActionOutcome } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { savesSettled, trackSave } from "./pendingSaves";

/** Whether the action succeeded: one that a later call took the place of answers that one. */
async function succeeded(outcome: ActionOutcome): Promise<boolean> {
  if (outcome.status === "superseded") return succeeded(await outcome.next);
  return outcome.status === "done";
}

/** A place is saved only with its point. */
export const placeMaySave = (place: Place): boolean => isLngLat(place.get("point"));

/** A template is saved only with both points. */
export const templateMaySave = (template: TripTemplate): boolean =>
  isLngLat(template.get("departurePoint")) && isLngLat(template.get("arrivalPoint"));

/**
 * Saves the whole record (a new one is created, a saved one updated), after whatever save of it
 * is still on its way, so that a new record is never created twice. The save is noted at once
 * for `savesSettled`. Answers whether it succeeded; never rejects, flashes nothing.
 */
export function saveRecord(record: Backbone.Model, name: string): Promise<boolean> {
  const earlier = savesSettled(record);
  return trackSave(
    record,
    earlier
      .then(() =>
        actions.run(record, {
          name,
          whileRunning: "queue",
          send: () => recordSync.save(record),
          problem: false,
        }),
      )
      .then(succeeded),
  );
}

/** Runs the saves at once and flashes "general.error" once when any failed. */
export async function saveAll(saves: Promise<boolean>[]): Promise<boolean> {
  const results = await Promise.all(saves);
  const ok = results.every(Boolean);
  if (!ok) flasher.showError(translator.t("general.error"));
  return ok;
}
