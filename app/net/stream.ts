import { config } from "../config/config";
import { eventSource, type StreamConnection } from "../platform/eventSource";
import { lifecycle } from "../platform/lifecycle";
import { AjaxListener } from "./ajaxListener";
import { bus, MalformedMessageError } from "../core/bus";
import { connection } from "./connection";
import { handleException } from "../core/handleExceptions";
import { invariant } from "../core/invariant";
import { joinUrl } from "../lib/joinUrl";
import { log } from "../core/log";
import { request, type PendingRequest } from "./request";
import { isServerId } from "../lib/serverId";

/**
 * The app's one count of requests in flight. Stream messages wait until it is 0, so that they
 * apply after the answers that the app was waiting for.
 */
const inFlight = new AjaxListener();
inFlight.listen();

/**
 * - closed: no connection (before `start`, after `stop`);
 * - connecting: opened, no answer yet;
 * - open: messages arrive;
 * - waiting: the last connection failed; the next `start` comes by itself after a delay;
 * - refused: the service answered 401 or 403; the next successful answer of the API (the
 *   session is good again), or an explicit `start`, tries again.
 */
export type StreamStatus = "closed" | "connecting" | "open" | "waiting" | "refused";

/** Wait before the automatic start that follows the n-th failure in a row (from 0), in ms. */
export const retryDelay = (failures: number): number => Math.min(1000 * 2 ** failures, 60_000);

/**
 * The per-user event stream: a server-sent events connection to `STREAM_URL` +
 * "/api/stream/" + the user id, opened with credentials. Each message waits until no request
 * is in flight, then the bus raises it ("remote:add:" + its type), in arrival order.
 *
 * A connection that fails or closes is forgotten, and the stream starts again by itself after
 * 1 s, 2 s, 4 s ... (at most 60 s) as failures follow each other; a connection that opens
 * resets that count. A refusal (401, 403) holds the automatic starts until the API answers a
 * request with success. `followDevice` also starts it on every resume and every return online,
 * and stops it offline.
 *
 * What the service sent while no connection was open is lost: every connection that opens
 * after the first tells the `onReopen` listeners, so that they can fetch it. Messages that are
 * not { type, obj } are reported once per stream, then only logged.
 */
export class EventStream {
  private current: StreamConnection | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private state: StreamStatus = "closed";
  private opened = false;
  private readonly reopenListeners = new Set<() => void>();
  private endAnswerWatch: (() => void) | undefined;
  private malformedReported = false;

  constructor(readonly userId: string) {
    invariant(isServerId(userId), "EventStream needs a server id");
  }

  get status(): StreamStatus {
    return this.state;
  }

  /** Opens the connection unless one is open or opening; nothing without any client. */
  start(): void {
    if (this.current || !eventSource.available()) return;
    this.clearRetry();
    this.clearAnswerWatch();
    this.state = "connecting";
    const url = joinUrl(config.STREAM_URL, `/api/stream/${encodeURIComponent(this.userId)}`);
    const opened: StreamConnection = eventSource.connect(url, {
      onOpen: () => {
        if (this.current !== opened) return;
        this.failures = 0;
        this.state = "open";
        const reopened = this.opened;
        this.opened = true;
        if (reopened) for (const listener of this.reopenListeners) listener();
      },
      onMessage: (event) => {
        if (this.current === opened) inFlight.onceWhenQuiet(() => this.deliver(event));
      },
      onFailure: (status) => {
        if (this.current !== opened) return;
        this.current = undefined;
        this.failed(status);
      },
    });
    this.current = opened;
  }

  /** Closes the connection and forgets it; no automatic start follows. */
  stop(): void {
    this.current?.close();
    this.current = undefined;
    this.clearRetry();
    this.clearAnswerWatch();
    this.failures = 0;
    this.state = "closed";
  }

  /** Runs the listener each time a connection opens after an earlier one; answers its end. */
  onReopen(listener: () => void): () => void {
    this.reopenListeners.add(listener);
    return () => this.reopenListeners.delete(listener);
  }

  /**
   * Starts now when the connection is usable, then on every return online and every resume,
   * and stops offline. Answers the function that ends this.
   */
  followDevice(): () => void {
    if (connection.check()) this.start();
    const ends = [
      connection.online(() => this.start()),
      connection.offline(() => this.stop()),
      lifecycle.on("resume", () => this.start()),
    ];
    return () => {
      for (const end of ends) end();
    };
  }

  /** A listener's error goes on as it is; a malformed message is the service's, reported once. */
  private deliver(event: { data: string }): void {
    try {
      bus.onMessage(event);
    } catch (error) {
      if (!(error instanceof MalformedMessageError)) throw error;
      if (this.malformedReported) {
        log.warn(error.message);
        return;
      }
      this.malformedReported = true;
      handleException(error.message, "stream", 0, 0, error);
    }
  }

  private failed(status: number | undefined): void {
    if (status === 401 || status === 403) {
      log.warn(`stream: refused (${status}), starting again after the API's next answer`);
      this.state = "refused";
      this.startAfterNextAnswer();
      return;
    }
    const delay = retryDelay(this.failures);
    this.failures += 1;
    log.debug(`stream: lost, starting again in ${delay} ms`);
    this.state = "waiting";
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.start();
    }, delay);
  }

  /** A refusal may be passing (a session being renewed): the API's next success ends it. */
  private startAfterNextAnswer(): void {
    const api = joinUrl(config.API_URL, "api");
    const answered = (pending: PendingRequest<unknown>) => {
      if (!pending.url.startsWith(api)) return;
      pending.then(
        () => {
          if (this.state === "refused") this.start();
        },
        () => undefined,
      );
    };
    this.endAnswerWatch = request.onComplete(answered);
  }

  private clearAnswerWatch(): void {
    this.endAnswerWatch?.();
    this.endAnswerWatch = undefined;
  }

  private clearRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
