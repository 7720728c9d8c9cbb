/*
 * Follows a record's id from the temporary one it draws to the server id that replaces it. Each
 * test builds its own mixin and record class, so the counter starts at 0 whatever ran before. The
 * first group checks the ids themselves; the second checks what the record and its store make of
 * them.
 */
import Backbone from "backbone";
import { describe, expect, it } from "vitest";
import { StoreModel } from "./StoreModel";
import { getStore } from "./stores";
import { mkTempIdMixin } from "./tempId";

const SERVER_ID = "54ca2291e4b0d5b0d8f9a001";

/**
 * The counter lives in the closure of one `mkTempIdMixin` call. A class shared between the tests
 * would make the expected numbers depend on their order.
 */
function makeChannel() {
  const tempIds = mkTempIdMixin({ prefix: "RideInteractionTempId", idAttribute: "_id" });
  class Channel extends tempIds(StoreModel<{ _id?: string | number; rideInnerId?: string }>) {}
  return { Channel, tempIds };
}

describe("temporary ids count up from 0 per mixin", () => {
  it("gives the prefix and the counter", () => {
    const { Channel, tempIds } = makeChannel();
    const [first, second] = [new Channel(), new Channel()];
    // Array elements are evaluated left to right, so the two records draw 0 and 1 and the mixin's
    // own function draws 2 from the same counter.
    expect([first.ensureHasId(), second.ensureHasId(), tempIds.mkTempId()]).toEqual([
      "RideInteractionTempId0",
      "RideInteractionTempId1",
      "RideInteractionTempId2",
    ]);
    expect(makeChannel().tempIds.mkTempId()).toBe("RideInteractionTempId0");
  });

  // The test is a plain `startsWith`, so the bare prefix passes without a number, while 0 fails
  // because it is not a string.
  it.each<[unknown, boolean]>([
    ["RideInteractionTempId3", true],
    ["RideInteractionTempId", true],
    ["xRideInteractionTempId3", false],
    [SERVER_ID, false],
    ["", false],
    [null, false],
    [0, false],
  ])("isTempId(%o) is %s", (id, expected) => {
    expect(makeChannel().tempIds.isTempId(id)).toBe(expected);
  });
});

describe("a record with a temporary id is indexed but not saved", () => {
  it("keeps an id it has, 0 included", () => {
    const { Channel } = makeChannel();
    const zero = new Channel({ _id: 0 });
    expect(zero.ensureHasId()).toBe(0);
    expect([zero.hasTempId(), zero.getPermanentId(), zero.isNew()]).toEqual([false, 0, false]);
  });

  it("stores the record under its temporary id, then under its server id", () => {
    const { Channel } = makeChannel();
    const channel = new Channel({ rideInnerId: "u1" });
    const tempId = channel.ensureHasId();
    expect([channel.hasTempId(), channel.getPermanentId(), channel.isNew()]).toEqual([
      true,
      null,
      true,
    ]);
    // Drawing the id goes through `set`, which is how the store comes to know the record by it.
    expect(Channel.findModel(tempId)).toBe(channel);

    channel.set({ _id: SERVER_ID });
    expect(Channel.findModel(tempId)).toBeUndefined();
    expect(Channel.findModel(SERVER_ID)).toBe(channel);
    expect([channel.getPermanentId(), channel.isNew()]).toEqual([SERVER_ID, false]);
    expect(getStore(Channel).models).toEqual([channel]);
  });

  it("lets plain collections find records by the mixin's id field", () => {
    const { Channel } = makeChannel();
    const channel = Channel.findOrCreate({ _id: SERVER_ID });
    // A plain collection reads `idAttribute` from its model's prototype, so this lookup fails if
    // the mixin sets the field only on instances.
    const list = new Backbone.Collection([channel], { model: Channel });
    // Backbone finds by attributes too; its types only admit ids.
    expect(list.get({ _id: SERVER_ID } as never)).toBe(channel);
  });
});
