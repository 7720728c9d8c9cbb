/**
 * An ordered collection without duplicates. Elements are compared by identity (as the language's
 * own sets do, so NaN is found too); `size` is a method.
 */
export class SetPolyfill<T> {
  private items = new Set<T>();

  constructor(initial?: Iterable<T> | null) {
    if (initial) for (const item of initial) this.items.add(item);
  }

  /** Appends `item` when absent. */
  add(item: T): this {
    this.items.add(item);
    return this;
  }

  /** Removes `item` when present; the others keep their order. */
  delete(item: T): this {
    this.items.delete(item);
    return this;
  }

  has(item: T): boolean {
    return this.items.has(item);
  }

  size(): number {
    return this.items.size;
  }

  reset(): this {
    this.items.clear();
    return this;
  }

  /** A new list of the elements in order. */
  toArray(): T[] {
    return [...this.items];
  }
}

export default SetPolyfill;
