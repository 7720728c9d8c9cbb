/*
 * Drives the app's event stream and request layer for browser tests, until a screen of the app
 * opens the stream itself. Everything observable lands in `streamPage.events`, in order.
 */
import { api } from "../../../../app/net/api";
import { bus } from "../../../../app/core/bus";
import { EventStream } from "../../../../app/net/stream";
import { openTestSession } from "../testSession";

/** Counts the connections that the app opens. */
let connections = 0;
const NativeEventSource = window.EventSource;
window.EventSource = class extends NativeEventSource {
  constructor(url: string | URL, init?: EventSourceInit) {
    super(url, init);
    connections += 1;
  }
};

const events: string[] = [];
let stream: EventStream | undefined;

bus.on("remote:add:ride", (obj) => events.push(`message:${String(obj.status)}`));

const streamPage = {
  events,
  connections: () => connections,
  status: () => stream?.status,
  /** Opens a session of the test controls in this browser (its cookie lands here); the user id. */
  signIn: (email: string) => openTestSession({ email }),
  start(userId: string): void {
    stream = new EventStream(userId);
    stream.start();
  },
  /** Sends an API request; its end is recorded in its caller's continuation. */
  request(path: string): void {
    api({ url: path }).then(
      () => events.push(`request:${path}`),
      () => events.push(`failed:${path}`),
    );
  },
};

declare global {
  interface Window {
    streamPage?: typeof streamPage;
  }
}
window.streamPage = streamPage;
