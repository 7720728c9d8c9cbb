import Backbone from "backbone";
import { describe, expect, it, vi } from "vitest";
import { StoreModel } from "./StoreModel";
import { getStore } from "./stores";
import { mkTempIdMixin } from "./tempId";
import { seededRandom } from "../../test/seededRandom";

/**
 * Store merges against a rebuild from scratch: random sequences of documents reach the store
 * through every path the app uses (find-or-create, with and without the parse step, collection
 * add, set and reset, local sets and unsets, records that get their id later, removals). After
 * each step the store must equal the plain fold of the steps so far, every collection must hold
 * the store's own instances, and at the end a fresh store fed only the folded documents must
 * hold the same records.
 */

type Attrs = Record<string, unknown>;

/** Seeds that once failed; kept so that the fault stays fixed. */
const PINNED_SEEDS: number[] = [];
const RANDOM_SEEDS = Array.from({ length: 60 }, (_, i) => i + 1);
const STEPS = 80;

const SERVER_IDS = Array.from({ length: 6 }, (_, i) => `54ca2291e4b0d5b0d8f9a0${10 + i}`);
/** Keys that plain objects inherit or that Backbone itself uses elsewhere. */
const KEYS = ["status", "seats", "constructor", "toString", "hasOwnProperty", "meta"];

function makeClass() {
  class Rec extends mkTempIdMixin({ prefix: "RecTempId", idAttribute: "_id" })(StoreModel<Attrs>) {
    override preinitialize(): void {
      this.urlRoot = "/api/rec";
    }

    override parse(response: Attrs & { data?: { attributes: Attrs } }) {
      return response?.data ? response.data.attributes : response;
    }
  }
  return Rec;
}
type Rec = InstanceType<ReturnType<typeof makeClass>>;

function run(seed: number): void {
  const random = seededRandom(seed);
  const Rec = makeClass();
  const store = getStore(Rec);
  const collections = [0, 1].map(() => new Backbone.Collection<Rec>([], { model: Rec }));

  // The fold: what the store and the collections must hold.
  const expected = new Map<string, Attrs>();
  const lists: string[][] = [[], []];
  const drafts: Rec[] = [];

  const value = () =>
    random.pick<() => unknown>([
      () => random.int(4),
      () => random.pick(["a", "b"]),
      () => ({ n: random.int(3) }),
      () => null,
    ])();
  const attrs = (): Attrs => {
    const out: Attrs = {};
    for (const key of KEYS) if (random.next() < 0.35) out[key] = value();
    return out;
  };
  const doc = (): Attrs => ({ _id: random.pick(SERVER_IDS), ...attrs() });
  const fold = (document: Attrs): string => {
    const id = document._id as string;
    expected.set(id, { ...expected.get(id), ...document });
    return id;
  };
  const distinct = (ids: string[]) => [...new Set(ids)];
  const storedIds = () => [...expected.keys()];

  const steps: (() => void)[] = [
    () => {
      const d = doc();
      Rec.findOrCreate(d);
      fold(d);
    },
    () => {
      const d = doc();
      Rec.findOrCreate({ data: { attributes: d } }, { parse: true });
      fold(d);
    },
    () => {
      const k = random.int(2);
      const docs = [doc(), doc()];
      if (random.next() < 0.5) collections[k].add(docs);
      else {
        const wrapped = docs.map((d) => ({ data: { attributes: d } }));
        collections[k].add(wrapped, { parse: true } as Backbone.AddOptions);
      }
      lists[k] = distinct([...lists[k], ...docs.map(fold)]);
    },
    () => {
      const k = random.int(2);
      const docs = [doc(), doc(), doc()].slice(0, random.int(4));
      collections[k].set(docs);
      lists[k] = distinct(docs.map(fold));
    },
    () => {
      const k = random.int(2);
      const docs = [doc(), doc()];
      collections[k].reset(docs);
      lists[k] = distinct(docs.map(fold));
    },
    () => {
      const ids = storedIds();
      if (ids.length === 0) return;
      const id = random.pick(ids);
      const change = attrs();
      Rec.findModel(id)!.set(change);
      fold({ ...change, _id: id });
    },
    () => {
      const ids = storedIds();
      if (ids.length === 0) return;
      const id = random.pick(ids);
      const key = random.pick(KEYS);
      Rec.findModel(id)!.unset(key);
      delete expected.get(id)![key];
    },
    () => {
      const draft = Rec.findOrCreate(attrs());
      const id = draft.ensureHasId() as string;
      drafts.push(draft);
      expected.set(id, draft.toJSON() as Attrs);
    },
    () => {
      const draft = drafts.pop();
      if (!draft) return;
      const tempId = draft.id as string;
      const id = random.pick(SERVER_IDS);
      const own = expected.get(tempId)!;
      expected.delete(tempId);
      // A server id that another record holds leaves the renamed draft out of the store.
      const held = expected.has(id);
      draft.set({ _id: id });
      if (!held) expected.set(id, { ...own, _id: id });
    },
    () => {
      const ids = storedIds().filter((id) => !drafts.some((draft) => draft.id === id));
      if (ids.length === 0) return;
      const id = random.pick(ids);
      Rec.findModel(id)!.destroy();
      expected.delete(id);
      for (const list of lists) if (list.includes(id)) list.splice(list.indexOf(id), 1);
    },
  ];

  const check = (step: number) => {
    const where = `seed ${seed}, step ${step}`;
    const held = store.map((record) => record.id as string);
    expect(held.length, where).toBe(new Set(held).size);
    expect(new Set(held), where).toEqual(new Set(expected.keys()));
    for (const [id, want] of expected) expect(Rec.findModel(id)?.toJSON(), where).toEqual(want);
    collections.forEach((collection, k) => {
      expect(
        collection.map((record) => record.id),
        where,
      ).toEqual(lists[k]);
      for (const record of collection.models) expect(Rec.findModel(record.id), where).toBe(record);
    });
  };

  for (let step = 0; step < STEPS; step++) {
    random.pick(steps)();
    check(step);
  }

  const Fresh = makeClass();
  for (const document of expected.values()) Fresh.findOrCreate(document);
  const contents = (records: Backbone.Collection) =>
    records
      .map((record) => record.toJSON() as Attrs)
      .sort((a, b) => String(a._id).localeCompare(String(b._id)));
  expect(contents(store), `seed ${seed}, rebuild`).toEqual(contents(getStore(Fresh)));
}

describe("store merges equal a rebuild from scratch", () => {
  it.each([...PINNED_SEEDS, ...RANDOM_SEEDS])("seed %i", (seed) => {
    // Removals of saved records go to the service; here they succeed without a request.
    vi.spyOn(Backbone, "ajax").mockImplementation(() => Promise.resolve({}) as never);
    run(seed);
  });
});
