import type Backbone from "backbone";
import { savesSettled } from "./pendingSaves";

/**
 * Takes out of their collections the records that an abandoned onboarding made and never
 * saved. A save still on its way is waited for first: a record that got its id stays.
 */
export async function dropUnsaved(
  entries: readonly (readonly [record: Backbone.Model, collection: Backbone.Collection])[],
): Promise<void> {
  await Promise.all(
    entries.map(async ([record, collection]) => {
      await savesSettled(record);
      if (record.isNew()) collection.remove(record);
    }),
  );
}
