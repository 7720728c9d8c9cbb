/**
 * The server-sent events client: the web view's own EventSource, or, where it has none, a
 * client of our own that reads the same stream over repeated plain requests. Both ask for
 * credentials, so that the service can tell whose stream it is.
 *
 * A connection here never reconnects after a failure: it reports the failure once and is done,
 * and its owner decides when to open a new one. The status of a refusal (401, 403) is reported
 * when it can be known: the fallback reads it; after a native client fails before it opened,
 * one plain request to the same address asks for it.
 */

/** An unnamed event of the stream. */
export interface StreamEvent {
  data: string;
  lastEventId: string;
}

export interface StreamHandlers {
  onOpen(): void;
  onMessage(event: StreamEvent): void;
  /** The connection has ended for good; `status` is the HTTP status when it is known. */
  onFailure(status?: number): void;
}

export interface StreamConnection {
  /** Ends the connection; no handler runs after it. */
  close(): void;
}

/** The fallback's requests: how much one may read before the next takes over, in bytes. */
export const BUFFER_SIZE_LIMIT = 262_144;
/** The fallback's pause between one request's end and the next, unless a retry line says. */
export const RECONNECT_MS = 500;
/** The fallback starts a new request when nothing has arrived for this long. */
export const IDLE_MS = 300_000;

const nativeClient = (): typeof EventSource | undefined =>
  typeof EventSource === "function" ? EventSource : undefined;

/** Asks for the status that a stream address answers, without reading the stream. */
async function probeStatus(url: string, signal: AbortSignal): Promise<number | undefined> {
  try {
    const response = await fetch(url, {
      credentials: "include",
      headers: { Accept: "text/event-stream" },
      signal,
    });
    void response.body?.cancel().catch(() => undefined);
    return response.status;
  } catch {
    return undefined;
  }
}

function connectNative(Client: typeof EventSource, url: string, handlers: StreamHandlers) {
  const source = new Client(url, { withCredentials: true });
  const probe = new AbortController();
  let opened = false;
  let done = false;
  source.onopen = () => {
    if (done) return;
    opened = true;
    handlers.onOpen();
  };
  source.onmessage = (event: MessageEvent<string>) => {
    if (!done) handlers.onMessage({ data: event.data, lastEventId: event.lastEventId });
  };
  source.onerror = () => {
    if (done) return;
    done = true;
    // The client would retry by itself; its owner decides instead.
    source.close();
    if (opened) {
      handlers.onFailure();
      return;
    }
    void probeStatus(url, probe.signal).then((status) => {
      if (!probe.signal.aborted) handlers.onFailure(status);
    });
  };
  return {
    close() {
      done = true;
      probe.abort();
      source.close();
    },
  };
}

/**
 * Reads the event stream format: lines of `field: value`, an empty line ending an event.
 * Only unnamed events (no event line, or "message") are handed on; comments are skipped.
 */
class EventStreamParser {
  lastEventId = "";
  private buffer = "";
  private data = "";
  private type = "";
  private first = true;

  constructor(
    private readonly onEvent: (event: StreamEvent) => void,
    private readonly onRetry: (ms: number) => void,
  ) {}

  /** A new response: an event cut off by the end of the last one is dropped. */
  reset(): void {
    this.buffer = "";
    this.data = "";
    this.type = "";
    this.first = true;
  }

  push(text: string): void {
    this.buffer += this.first ? text.replace(/^\uFEFF/, "") : text;
    if (this.buffer !== "") this.first = false;
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end < 0) return;
      // A final "\r" may be the first half of "\r\n": wait for the next chunk.
      if (this.buffer[end] === "\r" && end === this.buffer.length - 1) return;
      const length = this.buffer.startsWith("\r\n", end) ? 2 : 1;
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + length);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === "") {
      this.dispatch();
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.data += `${value}\n`;
    else if (field === "event") this.type = value;
    else if (field === "id" && !value.includes("\0")) this.lastEventId = value;
    else if (field === "retry" && /^\d+$/.test(value)) this.onRetry(Number(value));
  }

  private dispatch(): void {
    const { data, type } = this;
    this.data = "";
    this.type = "";
    if (data === "" || (type !== "" && type !== "message")) return;
    this.onEvent({ data: data.slice(0, -1), lastEventId: this.lastEventId });
  }
}

function connectOverRequests(url: string, handlers: StreamHandlers): StreamConnection {
  let done = false;
  let opened = false;
  let pauseMs = RECONNECT_MS;
  let current: AbortController | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;
  const parser = new EventStreamParser(
    (event) => {
      try {
        handlers.onMessage(event);
      } catch (error) {
        // As with the native client: the error reaches the page's handler, the stream goes on.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    },
    (ms) => {
      pauseMs = ms;
    },
  );
  const address = `${url}${url.includes("?") ? "&" : "?"}evs_buffer_size_limit=${BUFFER_SIZE_LIMIT}`;

  const fail = (status?: number) => {
    if (done) return;
    done = true;
    handlers.onFailure(status);
  };

  async function poll(): Promise<void> {
    const controller = new AbortController();
    current = controller;
    parser.reset();
    // Set when this request is ended on purpose, so that the next one starts at once.
    let renew = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const restartIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        renew = true;
        controller.abort();
      }, IDLE_MS);
    };
    const headers: Record<string, string> = {
      Accept: "text/event-stream",
      "Cache-Control": "no-cache",
      "X-Requested-With": "XMLHttpRequest",
    };
    if (parser.lastEventId) headers["Last-Event-Id"] = parser.lastEventId;
    try {
      restartIdle();
      const response = await fetch(address, {
        headers,
        credentials: "include",
        cache: "no-store",
        redirect: "manual",
        signal: controller.signal,
      });
      // A redirection answers with status 0 here: closed for good as well.
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        fail(response.status || undefined);
        return;
      }
      if (!opened) {
        opened = true;
        handlers.onOpen();
      }
      let read = 0;
      const reader = response.body?.getReader();
      if (!reader) {
        parser.push(await response.text());
      } else {
        const decoder = new TextDecoder();
        for (;;) {
          const { done: ended, value } = await reader.read();
          if (ended || done) break;
          restartIdle();
          read += value.byteLength;
          parser.push(decoder.decode(value, { stream: true }));
          if (read > BUFFER_SIZE_LIMIT) {
            renew = true;
            controller.abort();
            break;
          }
        }
      }
    } catch {
      if (!renew) {
        fail();
        return;
      }
    } finally {
      clearTimeout(idle);
    }
    if (done) return;
    if (renew) void poll();
    else next = setTimeout(() => void poll(), pauseMs);
  }

  void poll();
  return {
    close() {
      done = true;
      clearTimeout(next);
      current?.abort();
    },
  };
}

export const eventSource = {
  /** Whether this web view can read a server-sent event stream at all. */
  available: (): boolean => nativeClient() !== undefined || typeof fetch === "function",
  /** Opens the stream at the address, with credentials. */
  connect(url: string, handlers: StreamHandlers): StreamConnection {
    const Client = nativeClient();
    return Client ? connectNative(Client, url, handlers) : connectOverRequests(url, handlers);
  },
};
