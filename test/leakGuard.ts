import path from "node:path";

/**
 * Finds what a unit test leaves running when it ends: timers (`setTimeout`, `setInterval`,
 * `requestAnimationFrame`), requests still in flight (`fetch`) and listeners on the window or
 * the document. Only what is started between `begin` and `end` counts, and not what a module
 * starts while it is imported nor what jsdom and Node start for themselves: services started at
 * import keep theirs across tests.
 *
 * `end` releases everything left (clears the timers, aborts the requests, removes the
 * listeners), so that one leaking test does not disturb the next, and answers one line per
 * leak naming its kind and where it was started. Fake timers are not seen: they are dropped
 * when the real ones come back and never fire.
 */

interface Held {
  /** What was left, e.g. "setTimeout of 1000 ms" or "fetch GET http://...". */
  what: string;
  /** Captured when the thing was started; its stack is read only for a report. */
  origin: Error;
  /** A zero-delay timer: the next task, which `end` lets run. */
  due: boolean;
  release(): void;
}

type Handle = ReturnType<typeof setTimeout> | number;

const here = path.basename(import.meta.url);
const root = process.cwd() + path.sep;

/**
 * Where the stack says the thing was started: its first two frames in the project, relative
 * to its root; else the library that started it.
 */
function startedAt(origin: Error): string {
  const lines = (origin.stack ?? "")
    .split("\n")
    .slice(1)
    .map((line) =>
      line
        .trim()
        .replace(/^at /, "")
        .replace(/\?[^:)]*/, "")
        .replace("file://", "")
        .replace(root, ""),
    )
    .filter((line) => !line.includes(here));
  const own = lines.filter((line) => /^(\S+ \()?(app|build|test)\//.test(line));
  if (own.length) return own.slice(0, 2).join(" < ");
  const library = lines.map((line) => /node_modules\/((@[^/]+\/)?[^/]+)/.exec(line)?.[1]);
  return library.find(Boolean) ?? "an unknown place";
}

function describeRequest(input: RequestInfo | URL, init?: RequestInit): string {
  const url = input instanceof Request ? input.url : String(input);
  const method = init?.method ?? (input instanceof Request ? input.method : "GET");
  return `fetch ${method.toUpperCase()} ${url}`;
}

/** The real `setTimeout`, for `end`'s own waits. */
const wait = globalThis.setTimeout;
/** How many tasks `end` lets pass for timers that are due; each may start the next. */
const DUE_ROUNDS = 5;

let active = false;
const held = new Set<Held>();
const timers = new Map<number, Held>();
const frames = new Map<number, Held>();

/** Stack frames kept for each thing started: enough to reach a module's evaluation. */
const STACK_DEPTH = 40;

/** Frames of a module being evaluated: the test runner's own loader, and Node's. */
const IMPORTING = ["_runInlinedModule", "at Module._compile ", "at ModuleJob.run "];

/**
 * Whether someone other than the test owns what is being started: the DOM stand-in's or
 * Node's own machinery (storage events, the frame clock, the request client's timers), or a
 * module's top level running at its import, also when a test imports it.
 */
function ownedElsewhere(stack: string): boolean {
  const caller = stack.split("\n").find((line, i) => i > 0 && !line.includes(here)) ?? "";
  return (
    caller.includes("node_modules/jsdom/") ||
    caller.includes("(node:internal/") ||
    IMPORTING.some((frame) => stack.includes(frame))
  );
}

/** Holds what is started, unless it belongs elsewhere; answers the entry held. */
function hold(what: string, release: () => void, due = false): Held | undefined {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = STACK_DEPTH;
  const origin = new Error(what);
  Error.stackTraceLimit = limit;
  if (ownedElsewhere(origin.stack ?? "")) return undefined;
  const entry: Held = { what, origin, due, release };
  held.add(entry);
  return entry;
}

const isDue = (entry: Held): boolean => entry.due && held.has(entry);

function drop(entry: Held | undefined): void {
  if (entry) held.delete(entry);
}

/** Wraps the globals; answers what puts them back. */
function install(): () => void {
  const saved = (
    ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "fetch"] as const
  ).map((key) => [key, globalThis[key]] as const);
  const savedFrames = [globalThis.requestAnimationFrame, globalThis.cancelAnimationFrame] as const;
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  const realFetch = globalThis.fetch;

  const keyOf = (handle: Handle | undefined | null): number => Number(handle);

  function trackTimer(
    kind: "setTimeout" | "setInterval",
    schedule: typeof setTimeout,
    clear: (handle: Handle) => void,
  ) {
    return function (handler: TimerHandler, delay?: number, ...args: unknown[]): Handle {
      if (!active || typeof handler !== "function") {
        return schedule(handler as () => void, delay, ...args);
      }
      let key = 0;
      const run = (...values: unknown[]) => {
        if (kind === "setTimeout") {
          drop(timers.get(key));
          timers.delete(key);
        }
        (handler as (...values: unknown[]) => void)(...values);
      };
      const handle = schedule(run, delay, ...args);
      key = keyOf(handle);
      const due = kind === "setTimeout" && !(Number(delay) > 1);
      const entry = hold(`${kind} of ${delay ?? 0} ms`, () => clear(handle), due);
      if (entry) timers.set(key, entry);
      return handle;
    };
  }

  function untrackTimer(clear: (handle: Handle | undefined) => void) {
    return function (handle?: Handle): void {
      if (handle !== undefined && handle !== null) {
        drop(timers.get(keyOf(handle)));
        timers.delete(keyOf(handle));
      }
      clear(handle);
    };
  }

  globalThis.setTimeout = trackTimer(
    "setTimeout",
    realSetTimeout,
    realClearTimeout as (handle: Handle) => void,
  ) as typeof setTimeout;
  globalThis.clearTimeout = untrackTimer(
    realClearTimeout as (handle: Handle | undefined) => void,
  ) as typeof clearTimeout;
  globalThis.setInterval = trackTimer(
    "setInterval",
    realSetInterval as typeof setTimeout,
    realClearInterval as (handle: Handle) => void,
  ) as typeof setInterval;
  globalThis.clearInterval = untrackTimer(
    realClearInterval as (handle: Handle | undefined) => void,
  ) as typeof clearInterval;

  if (typeof globalThis.requestAnimationFrame === "function") {
    const realRequest = globalThis.requestAnimationFrame;
    const realCancel = globalThis.cancelAnimationFrame;
    globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number => {
      if (!active) return realRequest(callback);
      let key = 0;
      key = realRequest((time) => {
        drop(frames.get(key));
        frames.delete(key);
        callback(time);
      });
      const entry = hold("requestAnimationFrame", () => realCancel(key));
      if (entry) frames.set(key, entry);
      return key;
    };
    globalThis.cancelAnimationFrame = (handle: number): void => {
      drop(frames.get(handle));
      frames.delete(handle);
      realCancel(handle);
    };
  }

  if (typeof realFetch === "function") {
    globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      if (!active) return realFetch(input, init);
      const controller = new AbortController();
      const own = init?.signal ?? (input instanceof Request ? input.signal : undefined);
      const signal = own ? AbortSignal.any([own, controller.signal]) : controller.signal;
      const entry = hold(describeRequest(input, init), () => controller.abort());
      const answer = realFetch(input, { ...init, signal });
      const settled = () => drop(entry);
      answer.then(settled, settled);
      return answer;
    };
  }

  const untrack = ([window, document] as EventTarget[]).map(trackListeners);
  return () => {
    for (const [key, value] of saved) Object.assign(globalThis, { [key]: value });
    [globalThis.requestAnimationFrame, globalThis.cancelAnimationFrame] = savedFrames;
    for (const restore of untrack) restore();
  };
}

