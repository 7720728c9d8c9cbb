import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import { bridge } from "./bridge";

/** A push as the app reads it: the tray texts and the data the server put into it. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** The data as the plugin hands it: an object whose shape depends on the platform. */
  data?: unknown;
}

/** What a registration reports, from the plugin's callbacks. */
export interface PushListeners {
  /** The device's registration token; it is a secret of the device. */
  token(value: string): void;
  failed(error: unknown): void;
  /** A push that arrived while the app was in the foreground. */
  received(message: PushMessage): void;
  /** A push that the user opened from the system tray. */
  opened(message: PushMessage): void;
}

/** Drives the desktop stand-in from the developer console or a browser test. */
export interface PushStandIn {
  receive(message: PushMessage): void;
  open(message: PushMessage): void;
}

declare global {
  interface Window {
    /** The desktop push stand-in, in development builds once push is registered. */
    pushStandIn?: PushStandIn;
  }
}

const messageOf = ({ title, body, data }: PushNotificationSchema): PushMessage => ({
  title,
  body,
  data,
});

let listening: PushListeners | undefined;
let nativeListeners: Promise<unknown> | undefined;

/** The plugin's events go to the newest listeners; they are added to the plugin once. */
function listenNatively(): Promise<unknown> {
  nativeListeners ??= Promise.all([
    PushNotifications.addListener("registration", ({ value }) => listening?.token(value)),
    PushNotifications.addListener("registrationError", ({ error }) => listening?.failed(error)),
    PushNotifications.addListener("pushNotificationReceived", (push) =>
      listening?.received(messageOf(push)),
    ),
    PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) =>
      listening?.opened(messageOf(notification)),
    ),
  ]);
  return nativeListeners;
}

async function registerNatively(): Promise<void> {
  await listenNatively();
  let { receive } = await PushNotifications.checkPermissions();
  if (receive === "prompt" || receive === "prompt-with-rationale") {
    ({ receive } = await PushNotifications.requestPermissions());
  }
  if (receive !== "granted") throw new Error(`push permission ${receive}`);
  await PushNotifications.register();
}

/** One token per desktop page, made at its first registration. */
let desktopToken: string | undefined;

/** The desktop stand-in: a token of its own, and pushes that the development global hands in. */
function registerOnDesktop(): void {
  desktopToken ??= `desktop-${crypto.randomUUID()}`;
  const token = desktopToken;
  if (__DEV__) {
    window.pushStandIn = {
      receive: (message) => listening?.received(message),
      open: (message) => listening?.opened(message),
    };
  }
  queueMicrotask(() => listening?.token(token));
}

/**
 * Push messages from the server. In the phone app through the system's push service; in a
 * desktop browser (development builds) a stand-in that `window.pushStandIn` drives, whose token
 * is made up per page. Other desktop builds register nothing.
 */
export const push = {
  /**
   * Asks for the permission and registers the device; the token and the pushes go to
   * `listeners` (replacing earlier ones). A refusal or failure rejects.
   */
  register(listeners: PushListeners): Promise<void> {
    listening = listeners;
    if (bridge.isNative()) return registerNatively();
    if (__DEV__) registerOnDesktop();
    return Promise.resolve();
  },

  /** Stops receiving pushes on this device until the next registration. */
  async unregister(): Promise<void> {
    if (bridge.isNative()) await PushNotifications.unregister();
    else desktopToken = undefined;
  },
};
