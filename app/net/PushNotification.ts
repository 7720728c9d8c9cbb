import { bridge } from "../platform/bridge";
import { eventSource } from "../platform/eventSource";
import { localNotifications } from "../platform/localNotifications";
import { push, type PushMessage } from "../platform/push";
import { log } from "../core/log";
import { isObject } from "../lib/guards";
import { api } from "./api";

/** The data of a push: an object whose `type` chooses what it opens. */
export type PushData = Record<string, unknown> & { type: string };

/** What the app does with pushes, handed in by the layer that knows the records and routes. */
export interface PushRoutes {
  /** Every push, in the foreground or opened: starts or stops position tracking. */
  checkForGeolocation(data: PushData): void;
  /** A push opened from the tray, or its notice tapped: opens the screen of its type. */
  open(data: PushData): void;
  /** Loads the user's data again: a foreground push while no event stream runs. */
  refresh(): void;
  /** The device was registered on this platform (the token itself stays here). */
  registered(platform: string): void;
}

/** Tray title of a foreground notice whose push has none. */
const NOTICE_TITLE = "Kesk";
/** Local notice ids of foreground pushes, apart from the flasher's (from 0). */
const FIRST_NOTICE_ID = 1_000_000;

let routes: PushRoutes | undefined;
/** The token this device sent for the signed-in user; a secret, never logged or tracked. */
let sentToken: string | undefined;
let nextNoticeId = FIRST_NOTICE_ID;
let tapsHandled = false;

const asPushData = (value: unknown): PushData | undefined =>
  isObject(value) && typeof value.type === "string" ? (value as PushData) : undefined;

/**
 * The push data from the plugin's data, whatever the platform: `json` as a JSON text (iOS, and
 * Android's data messages, whose values are texts), `json` as an object, or the fields
 * themselves (the desktop stand-in, or a server that sends them flat). Anything else, or a
 * text that is not JSON, is unreadable: undefined.
 */
export function pushData(data: unknown): PushData | undefined {
  if (!isObject(data)) return undefined;
  const { json } = data;
  if (typeof json === "string") {
    try {
      return asPushData(JSON.parse(json));
    } catch {
      return undefined;
    }
  }
  if (json !== undefined) return asPushData(json);
  return asPushData(data);
}

/** The tap of a foreground push's notice opens it as the tray would have. */
function handleNoticeTaps(): void {
  if (tapsHandled) return;
  tapsHandled = true;
  localNotifications.onTap(({ push: tappedPush }) => {
    const data = asPushData(tappedPush);
    if (data) routes?.open(data);
  });
}

/**
 * The device's push messages: registration at each sign-in, its removal at sign-out, and every
 * push, read by platform shape and handed to the routes. An unreadable push is ignored.
 */
export const NotificationHandler = {
  /** Registers the device; pushes then go to `given`. A failure is only logged. */
  register(given: PushRoutes): Promise<void> {
    routes = given;
    handleNoticeTaps();
    return push
      .register({
        token: (token) => NotificationHandler.sendRegId(token),
        failed: (error) => log.warn("push: registration failed", error),
        received: (message) => NotificationHandler.processForegroundMessage(message),
        opened: (message) => NotificationHandler.processBackgroundMessage(message),
      })
      .catch((error: unknown) => log.warn("push: registration failed", error));
  },

  /** POST "/api/registrationId"; an empty token sends nothing, a failure is ignored. */
  sendRegId(token: string): void {
    if (!token) return;
    const platform = bridge.platform();
    sentToken = token;
    routes?.registered(platform);
    api
      .post({ url: "/registrationId", data: { registrationId: token, platform } })
      .catch(() => undefined);
  },

  /**
   * At sign-out, while the session still stands: the service forgets the device's token, so
   * that the next user of the phone gets none of this user's pushes, and the device stops
   * receiving them. Failures are ignored: sign-out goes on.
   */
  async unregister(): Promise<void> {
    const token = sentToken;
    sentToken = undefined;
    if (token) {
      await api({
        method: "DELETE",
        url: "/registrationId",
        data: { registrationId: token },
      }).catch(() => undefined);
    }
    await push.unregister().catch((error: unknown) => log.warn("push: unregister failed", error));
  },

  /** A push with the app in the foreground: tracking, a notice, and the data if no stream runs. */
  processForegroundMessage({ title, body, data }: PushMessage): void {
    const read = pushData(data);
    if (!read) return;
    routes?.checkForGeolocation(read);
    if (title || body) {
      localNotifications.post({
        id: nextNoticeId++,
        title: title || NOTICE_TITLE,
        message: body ?? "",
        data: { push: read },
      });
    }
    if (!eventSource.available()) routes?.refresh();
  },

  /** A push that the user opened from the tray: tracking, then the screen of its type. */
  processBackgroundMessage({ data }: PushMessage): void {
    const read = pushData(data);
    if (!read) return;
    routes?.checkForGeolocation(read);
    routes?.open(read);
  },
};

declare global {
  interface Window {
    /** The push handler, in development builds, for the console. */
    NotificationHandler?: typeof NotificationHandler;
  }
}

if (__DEV__) window.NotificationHandler = NotificationHandler;
