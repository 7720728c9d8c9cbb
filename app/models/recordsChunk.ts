import type * as RecordsModule from "./records";

export type Records = typeof RecordsModule;

let loading: Promise<Records> | undefined;
let loaded: Records | undefined;
const waiting: (() => void)[] = [];

/**
 * The chunk of the record classes and the bootstrap loader, which start-up leaves out of its own
 * bundle: start-up asks for it first thing, so that it loads beside the rest of start-up, and
 * what needs the records awaits `load` (sign-in before its fill, the routes after "login").
 * Code that only reads the records when they are there, such as the signed-in user for a
 * check, reads `loaded`: nobody is signed in before the chunk is in.
 *
 * A failed load rejects with the import's error and is forgotten: the next `load` asks again.
 */
export const recordsChunk = {
  load(): Promise<Records> {
    loading ??= import("./records").then(
      (module) => {
        loaded = module;
        for (const callback of waiting.splice(0)) callback();
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },

  /** Runs the callback once the chunk is in: at once when it is, else when a load succeeds. */
  whenIn(callback: () => void): void {
    if (loaded) callback();
    else waiting.push(callback);
  },

  /** The chunk once it is in; undefined before. */
  get loaded(): Records | undefined {
    return loaded;
  },
};
