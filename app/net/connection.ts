import { network, type ConnectionType } from "../platform/network";
import { invariant } from "../core/invariant";

/** The notice the no-internet wall shows; start-up hands it in, this layer draws nothing. */
export interface NoConnectionNotice {
  show(): void;
  remove(): void;
}

let notice: NoConnectionNotice | undefined;

/** Types that give no usable connection. */
const BAD_TYPES: readonly ConnectionType[] = ["unknown", "none", "2g"];

const check = (): boolean => {
  const type = network.type();
  return type === undefined || !BAD_TYPES.includes(type);
};

function online(callback: () => void, once = false): () => void {
  invariant(callback, "Must pass callback to online");
  const unsubscribe = network.onOnline(() => {
    if (once) unsubscribe();
    callback();
  });
  return unsubscribe;
}

function offline(callback: () => void): () => void {
  invariant(callback, "Must pass callback to offline");
  return network.onOffline(callback);
}

/** The network state: whether it is usable, and its online and offline events. */
export const connection = {
  check,
  online,
  offline,
  watch(onOnline: () => void, onOffline: () => void): () => void {
    const stopOnline = online(onOnline);
    const stopOffline = offline(onOffline);
    return () => {
      stopOnline();
      stopOffline();
    };
  },
  /** Hands in the notice the wall shows. */
  setNotice(handedIn: NoConnectionNotice): void {
    notice = handedIn;
  },
  /**
   * Runs the callback once the device is connected, behind the notice until then (the wait
   * holds without it, unseen, before start-up hands it in).
   */
  noInternetWall(callback: () => void): void {
    if (check()) {
      callback();
      return;
    }
    const shown = notice;
    shown?.show();
    online(() => {
      shown?.remove();
      callback();
    }, true);
  },
};
