/*
 * Projections are built over a store or a plain collection, the source is then changed, and the
 * projection's records and events are compared. Nothing is awaited, because Backbone raises its
 * events synchronously and the projection has caught up when `set`, `remove` or `reset` returns.
 */
import Backbone from "backbone";
import { describe, expect, it, vi } from "vitest";
import { Projection } from "./Projection";
import { StoreModel } from "./StoreModel";
import { getStore } from "./stores";

interface AlertAttributes {
  _id: string;
  active?: boolean;
  depTimeMin?: number;
}

/**
 * The same numbers, and so the same ids, recur between tests; each call declares a new `Alert`
 * class for them.
 */
function makeAlerts() {
  class Alert extends StoreModel<AlertAttributes> {
    /**
     * Backbone calls this before it sets the attributes, whereas a class field would be assigned
     * only after the base constructor had returned.
     */
    override preinitialize(): void {
      this.idAttribute = "_id";
    }
  }
  // The number is padded to three digits, so 1 ends the id in "001".
  const make = (n: number, attrs: Partial<AlertAttributes> = {}) =>
    Alert.findOrCreate({ _id: `54ca2291e4b0d5b0d8f9a${String(n).padStart(3, "0")}`, ...attrs });
  return { Alert, make };
}

const ids = (list: Backbone.Collection) => list.map((record) => record.id as string);

describe("a projection follows its source live", () => {
  it("keeps the records that pass the filter, in the source's order", () => {
    const { Alert, make } = makeAlerts();
    const [a, b] = [make(1, { active: true }), make(2, { active: false })];
    const active = new Projection(getStore(Alert), {
      filter: (alert) => alert.get("active") === true,
    });
    expect(active.models).toEqual([a]);
    const c = make(3, { active: true });
    b.set({ active: true });
    // Though b passes the filter later than c, it lands between a and c: without a comparator, the
    // refresh takes over the source's order.
    expect(active.models).toEqual([a, b, c]);
    a.set({ active: false });
    expect(active.models).toEqual([b, c]);
    getStore(Alert).remove(c);
    expect(active.models).toEqual([b]);
  });

  it("keeps its own order when given one, also when a sort key changes", () => {
    const { Alert, make } = makeAlerts();
    const [a, b, c] = [
      make(1, { depTimeMin: 500 }),
      make(2, { depTimeMin: 300 }),
      make(3, { depTimeMin: 400 }),
    ];
    const byTime = new Projection(getStore(Alert), { comparator: "depTimeMin" });
    expect(byTime.models).toEqual([b, c, a]);
    // Membership stays the same here, so the projection only sorts again: 100 now comes before 300
    // and 400.
    a.set({ depTimeMin: 100 });
    expect(byTime.models).toEqual([a, b, c]);
  });

  it("raises add and remove for records entering and leaving, and relays their changes", () => {
    const { Alert, make } = makeAlerts();
    const a = make(1, { active: true });
    const active = new Projection(getStore(Alert), {
      filter: (alert) => alert.get("active") === true,
    });
    const events: [string, unknown][] = [];
    const watched = ["add", "remove", "change:depTimeMin"];
    active.on("all", (event: string, record: Backbone.Model) => {
      if (watched.includes(event)) events.push([event, record.id]);
    });
    const b = make(2, { active: true });
    a.set({ depTimeMin: 10 });
    // The record no longer passes but is still held, which triggers a refresh and thereby
    // "remove".
    b.set({ active: false });
    expect(events).toEqual([
      ["add", b.id],
      ["change:depTimeMin", a.id],
      ["remove", b.id],
    ]);
  });

  it("follows a reset of a plain collection", () => {
    const { make } = makeAlerts();
    const source = new Backbone.Collection([make(1), make(2)]);
    const view = new Projection(source);
    source.reset([make(3)]);
    expect(ids(view)).toEqual([make(3).id]);
  });

  it("never becomes its records' collection", () => {
    const { Alert, make } = makeAlerts();
    const a = make(1);
    new Projection(getStore(Alert));
    // Backbone would normally make the first collection that takes in a record its `collection`.
    expect(a.collection).toBeUndefined();
  });

  it("lets go of its source and records once stopped", () => {
    const { Alert, make } = makeAlerts();
    const a = make(1, { active: true });
    const active = new Projection(getStore(Alert), {
      filter: (alert) => alert.get("active") === true,
    });
    const change = vi.fn();
    active.on("change", change);
    active.stop();
    a.set({ depTimeMin: 5 });
    make(2, { active: true });
    // The new active record stays out because the projection no longer listens to the store.
    expect(active.length).toBe(0);
    expect(change).not.toHaveBeenCalled();
  });
});