/** Listeners added to `target` and not removed; a `once` listener counts until it has run. */
function trackListeners(target: EventTarget): () => void {
  const add = target.addEventListener;
  const remove = target.removeEventListener;
  const name = target === window ? "window" : "document";
  // Listeners are told apart by type, function and capture, as the DOM does.
  const listening = new Map<string, Held>();
  const ids = new WeakMap<EventListenerOrEventListenerObject, number>();
  let next = 0;
  const idOf = (
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | EventListenerOptions,
  ) => {
    const capture = typeof options === "boolean" ? options : options?.capture === true;
    if (!ids.has(listener)) ids.set(listener, ++next);
    return { id: `${type}|${ids.get(listener)}|${capture}`, capture };
  };
  const forget = (id: string) => {
    drop(listening.get(id));
    listening.delete(id);
  };

  target.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    add.call(this, type, listener, options);
    if (!active || !listener) return;
    const { id, capture } = idOf(type, listener, options);
    const known = listening.get(id);
    if (known && held.has(known)) return;
    const entry = hold(`a "${type}" listener on the ${name}`, () =>
      remove.call(target, type, listener, { capture }),
    );
    if (!entry) return;
    listening.set(id, entry);
    if (typeof options === "object" && options.once) {
      add.call(target, type, () => forget(id), { capture, once: true });
    }
    options = typeof options === "object" ? options : undefined;
    options?.signal?.addEventListener("abort", () => forget(id), { once: true });
  };
  target.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ): void {
    remove.call(this, type, listener, options);
    if (listener) forget(idOf(type, listener, options).id);
  };
  return () => Object.assign(target, { addEventListener: add, removeEventListener: remove });
}

export const leakGuard = {
  /** Wraps the timer, request and listener functions; answers what puts them back. */
  install,

  /** Starts counting what is started from now on. */
  begin(): void {
    active = true;
  },

  /**
   * Lets the timers already due run (a zero-delay timer is the next task, not something left
   * running), then stops counting, releases what is left and answers one line per leak, e.g.
   * "setTimeout of 1000 ms, started at app/views/Menu.tsx:237:27".
   */
  async end(): Promise<string[]> {
    for (let round = 0; round < DUE_ROUNDS && [...timers.values()].some(isDue); round++) {
      await new Promise((resolve) => wait(resolve, 0));
    }
    active = false;
    const left = [...held].map((entry) => {
      entry.release();
      return `${entry.what}, started at ${startedAt(entry.origin)}`;
    });
    held.clear();
    timers.clear();
    frames.clear();
    return left;
  },
};
