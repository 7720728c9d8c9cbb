import { listenerSet } from "../platform/listenerSet";
import { RequestError, type RequestFailure } from "./RequestError";

/**
 * The app's request library, on `fetch`. Every request has a time-out and can be aborted; it
 * resolves with the answer (parsed JSON by default) and rejects with a `RequestError`. Two
 * global events frame each request that goes out: before-send, just before it leaves, and
 * complete, once it has ended whatever the outcome. Complete comes in a later task than the
 * settlement, so that the request's own handlers and the promise continuations of its callers
 * (which may start the next request of a chain) have all run first.
 *
 * Rules that depend on where a request goes (the API's conventions) are prefilters registered
 * by `utils/xhrs`.
 */

/** Milliseconds a request may take when its caller names no time-out of its own. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The default content type of a body: a plain text body needs no CORS preflight. */
export const DEFAULT_CONTENT_TYPE = "text/plain";

export interface RequestOptions {
  url: string;
  /** "GET" by default. */
  method?: string;
  /**
   * For GET and HEAD, the query: an object of values (arrays repeat the key with "[]") or a
   * ready query text. Otherwise the body: a text goes as it is, any other value as JSON text.
   */
  data?: unknown;
  /** The body's content type; DEFAULT_CONTENT_TYPE when there is a body. */
  contentType?: string;
  headers?: Record<string, string>;
  /** "json" (default): the answer is parsed, an empty answer giving undefined; "text": as is. */
  dataType?: "json" | "text";
  /** Sends cookies across origins. */
  withCredentials?: boolean;
  /** Milliseconds; REQUEST_TIMEOUT_MS when absent, zero or not finite. */
  timeout?: number;
  /** Aborts the request when it fires. */
  signal?: AbortSignal;
  /** Runs just before the request leaves; answering false cancels it (it rejects as "abort"). */
  beforeSend?: (this: unknown, request: PendingRequest<unknown>) => boolean | void;
  success?: (
    this: unknown,
    data: unknown,
    status: "success",
    request: PendingRequest<unknown>,
  ) => void;
  error?: (this: unknown, error: RequestError, status: RequestFailure, message: string) => void;
  /** `this` of the callbacks. */
  context?: unknown;
}

/** A request as it will leave, which prefilters may change. */
export interface PreparedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  contentType?: string;
  body?: string;
  withCredentials: boolean;
  timeout: number;
}

/** A request under way: its promise, plus what the app's request helpers rely on. */
export interface PendingRequest<T> extends Promise<T> {
  readonly url: string;
  readonly method: string;
  /** Ends the request; it rejects with a `RequestError` of kind "abort". Nothing once ended. */
  abort(): void;
  /** Runs the callback once the request has ended, whatever the outcome; answers the request. */
  always(callback: () => void): PendingRequest<T>;
  /** Adds a header; only before the request leaves (from `beforeSend`). */
  setRequestHeader(name: string, value: string): void;
}

const prefilters: ((request: PreparedRequest) => void)[] = [];
const beforeSend = listenerSet<[PendingRequest<unknown>]>();
const complete = listenerSet<[PendingRequest<unknown>]>();

const hasBody = (method: string): boolean => method !== "GET" && method !== "HEAD";

function queryText(data: unknown): string {
  if (typeof data === "string") return data.replace(/^\?/, "");
  if (typeof data !== "object" || data === null) return "";
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) query.append(`${key}[]`, String(item));
    else query.append(key, value === null ? "" : String(value));
  }
  return query.toString();
}

function prepare(options: RequestOptions): PreparedRequest {
  const method = (options.method ?? "GET").toUpperCase();
  let url = options.url;
  let body: string | undefined;
  if (!hasBody(method)) {
    const query = queryText(options.data);
    if (query) url += (url.includes("?") ? "&" : "?") + query;
  } else if (options.data !== undefined && options.data !== null) {
    body = typeof options.data === "string" ? options.data : JSON.stringify(options.data);
  }
  const timeout = options.timeout;
  return {
    url,
    method,
    headers: { ...options.headers },
    contentType: options.contentType ?? (body === undefined ? undefined : DEFAULT_CONTENT_TYPE),
    body,
    withCredentials: options.withCredentials === true,
    timeout:
      timeout !== undefined && Number.isFinite(timeout) && timeout > 0
        ? timeout
        : REQUEST_TIMEOUT_MS,
  };
}

