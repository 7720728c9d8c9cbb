import Backbone from "backbone";

/** One entry of an index: the key and the ids filed under it, in the order they were added. */
export interface IndexEntryAttributes {
  id: string;
  list: string[];
}

/**
 * A keyed list of ids: per key, the ids filed under it, in the order they were added and
 * without repeats (ids compared as text). Entries are only ever added to.
 */
export class DoubleIndexCollection extends Backbone.Collection<
  Backbone.Model<IndexEntryAttributes>
> {
  /** Files the value under the key; a value already filed there is not added again. */
  addReference(key: string, value: string): void {
    const entry = this.get(String(key));
    if (!entry) {
      this.add({ id: String(key), list: [String(value)] });
      return;
    }
    const list = entry.get("list") ?? [];
    if (list.some((held) => held === String(value))) return;
    entry.set("list", [...list, String(value)]);
  }

  /** The ids filed under the key, in order; an empty list for a key never seen. */
  listFor(key: string): string[] {
    return [...(this.get(String(key))?.get("list") ?? [])];
  }
}
