/**
 * The saves of the onboarding's records still on their way, so that what depends on a record's
 * id (the propositions of the home-to-work template, a later save of the same record) waits for
 * them instead of building a request without an id or creating the record twice.
 */
const pending = new WeakMap<object, Promise<unknown>>();

/** Notes a save of `record` that has started; answers the same promise. */
export function trackSave<T>(record: object, save: Promise<T>): Promise<T> {
  const before = pending.get(record) ?? Promise.resolve();
  const all = Promise.allSettled([before, save]);
  pending.set(record, all);
  void all.then(() => {
    if (pending.get(record) === all) pending.delete(record);
  });
  return save;
}

/** Resolves once every save of `record` noted so far has ended, successfully or not. */
export function savesSettled(record: object): Promise<void> {
  return Promise.resolve(pending.get(record)).then(() => undefined);
}