function readAnswer(text: string, dataType: RequestOptions["dataType"]): unknown {
  if (dataType === "text") return text;
  return text.trim() === "" ? undefined : (JSON.parse(text) as unknown);
}

function send<T>(options: RequestOptions): PendingRequest<T> {
  const prepared = prepare(options);
  for (const prefilter of prefilters) prefilter(prepared);
  const { url, method } = prepared;
  const controller = new AbortController();
  let ended = false;
  let cause: "abort" | "timeout" | undefined;
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const pending: PendingRequest<T> = Object.assign(promise, {
    url,
    method,
    abort() {
      if (ended || cause) return;
      cause = "abort";
      controller.abort();
    },
    always(callback: () => void) {
      promise.then(callback, callback);
      return pending;
    },
    setRequestHeader(name: string, value: string) {
      prepared.headers[name] = value;
    },
  });

  const fail = (error: RequestError): void => {
    settle.reject(error);
    options.error?.call(options.context, error, error.kind, error.message);
  };

  // A request that its own before-send step cancels never leaves: no events, no callbacks.
  if (options.beforeSend?.call(options.context, pending) === false) {
    ended = true;
    settle.reject(new RequestError(0, "", url, "abort"));
    return pending;
  }
  beforeSend.emit(pending);

  const timer = setTimeout(() => {
    cause = "timeout";
    controller.abort();
  }, prepared.timeout);
  const outerAbort = () => pending.abort();
  if (options.signal?.aborted) pending.abort();
  else options.signal?.addEventListener("abort", outerAbort, { once: true });

  const end = (): void => {
    ended = true;
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", outerAbort);
    // Scheduled before the handlers run, so that a handler that throws still ends the request.
    setTimeout(() => complete.emit(pending), 0);
  };

  const headers = { ...prepared.headers };
  if (prepared.contentType) headers["Content-Type"] = prepared.contentType;
  fetch(url, {
    method,
    headers,
    body: prepared.body,
    credentials: prepared.withCredentials ? "include" : "same-origin",
    signal: controller.signal,
  })
    .then(async (response) => {
      const text = await response.text();
      return { response, text };
    })
    .then(
      ({ response, text }) => {
        end();
        // Aborted or timed out after the answer was read but before this ran.
        if (cause) {
          fail(new RequestError(0, "", url, cause));
          return;
        }
        if (!response.ok) {
          fail(new RequestError(response.status, text, url, "status"));
          return;
        }
        let data: unknown;
        try {
          data = readAnswer(text, options.dataType);
        } catch {
          fail(new RequestError(response.status, text, url, "parse"));
          return;
        }
        try {
          options.success?.call(
            options.context,
            data,
            "success",
            pending as PendingRequest<unknown>,
          );
          settle.resolve(data as T);
        } catch (error) {
          // The answer came, but handling it failed: not a success.
          settle.reject(error);
        }
      },
      () => {
        end();
        fail(new RequestError(0, "", url, cause ?? "network"));
      },
    );
  return pending;
}

export const request = Object.assign(send, {
  /** Adds a rule applied to every request before it leaves, in registration order. */
  prefilter(rule: (request: PreparedRequest) => void): void {
    prefilters.push(rule);
  },
  /** Listens to every request just before it leaves; answers the unsubscriber. */
  onBeforeSend(listener: (request: PendingRequest<unknown>) => void): () => void {
    return beforeSend.add(listener);
  },
  /** Listens to the end of every request that went out; answers the unsubscriber. */
  onComplete(listener: (request: PendingRequest<unknown>) => void): () => void {
    return complete.add(listener);
  },
});
