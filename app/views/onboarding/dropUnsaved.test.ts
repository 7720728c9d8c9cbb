/*
 * Checks dropUnsaved with four records in one collection: saved, never saved, being saved and
 * failing to save.
 */
import Backbone from "backbone";
import { describe, expect, it } from "vitest";
import { dropUnsaved } from "./dropUnsaved";
import { trackSave } from "./pendingSaves";

describe("dropping what an abandoned onboarding made", () => {
  it("drops the records still new, keeps the saved ones and waits for a save on its way", async () => {
    const collection = new Backbone.Collection();
    const saved = collection.add({ id: "aaaaaaaaaaaaaaaaaaaaaaaa" });
    const unsaved = collection.add({ name: "home" });
    const saving = collection.add({ name: "work" });
    const failing = collection.add({ name: "other" });
    let answer!: () => void;
    let refuse!: () => void;
    // Both promises stay pending until answer and refuse are called, so the test decides when each
    // save ends.
    void trackSave(saving, new Promise<void>((resolve) => (answer = resolve)));
    void trackSave(
      failing,
      new Promise<void>((_, reject) => (refuse = () => reject(new Error("down")))),
    ).catch(() => undefined);
    const dropping = dropUnsaved(
      [saved, unsaved, saving, failing].map((record) => [record, collection] as const),
    );
    // Only the record with no save under way goes at once; one pending save does not hold up the
    // others.
    await expect.poll(() => collection.models).toEqual([saved, saving, failing]);
    // The id must be set before the save resolves, since isNew is read right after the wait.
    saving.set("id", "bbbbbbbbbbbbbbbbbbbbbbbb");
    answer();
    refuse();
    await dropping;
    expect(collection.models).toEqual([saved, saving]);
  });
});
