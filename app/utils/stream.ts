import { config } from "../config/config";
import { eventSource, type StreamConnection } from "../platform/eventSource";
import { lifecycle } from "../platform/lifecycle";
import { AjaxListener } from "./ajaxListener";
import { bus } from "./bus";
import { connection } from "./connection";
import { invariant } from "./invariant";
import { joinUrl } from "./joinUrl";
import { log } from "./log";
import { isServerId } from "./serverId";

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
 * - refused: the service answered 401 or 403; only an explicit `start` tries again.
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
 * resets that count. A refusal (401, 403) ends the automatic starts. `followDevice` also starts
 * it on every resume and every return online, and stops it offline.
 */
export class EventStream {
  private current: StreamConnection | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private state: StreamStatus = "closed";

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
    this.state = "connecting";
    const url = joinUrl(config.STREAM_URL, `/api/stream/${encodeURIComponent(this.userId)}`);
    const opened: StreamConnection = eventSource.connect(url, {
      onOpen: () => {
        if (this.current !== opened) return;
        this.failures = 0;
        this.state = "open";
      },
      onMessage: (event) => {
        if (this.current === opened) inFlight.onceWhenQuiet(() => bus.onMessage(event));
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
    this.failures = 0;
    this.state = "closed";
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

  private failed(status: number | undefined): void {
    if (status === 401 || status === 403) {
      log.warn(`stream: refused (${status}), no more automatic starts`);
      this.state = "refused";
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

  private clearRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
