import Backbone from "backbone";
import { isMember, keepOwnCollection } from "./stores";

export interface ProjectionOptions<M extends Backbone.Model> {
  /** Which records of the source belong to the projection; all of them by default. */
  filter?: (record: M) => boolean;
  /**
   * The projection's own order (an attribute name, a sort key or a comparison); without one it
   * keeps the source's order.
   */
  comparator?: string | ((record: M) => number | string) | ((a: M, b: M) => number);
}

/**
 * A live filtered and sorted view of a collection, most often a store: it follows the source's
 * additions, removals, resets and sorts, and tests a record again whenever it changes, so that
 * a screen can list "my active rides" and re-render on the view's own events.
 *
 *     const current = new Projection(getStore(AlertModel), { filter: isCurrent });
 *     ...
 *     current.stop(); // the owner releases it (a hook on unmount, a service on stop)
 *
 * Its records are the source's own instances; it never becomes their `collection`.
 */
export class Projection<M extends Backbone.Model = Backbone.Model> extends Backbone.Collection<M> {
  private readonly test: (record: M) => boolean;

  constructor(
    readonly source: Backbone.Collection<M>,
    options: ProjectionOptions<M> = {},
  ) {
    super([], { model: source.model, comparator: options.comparator });
    this.test = options.filter ?? (() => true);
    this.listenTo(source, "add remove reset sort", this.refresh);
    this.listenTo(source, "change", this.onChange);
    this.refresh();
  }

  /** Takes the source's records again; for filters that depend on more than the records. */
  refresh(): this {
    this.set(this.source.filter(this.test), { add: true, remove: true, merge: false });
    return this;
  }

  /** Stops following the source and lets go of every record. */
  stop(): void {
    this.stopListening();
    this.reset([], { silent: true });
  }

  private onChange(record: M): void {
    if (!(record instanceof Backbone.Model) || !isMember(this.source, record)) return;
    const belongs = this.test(record);
    if (belongs !== isMember(this, record)) this.refresh();
    else if (belongs && this.comparator) this.sort();
  }
}

keepOwnCollection(Projection);
