import { network, type ConnectionType } from "../platform/network";
import { invariant } from "../core/invariant";
import { modals } from "../screens/modals";
import { translator } from "../core/translator";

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
  /** Runs the callback once the device is connected, behind a notice until then. */
  noInternetWall(callback: () => void): void {
    if (check()) {
      callback();
      return;
    }
    modals.show({
      title: translator.t("connection.no-connection-title"),
      content: translator.t("connection.no-connection-explanation"),
      className: "no-connection",
      clickable: false,
    });
    online(() => {
      modals.remove("no-connection");
      callback();
    }, true);
  },
};
