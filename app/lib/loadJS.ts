/**
 * Loads scripts by address, each call anew. `then` queues a callback that runs once every script
 * of the call has loaded, in queue order; once a callback returns a promise, the callbacks
 * queued after it wait for that promise. `onError` queues a callback that runs, once, when any
 * script of the call fails to load; the `then` callbacks then never run.
 */
export interface ScriptLoad {
  then(callback: () => unknown): ScriptLoad;
  onError(callback: (error: Error) => void): ScriptLoad;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === "function";

export function loadJS(addresses: string | string[]): ScriptLoad {
  const list = typeof addresses === "string" ? [addresses] : addresses;
  const queue: (() => unknown)[] = [];
  const errorCallbacks: ((error: Error) => void)[] = [];
  let loaded = 0;
  let failed: Error | undefined;

  const runQueue = () => {
    while (queue.length > 0) {
      const result = queue.shift()!();
      if (isThenable(result)) {
        for (const callback of queue.splice(0)) void result.then(() => callback());
        return;
      }
    }
  };

  for (const address of list) {
    const script = document.createElement("script");
    script.src = address;
    script.addEventListener("load", () => {
      loaded += 1;
      if (loaded === list.length && !failed) runQueue();
    });
    script.addEventListener("error", () => {
      if (failed) return;
      failed = new Error(`Could not load script ${address}`);
      for (const callback of errorCallbacks.splice(0)) callback(failed);
    });
    document.head.appendChild(script);
  }

  const load: ScriptLoad = {
    then(callback) {
      queue.push(callback);
      return load;
    },
    onError(callback) {
      if (failed) callback(failed);
      else errorCallbacks.push(callback);
      return load;
    },
  };
  return load;
}
