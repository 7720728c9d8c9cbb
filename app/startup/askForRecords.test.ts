/*
 * Holds back the records' module behind a promise that the test opens by hand, and checks what
 * `bus.onMessage` raises before and after. Both listeners subscribe before the first message, so
 * the empty list while the gate is shut shows the hold at work and not a want of listeners.
 */
import { describe, expect, it, vi } from "vitest";

/** The records' chunk arrives when the test opens the gate. */
const { gate, openGate } = vi.hoisted(() => {
  // A placeholder until the promise is built: its executor runs at once, so the function returned
  // below is already the real `resolve`.
  let openGate = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    openGate = resolve;
  });
  return { gate, openGate };
});
vi.mock("../models/records", async () => {
  await gate;
  return { User: {} };
});

const event = (type: string, id: string) => ({ data: JSON.stringify({ type, obj: { _id: id } }) });

describe("stream messages before the records are in", () => {
  it("are held, then raised in arrival order once the chunk is in; later ones at once", async () => {
    const { bus } = await import("../core/bus");
    await import("./askForRecords");
    const { recordsChunk } = await import("../models/recordsChunk");
    const seen: string[] = [];
    bus.on("remote:add:ride", (obj) => seen.push(`ride ${String(obj._id)}`));
    bus.on("remote:add:interaction_v2", (obj) => seen.push(`channel ${String(obj._id)}`));

    bus.onMessage(event("ride", "r1"));
    bus.onMessage(event("interaction_v2", "c1"));
    bus.onMessage(event("ride", "r2"));
    expect(seen).toEqual([]);
    expect(recordsChunk.loaded).toBeUndefined();

    openGate();
    // The import of `askForRecords` already asked for the chunk; awaiting `load` here gives a
    // point by which the held messages are out.
    await recordsChunk.load();
    expect(seen).toEqual(["ride r1", "channel c1", "ride r2"]);

    bus.onMessage(event("interaction_v2", "c2"));
    expect(seen).toEqual(["ride r1", "channel c1", "ride r2", "channel c2"]);
    bus.off("remote:add:ride");
    bus.off("remote:add:interaction_v2");
  });
});
